/** The decoder never produces a side longer than this. */
export const MEDIA_IMAGE_MAX_SIDE = 4096;
/** Nor more pixels than this (12 megapixels). */
export const MEDIA_IMAGE_MAX_PIXELS = 12_582_912;

export interface PixelSize {
  width: number;
  height: number;
}

/**
 * The size to decode an image of `width` × `height` at: scaled down (never up, aspect kept) until
 * it fits both limits, so a huge image cannot exhaust memory.
 */
export function mediaImageTargetSize(width: number, height: number): PixelSize {
  const scale = Math.min(
    MEDIA_IMAGE_MAX_SIDE / Math.max(width, height),
    Math.sqrt(MEDIA_IMAGE_MAX_PIXELS / (width * height)),
    1,
  );
  let w = Math.max(1, Math.floor(width * scale));
  let h = Math.max(1, Math.floor(height * scale));
  // Flooring can still leave a sliver over the pixel budget; trim the longer side.
  if (w * h > MEDIA_IMAGE_MAX_PIXELS) {
    if (w >= h) w = Math.max(1, Math.floor(MEDIA_IMAGE_MAX_PIXELS / h));
    else h = Math.max(1, Math.floor(MEDIA_IMAGE_MAX_PIXELS / w));
  }
  return { width: w, height: h };
}
