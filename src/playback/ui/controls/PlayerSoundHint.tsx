import { PlayerIcon } from "../PlayerIcon";

/** "点击开启声音" beside the muted sound toggle; it takes no taps. */
export function PlayerSoundHint() {
  return (
    <div className="player-sound-hint" aria-hidden="true" data-testid="player-sound-hint">
      <span>点击开启声音</span>
      <PlayerIcon
        name="assets/images/player/guide_sound_arrow.svg"
        size={16}
        className="player-sound-hint__arrow"
      />
    </div>
  );
}
