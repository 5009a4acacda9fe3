/*
 * Draws the text block, timeline and episode bar from the controller's current item, and still
 * renders its frame while there is no item. The item is read through a selector, and the texts
 * derived from it decide which optional rows appear. Taps lead away from the player: the title to
 * the drama's detail, a tag to its collection page.
 */
import { PlayerEpisodeBar } from "../controls/PlayerEpisodeBar";
import { PlayerTimelineBar } from "../controls/PlayerTimelineBar";
import { openDramaDetail } from "../openDramaDetail";
import { usePlayerEnvironment } from "../PlayerEnvironment";
import { usePlayerCommands, usePlayerSelector } from "../usePlayerSelector";
import { descriptionKey, episodeSummaryText, openableTag } from "./descriptionTexts";
import { PlayerDescriptionText } from "./PlayerDescriptionText";
import { PlayerTagChips } from "./PlayerTagChips";

/** Title, tags, episode summary, description, timeline and episode bar along the bottom. */
export function PlayerDescription({ onEnterClearScreen }: { readonly onEnterClearScreen: () => void }) {
  const environment = usePlayerEnvironment();
  const controller = usePlayerCommands();
  const item = usePlayerSelector((c) => c.currentItem);
  const summary = item ? episodeSummaryText(item) : "";
  // Trimmed here so that a description of spaces alone counts as empty and draws no row.
  const description = item?.description.trim() ?? "";

  // The tag is checked first, so a blank or overlong one leaves playback running and the page
  // unchanged. For a valid one the pause is requested before the push, and neither result is
  // awaited.
  const openTag = (tag: string) => {
    const opened = openableTag(tag);
    if (opened === null) return;
    void controller.engine.pauseEngine();
    void environment.pushNamed("tagCollection", { query: { tag: opened } });
  };

  // The key on the description text changes with the episode, which remounts it and drops its
  // expanded and overflow state; without it the next episode could open already expanded.
  return (
    <div className="player-description">
      <div className="player-description__text-block">
        <button
          type="button"
          className="player-description__title"
          data-testid="player-drama-title"
          disabled={!item || item.dramaId <= 0}
          onClick={() => openDramaDetail(environment)}
        >
          {item?.title ?? ""}
        </button>
        {item && item.tags.length > 0 && <PlayerTagChips tags={item.tags} onTap={openTag} />}
        {summary !== "" && (
          <div className="player-description__summary" data-testid="player-episode-summary">
            {summary}
          </div>
        )}
        {item && description !== "" && (
          <PlayerDescriptionText key={descriptionKey(item)} text={description} />
        )}
      </div>
      <PlayerTimelineBar onEnterClearScreen={onEnterClearScreen} />
      <PlayerEpisodeBar />
    </div>
  );
}
