/**
 * Captures a shown poster as PNG: its subtree is drawn anew onto a canvas at a pixel ratio, box
 * by box: fills, the layered background canvases, images, the QR code and the texts.
 */

import { assetUrl } from "../../../common";

/**
 * Computed styles write a fully clear black background with exactly these spaces, and an element
 * without a background has that value. Skipping the fill for it saves a path that would paint
 * nothing.
 */
const TRANSPARENT = /^(transparent|rgba\(0, 0, 0, 0\))$/;

/** Loads a packaged image into the browser's image cache; a failure leaves the capture to do without. */
export async function preloadAsset(assetPath: string): Promise<void> {
  // An `Image` that is never attached to the page still fetches its source, which is all the
  // preload needs.
  const image = new Image();
  image.src = assetUrl(assetPath);
  await image.decode().catch(() => undefined);
}

/**
 * Resolves only once the pixels are decoded, so the picture can be drawn at once. A source that
 * cannot be decoded rejects, and through `drawElement` that ends the whole capture.
 */
function loadImage(src: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = src;
  return image.decode().then(() => image);
}

/**
 * Paints the element's own box first and then its children, each awaited before the next. Document
 * order is therefore paint order: a later sibling covers an earlier one. Subtracting `origin`, the
 * poster's own rectangle, turns viewport positions into poster positions, wherever the page is
 * scrolled.
 */
async function drawElement(
  context: CanvasRenderingContext2D,
  element: Element,
  origin: DOMRect,
): Promise<void> {
  const style = getComputedStyle(element);
  if (style.display === "none" || style.visibility === "hidden") return;
  const rect = element.getBoundingClientRect();
  const x = rect.left - origin.left;
  const y = rect.top - origin.top;
  const opacity = Number.parseFloat(style.opacity || "1");
  context.save();
  // Computed opacity is not inherited, so it is multiplied down the tree: 0.5 inside 0.5 paints at
  // 0.25. The `restore` at the end gives siblings the parent's value back.
  context.globalAlpha *= opacity;
  if (!TRANSPARENT.test(style.backgroundColor) && rect.width > 0) {
    context.fillStyle = style.backgroundColor;
    context.beginPath();
    context.roundRect(x, y, rect.width, rect.height, Number.parseFloat(style.borderTopLeftRadius) || 0);
    context.fill();
  }
  if (element instanceof HTMLCanvasElement) {
    context.drawImage(element, x, y, rect.width, rect.height);
  } else if (element instanceof HTMLImageElement) {
    if (element.complete && element.naturalWidth > 0) {
      // The smaller ratio keeps the whole image inside its box: 200 × 100 in a 100 × 100 box
      // scales by 0.5 to 100 × 50 and is drawn 25 down.
      const scale = Math.min(rect.width / element.naturalWidth, rect.height / element.naturalHeight);
      const fill = style.objectFit === "fill";
      const w = fill ? rect.width : element.naturalWidth * scale;
      const h = fill ? rect.height : element.naturalHeight * scale;
      context.drawImage(element, x + (rect.width - w) / 2, y + (rect.height - h) / 2, w, h);
    }
  } else if (element instanceof SVGSVGElement) {
    // A canvas cannot draw an inline `<svg>` element, so its markup is turned into an image first.
    // Encoding matters, since a bare `#` in a colour would cut the data URL short.
    const text = new XMLSerializer().serializeToString(element);
    const image = await loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`);
    context.drawImage(image, x, y, rect.width, rect.height);
  } else {
    for (const child of Array.from(element.childNodes)) {
      // Text nodes have no computed style of their own, so they take the parent's.
      if (child.nodeType === Node.TEXT_NODE) drawText(context, child as Text, style, origin);
      else if (child instanceof Element) await drawElement(context, child, origin);
    }
  }
  context.restore();
}

/** A text node line by line, each character placed where the page laid it out. */
function drawText(
  context: CanvasRenderingContext2D,
  node: Text,
  style: CSSStyleDeclaration,
  origin: DOMRect,
) {
  const text = node.data;
  if (text.trim() === "") return;
  context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  context.fillStyle = style.color;
  context.textBaseline = "middle";
  const range = document.createRange();
  for (let i = 0; i < text.length; i++) {
    if (text[i] === "\n") continue;
    range.setStart(node, i);
    range.setEnd(node, i + 1);
    const box = range.getBoundingClientRect();
    // Whitespace that the layout collapsed has a box without width and is not drawn.
    if (box.width === 0) continue;
    context.fillText(text[i], box.left - origin.left, box.top - origin.top + box.height / 2);
  }
}

/** The element's subtree as PNG bytes at `pixelRatio`. */
export async function capturePosterPng(element: HTMLElement, pixelRatio: number): Promise<Blob> {
  const origin = element.getBoundingClientRect();
  const canvas = document.createElement("canvas");
  // Rounded up so that a fractional edge keeps its pixels: 533.6 at ratio 2 is 1067.2, giving 1068
  // rows.
  canvas.width = Math.ceil(origin.width * pixelRatio);
  canvas.height = Math.ceil(origin.height * pixelRatio);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("Empty poster");
  context.scale(pixelRatio, pixelRatio);
  context.beginPath();
  context.roundRect(
    0,
    0,
    origin.width,
    origin.height,
    Number.parseFloat(getComputedStyle(element).borderTopLeftRadius) || 0,
  );
  context.clip();
  await drawElement(context, element, origin);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  if (!blob || blob.size === 0) throw new Error("Empty poster");
  return blob;
}

/** The platform gallery of the web: the share sheet where the browser can share files, else a download. */
export async function savePngToGallery(blob: Blob, name: string): Promise<void> {
  const fileName = `${name}.png`;
  const file = typeof File === "function" ? new File([blob], fileName, { type: "image/png" }) : null;
  const share = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
  // A browser may have `share` and still refuse files, so `canShare` is asked with the very file.
  // A rejected share, such as a closed sheet, goes to the caller and starts no download.
  if (file && share.share && share.canShare?.({ files: [file] })) {
    await share.share({ files: [file] });
    return;
  }
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download may read the URL after `click` returns, so it is revoked a second later, even
    // when a step above throws.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}
