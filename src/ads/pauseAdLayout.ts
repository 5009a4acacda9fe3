export interface PauseAdRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface PauseAdAlignment {
  /** −1 (left) … 1 (right). */
  readonly x: number;
  /** −1 (top) … 1 (bottom). */
  readonly y: number;
}

const MIN_SIDE = 44;
const MARGIN = 8;
const MAX_WIDTH = 448;
const SCREEN_SHARE = 0.66;

const positiveFinite = (value: number) => Number.isFinite(value) && value > 0;

/** The pause-ad card's place inside the player area, or null when no card fits. */
export type PauseAdLayout = PauseAdRect | null;

/**
 * Where the pause-ad card sits in the player area: centred on the video, 8 px inside its edges,
 * never wider than 448 px or 0.66 of the screen (unless the 44 px minimum needs more), never
 * smaller than 44 px on either side. Null when no card fits.
 */
export function pauseAdLayout(
  viewport: { readonly width: number; readonly height: number },
  alignment: PauseAdAlignment,
  videoAspectRatio: number,
  adAspectRatio: number,
  screenWidth: number,
  bottomReserved = 0,
): PauseAdLayout {
  const { width: vw, height: vh } = viewport;
  const a = videoAspectRatio;
  const b = adAspectRatio;
  if (![vw, vh, a, b, screenWidth].every(positiveFinite)) return null;
  if (!Number.isFinite(alignment.x) || !Number.isFinite(alignment.y)) return null;
  const videoWidth = Math.min(vw, vh * a);
  const videoHeight = videoWidth / a;
  const videoLeft = ((vw - videoWidth) / 2) * (1 + alignment.x);
  const videoTop = ((vh - videoHeight) / 2) * (1 + alignment.y);
  const centreX = videoLeft + videoWidth / 2;
  const centreY = videoTop + videoHeight / 2;
  const halfHeight = Math.min(
    videoHeight / 2 - MARGIN,
    Math.min(videoTop + videoHeight, vh - bottomReserved) - centreY - MARGIN,
  );
  let width = Math.min(videoWidth - 2 * MARGIN, 2 * halfHeight * b);
  const cap = Math.max(Math.max(MIN_SIDE, MIN_SIDE * b), Math.min(SCREEN_SHARE * screenWidth, MAX_WIDTH));
  width = Math.min(width, cap);
  if (width < MIN_SIDE || width / b < MIN_SIDE) return null;
  const height = width / b;
  return { left: centreX - width / 2, top: centreY - height / 2, width, height };
}
