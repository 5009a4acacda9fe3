/*
 * Lets the user pick a playback speed from a small panel placed next to the button that opened it.
 * The place is worked out from the button's box, the window size and the safe insets. A tap on a
 * row closes the popover with that speed, and a tap on the barrier closes it with null. The
 * popover does not change the speed itself: its opener acts on the result.
 */
import { useMemo } from "react";
import { PagePortal } from "../../../navigation";
import { readSafeInsets } from "../surface/safeInsets";
import {
  fallbackSpeedAnchor,
  isSelectedSpeed,
  SPEED_OPTIONS,
  speedKeyValue,
  speedPopoverPosition,
  speedRowLabel,
} from "./speedTexts";
import "./SpeedPopover.css";

export interface SpeedPopoverProps {
  /** The speed button; null when it has no box (the popover then sits at the right middle). */
  readonly anchor: HTMLElement | null;
  /**
   * Used only to mark the matching row.
   */
  readonly effectiveSpeed: number;
  /** The chosen speed, or null when dismissed. */
  readonly onClose: (speed: number | null) => void;
}

/** The five speeds beside the side bar, over a transparent barrier that a tap outside dismisses. */
export function SpeedPopover({ anchor, effectiveSpeed, onClose }: SpeedPopoverProps) {
  // Measured when the popover first renders and again only if the anchor changes, so other
  // re-renders keep the panel where it is.
  const position = useMemo(() => {
    const screen = { width: window.innerWidth, height: window.innerHeight };
    const box = anchor?.getBoundingClientRect();
    // An element that is not laid out still returns a box, with zero width, so a null check alone
    // is not enough. Both cases end in null and use the fallback anchor: a 58 wide button is used
    // as measured, a hidden one is not.
    const rect =
      box && box.width > 0 ? { left: box.left, top: box.top, width: box.width, height: box.height } : null;
    return speedPopoverPosition(
      rect ?? fallbackSpeedAnchor(screen.width, screen.height),
      screen,
      readSafeInsets(),
    );
  }, [anchor]);

  return (
    <PagePortal>
      <div className="speed-popover-route" role="dialog" aria-modal="true">
        <button
          type="button"
          className="speed-popover-route__barrier"
          aria-label="关闭倍数选择"
          onClick={() => onClose(null)}
        />
        <div className="speed-popover" data-testid="player-speed-popover" style={position}>
          <div className="speed-popover__title">倍数</div>
          {SPEED_OPTIONS.map((speed) => {
            // The comparison is left to isSelectedSpeed, and its result drives the row's style,
            // pressed state and tick together, so these cannot disagree.
            const selected = isSelectedSpeed(speed, effectiveSpeed);
            // Tapping the row already selected also closes with its number, so the opener sets
            // that speed again rather than treating it as a dismissal.
            return (
              <button
                key={speed}
                type="button"
                className={`speed-popover__row${selected ? " speed-popover__row--selected" : ""}`}
                data-testid={`player-speed-${speedKeyValue(speed)}`}
                aria-pressed={selected}
                onClick={() => onClose(speed)}
              >
                <span>{speedRowLabel(speed)}</span>
                {selected && (
                  <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
                    <path
                      d="M5 12.5l4.5 4.5L19 7.5"
                      fill="none"
                      stroke="currentColor"
                      strokeWidth="2.6"
                      strokeLinecap="round"
                      strokeLinejoin="round"
                    />
                  </svg>
                )}
              </button>
            );
          })}
        </div>
      </div>
    </PagePortal>
  );
}
