import { withinTimeOr } from "./withinTime";

/** Whether a file's bytes are a picture the platform can draw. */
export type ImageDecodeCheck = (file: Blob) => Promise<boolean>;

/** Past this, a decode that has not finished counts as failed, so no file holds up its caller. */
export const IMAGE_DECODE_LIMIT_MS = 5000;

/**
 * Decodes the file with the browser, scaled down to a few pixels so a large photo costs little.
 * Text, markup and SVG files fail here whatever their name says.
 */
export function createBrowserImageDecodeCheck(limitMs = IMAGE_DECODE_LIMIT_MS): ImageDecodeCheck {
  return (file) =>
    withinTimeOr(
      () =>
        createImageBitmap(file, { resizeWidth: 8, resizeHeight: 8 }).then(
          (bitmap) => {
            bitmap.close();
            return true;
          },
          () => false,
        ),
      limitMs,
      false,
    );
}
