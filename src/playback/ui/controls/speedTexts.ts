/** The speed popover's values, texts and placement, and the hold overlay's pill text. */

export const SPEED_OPTIONS = [0.75, 1.0, 1.25, 1.5, 2.0] as const;

export const POPOVER_WIDTH = 116;
export const POPOVER_HEIGHT = 196;
const MARGIN = 8;

/** "0.75x", "2.0x": whole numbers keep one decimal. */
export const speedLabel = (speed: number) => `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;

/** "0.75", "2": the value in keys. */
export const speedKeyValue = (speed: number) => String(speed);

export const speedRowLabel = (speed: number) => (speed === 1 ? "1.0x（正常）" : speedLabel(speed));

export const isSelectedSpeed = (speed: number, effective: number) => Math.abs(speed - effective) < 0.001;

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** The anchor when the speed button has no box: the right middle of the screen. */
export function fallbackSpeedAnchor(screenWidth: number, screenHeight: number): Rect {
  return { left: screenWidth - 64, top: screenHeight / 2, width: 58, height: 64 };
}

/** Left of the anchor, kept 8 inside the safe area. */
export function speedPopoverPosition(
  anchor: Rect,
  screen: { width: number; height: number },
  insets: Insets,
): { left: number; top: number } {
  const left = clamp(
    anchor.left - 112,
    insets.left + MARGIN,
    screen.width - insets.right - POPOVER_WIDTH - MARGIN,
  );
  const top = clamp(
    anchor.top - 8,
    insets.top + MARGIN,
    screen.height - insets.bottom - POPOVER_HEIGHT - MARGIN,
  );
  return { left, top };
}

/** Lower bound wins when the bounds cross (a screen too small for the popover). */
function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, high));
}

/** The hold overlay's pill: what letting go does now. */
export function speedHoldPillText(armed: boolean, locked: boolean): string {
  return `${armed ? "" : "下滑"}松手${locked ? "恢复原速" : "锁定2倍速"}`;
}

/** The finger has slid far enough below the press point to toggle the lock. */
export const isHoldArmed = (dy: number) => dy >= 48;
