/*
 * Draws the feedback for a running speed hold, with no state or handlers of its own.
 * SpeedHoldLayer mounts it only while a hold is active and passes both flags down.
 */
import { PagePortal } from "../../../navigation";
import { PlayerIcon } from "../PlayerIcon";
import { speedHoldPillText } from "./speedTexts";

const P = "assets/images/player/";

export interface SpeedHoldOverlayProps {
  /**
   * True once the finger has slid far enough down that lifting it toggles the lock.
   */
  readonly armed: boolean;
  /**
   * The lock as it stands now; together with armed it decides the pill's wording.
   */
  readonly locked: boolean;
}

/** Shown over the video while a long press plays 2x: what letting go does, and the 2x banner. */
export function SpeedHoldOverlay({ armed, locked }: SpeedHoldOverlayProps) {
  return (
    <PagePortal>
      <div className="speed-hold-overlay" data-testid="speed-hold-overlay" aria-live="polite">
        <PlayerIcon name={`${P}speed_gesture_pause.svg`} size={56} className="speed-hold-overlay__glyph" />
        <div className={`speed-hold-overlay__pill${armed ? " speed-hold-overlay__pill--armed" : ""}`}>
          <PlayerIcon name={`${P}guide_${armed ? "lock" : "down"}.svg`} size={16} />
          <span>{speedHoldPillText(armed, locked)}</span>
        </div>
        <div className="speed-hold-overlay__bar">
          <PlayerIcon name={`${P}speed_gesture_playing.png`} size={20} />
          <span>
            <em>2.0</em> 倍速快进中
          </span>
        </div>
      </div>
    </PagePortal>
  );
}
