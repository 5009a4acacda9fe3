import { assetUrl } from "../../common";

/** The age confirmation's images, in the order they are handed to the image cache. */
export const AGE_CONFIRMATION_IMAGES = [
  "assets/images/age_confirmation/intro.webp",
  "assets/images/age_confirmation/background.webp",
  "assets/images/age_confirmation/logo.webp",
  "assets/images/age_confirmation/title.webp",
  "assets/images/age_confirmation/advisory.webp",
  "assets/images/age_confirmation/continue.webp",
] as const;

/** Starts loading an image into the browser's cache; settles when it is there or failed (never rejects). */
export function precacheImage(assetPath: string): Promise<void> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve();
    image.onerror = () => resolve();
    image.src = assetUrl(assetPath);
  });
}

/**
 * Over HTTP/1.1 a browser opens six connections to a host: six images at once would hold them all
 * while the start's own requests, a few hundred bytes each, wait behind them on a slow link.
 */
const IMAGE_LOADS_AT_ONCE = 2;

/** Loads the images in their order, at most `lanes` at a time; settles when all are done. */
export async function precacheInLanes(assetPaths: readonly string[], lanes: number): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < assetPaths.length) await precacheImage(assetPaths[next++]);
  };
  await Promise.all(Array.from({ length: lanes }, lane));
}

let precached: Promise<void> | null = null;

/**
 * Hands the six images to the browser's cache once per page; later calls wait on the same loads, so
 * the fade starts as soon as they are in instead of waiting for a second round of load events.
 */
export function precacheAgeConfirmationImages(): Promise<void> {
  precached ??= precacheInLanes(AGE_CONFIRMATION_IMAGES, IMAGE_LOADS_AT_ONCE);
  return precached;
}
