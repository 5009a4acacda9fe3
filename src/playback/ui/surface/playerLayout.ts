/** Geometry and gesture thresholds of the portrait player. */

/** A horizontal drag of at least this much toggles clear screen. */
export const CLEAR_SCREEN_DRAG = 48;

/** Clear screen after a horizontal drag of `sum` (right is positive): on, off, or unchanged. */
export function clearScreenAfterDrag(sum: number, current: boolean): boolean {
  if (sum >= CLEAR_SCREEN_DRAG) return true;
  if (sum <= -CLEAR_SCREEN_DRAG) return false;
  return current;
}

export interface WideVideoLayout {
  /** Shown height of the video. */
  readonly height: number;
  /** Its top: 37.5 % of the free height (alignment 0, −0.25). */
  readonly top: number;
  /** Top of the full-screen pill under it. */
  readonly pillTop: number;
}

/** Where a video wider than tall sits in a W × H space; null while the size is unknown. */
export function wideVideoLayout(
  spaceWidth: number,
  spaceHeight: number,
  videoWidth: number,
  videoHeight: number,
): WideVideoLayout | null {
  if (videoWidth <= 0 || videoHeight <= 0) return null;
  const height = Math.min(spaceHeight, Math.max(0, (spaceWidth * videoHeight) / videoWidth));
  const top = (spaceHeight - height) * 0.375;
  const pillTop = Math.min(Math.max(0, top + height + 16), Math.max(0, spaceHeight - 48));
  return { height, top, pillTop };
}

const RAISED = Object.freeze({ x: 0, y: -0.25 });
const CENTRED = Object.freeze({ x: 0, y: 0 });

/** Where the portrait pages show the video (and its pause ad): raised a quarter when wider than tall. */
export const portraitVideoAlignment = (wide: boolean) => (wide ? RAISED : CENTRED);
