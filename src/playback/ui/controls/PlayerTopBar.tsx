/*
 * Draws the bar above the video from the item and episode list it is given, leaving the wording to
 * the text helpers. It takes only navigation from the player environment.
 */
import type { PlayerEpisode } from "../../values/PlayBundle";
import type { PlayerLaunchArgs } from "../../values/PlayerLaunchArgs";
import { episodeChipText, topBarTitle } from "../description/descriptionTexts";
import { usePlayerEnvironment } from "../PlayerEnvironment";
import { PlayerIcon } from "../PlayerIcon";

export interface PlayerTopBarProps {
  readonly item: PlayerLaunchArgs | null;
  readonly episodes: readonly PlayerEpisode[];
  /**
   * Absent: the title is shown as a disabled button.
   */
  readonly onTitleTap?: () => void;
}

/** Back, "title · 第N集" and the "N/total" chip. */
export function PlayerTopBar({ item, episodes, onTitleTap }: PlayerTopBarProps) {
  const environment = usePlayerEnvironment();
  // Null means there is no chip to show, and the element is then left out entirely.
  const chip = episodeChipText(item, episodes);
  // The stack is checked at the tap, not at render. When there is no page to return to, as when
  // the player is the first one, back leads home instead of doing nothing.
  const back = () => (environment.canPop() ? environment.pop() : environment.goHome());
  return (
    <div className="player-top-bar" data-testid="player-top-bar">
      <button type="button" className="player-top-bar__back" aria-label="返回" title="返回" onClick={back}>
        <PlayerIcon name="back" size={24} />
      </button>
      <button
        type="button"
        className="player-top-bar__title"
        data-testid="player-top-title"
        disabled={!onTitleTap}
        onClick={onTitleTap}
      >
        {topBarTitle(item)}
      </button>
      {chip !== null && (
        <span className="player-top-bar__chip" data-testid="player-episode-chip">
          {chip}
        </span>
      )}
    </div>
  );
}
