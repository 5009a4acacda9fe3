/*
 * Reads a QR code back from a picture inside the browser, using the page's own image decoding and
 * the jsQR script injected there.
 */
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";

const require = createRequire(import.meta.url);

/** Decodes the QR code drawn by an image source (an SVG or PNG data URL) in the page. */
export async function decodeQr(
  page: Page,
  source: string,
  crop?: { x: number; y: number; size: number },
): Promise<string | null> {
  await page.addScriptTag({ path: require.resolve("jsqr/dist/jsQR.js") });
  return page.evaluate(
    async ({ source, crop }) => {
      const image = new Image();
      image.src = source;
      // Drawing before the picture is decoded would leave the canvas blank.
      await image.decode();
      const side = crop ? crop.size : 400;
      // A white margin lets the finder separate the code from its surroundings: without a crop,
      // the canvas is 400 + 2 × 40 = 480 pixels wide.
      const pad = 40;
      const canvas = document.createElement("canvas");
      canvas.width = side + pad * 2;
      canvas.height = side + pad * 2;
      const context = canvas.getContext("2d") as CanvasRenderingContext2D;
      context.fillStyle = "#fff";
      context.fillRect(0, 0, canvas.width, canvas.height);
      if (crop) context.drawImage(image, crop.x, crop.y, crop.size, crop.size, pad, pad, side, side);
      else context.drawImage(image, pad, pad, side, side);
      const data = context.getImageData(0, 0, canvas.width, canvas.height);
      const decode = (
        window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }
      ).jsQR;
      // jsQR gives null when it finds no code.
      return decode(data.data, data.width, data.height)?.data ?? null;
    },
    { source, crop },
  );
}
