/*
 * Draws the sound cell in the same look as the other side bar actions, with icon, label and
 * accessible name all following the muted flag it is given.
 */
import { PlayerIcon } from "../PlayerIcon";
import { volumeToggleTexts } from "./sideBarTexts";

export interface PlayerVolumeToggleProps {
  readonly muted: boolean;
  readonly onTap: () => void;
}

export function PlayerVolumeToggle({ muted, onTap }: PlayerVolumeToggleProps) {
  // The visible label and the action text are separate: the action serves as both accessible name
  // and tooltip.
  const texts = volumeToggleTexts(muted);
  return (
    <button
      type="button"
      className="player-action"
      data-testid="player-volume-toggle"
      aria-label={texts.action}
      title={texts.action}
      onClick={onTap}
    >
      <span className="player-action__icon">
        <PlayerIcon name={muted ? "volumeOff" : "volume"} size={32} />
      </span>
      <span className="player-action__label">{texts.label}</span>
    </button>
  );
}
