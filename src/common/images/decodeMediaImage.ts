import { mediaImageTargetSize, type PixelSize } from "./mediaImageTargetSize";

/** A decoded image at its bounded size, ready to be painted once. */
export interface DecodedMediaImage extends PixelSize {
  /** Sizes the canvas to the image and paints it. */
  draw(canvas: HTMLCanvasElement): void;
  /** Frees the decoded pixels; safe to call more than once. */
  close(): void;
}

export type MediaImageDecoder = (bytes: Uint8Array) => Promise<DecodedMediaImage>;

/**
 * Decodes with the browser at the bounded target size. The natural size comes from an `<img>`
 * that is never painted (the browser reads the header then and decodes lazily), so an oversized
 * image is only ever decoded scaled down by `createImageBitmap`.
 */
export const decodeMediaImage: MediaImageDecoder = async (bytes) => {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const natural = await naturalSize(blob);
  const target = mediaImageTargetSize(natural.width, natural.height);
  const bitmap = await createImageBitmap(blob, {
    resizeWidth: target.width,
    resizeHeight: target.height,
    resizeQuality: "high",
  });
  let closed = false;
  return {
    ...target,
    draw(canvas) {
      if (closed) return;
      canvas.width = target.width;
      canvas.height = target.height;
      canvas.getContext("2d")?.drawImage(bitmap, 0, 0, target.width, target.height);
    },
    close() {
      closed = true;
      bitmap.close();
    },
  };
};

function naturalSize(blob: Blob): Promise<PixelSize> {
  const url = URL.createObjectURL(blob);
  const img = new Image();
  return new Promise<PixelSize>((resolve, reject) => {
    img.onload = () =>
      img.naturalWidth > 0 && img.naturalHeight > 0
        ? resolve({ width: img.naturalWidth, height: img.naturalHeight })
        : reject(new Error("Image has no size."));
    img.onerror = () => reject(new Error("Image could not be decoded."));
    img.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}
