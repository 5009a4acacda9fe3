import { useEffect, useRef, useState } from "react";
import { afterNextFrame } from "../../../platform";
import {
  browserPosterDecoder,
  type PosterAssetDecoder,
  type PosterImageHandle,
  PosterImageLoader,
  type PosterRaster,
} from "./PosterImageHandle";

/** How an image fills its layer's rect (always centred). */
export type PosterFit = "cover" | "contain" | "fill" | "fitWidth" | "fitHeight" | "none" | "scaleDown";

/** A point of a rect: x from -1 (left) to 1 (right), y from -1 (top) to 1 (bottom). */
export type PosterAlignment = readonly [x: number, y: number];

/** One layer of a poster's background: a packaged image, or a linear gradient when it has none. */
export interface PosterLayer {
  readonly asset?: string;
  /** left, top, right, bottom in poster units; may reach past the poster. */
  readonly rect: readonly [number, number, number, number];
  /** Default cover. */
  readonly fit?: PosterFit;
  /** 0..1, default 1. */
  readonly opacity?: number;
  /** Gaussian blur sigma; 0 (the default) is none. */
  readonly blur?: number;
  /** How the layer is composed onto the layers below; default source-over. */
  readonly blendMode?: GlobalCompositeOperation;
  readonly colors?: readonly string[];
  readonly stops?: readonly number[];
  readonly begin?: PosterAlignment;
  readonly end?: PosterAlignment;
}

export interface PosterImageProps {
  readonly width: number;
  readonly height: number;
  readonly layers: readonly PosterLayer[];
  readonly maskAsset?: string;
  readonly onReady?: () => void;
  readonly onFailed?: () => void;
  /** The browser's decoder unless given. */
  readonly decoder?: PosterAssetDecoder;
}

/** The horizontal and vertical scale of an image of `w` × `h` in a box of `boxW` × `boxH`. */
function fitScales(fit: PosterFit, w: number, h: number, boxW: number, boxH: number): [number, number] {
  const uniform = (scale: number): [number, number] => [scale, scale];
  const contain = Math.min(boxW / w, boxH / h);
  switch (fit) {
    case "fill":
      return [boxW / w, boxH / h];
    case "cover":
      return uniform(Math.max(boxW / w, boxH / h));
    case "contain":
      return uniform(contain);
    case "fitWidth":
      return uniform(boxW / w);
    case "fitHeight":
      return uniform(boxH / h);
    case "scaleDown":
      return uniform(Math.min(1, contain));
    case "none":
      return uniform(1);
  }
}

/** Where an image of `w` × `h` is drawn inside `rect` for `fit`, centred. */
export function fittedImageRect(
  fit: PosterFit,
  w: number,
  h: number,
  [left, top, right, bottom]: PosterLayer["rect"],
): { x: number; y: number; width: number; height: number } {
  const boxW = right - left;
  const boxH = bottom - top;
  const [sx, sy] = fitScales(fit, w, h, boxW, boxH);
  const width = w * sx;
  const height = h * sy;
  return { x: left + (boxW - width) / 2, y: top + (boxH - height) / 2, width, height };
}

const pointOf = ([x, y]: PosterAlignment, [left, top, right, bottom]: PosterLayer["rect"]) =>
  [left + ((x + 1) / 2) * (right - left), top + ((y + 1) / 2) * (bottom - top)] as const;

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** Draws the layers, then keeps the composition only where the mask picture is drawn. */
export function paintPosterLayers(
  context: CanvasRenderingContext2D,
  size: { readonly width: number; readonly height: number },
  layers: readonly PosterLayer[],
  handle: Pick<PosterImageHandle, "images" | "picture">,
): void {
  context.save();
  context.beginPath();
  context.rect(0, 0, size.width, size.height);
  context.clip();
  for (const layer of layers) {
    const [left, top, right, bottom] = layer.rect;
    context.save();
    if ((layer.blur ?? 0) > 0) context.filter = `blur(${layer.blur}px)`;
    if (layer.asset) {
      const image = handle.images.get(layer.asset);
      if (image) drawImageLayer(context, layer, image);
    } else if (layer.colors) {
      const [x0, y0] = pointOf(layer.begin ?? [-1, 0], layer.rect);
      const [x1, y1] = pointOf(layer.end ?? [1, 0], layer.rect);
      const gradient = context.createLinearGradient(x0, y0, x1, y1);
      const last = Math.max(1, layer.colors.length - 1);
      for (const [i, color] of layer.colors.entries())
        gradient.addColorStop(clamp01(layer.stops?.[i] ?? i / last), color);
      context.fillStyle = gradient;
      context.fillRect(left, top, right - left, bottom - top);
    }
    context.restore();
  }
  const mask = handle.picture;
  if (mask) {
    context.globalCompositeOperation = "destination-in";
    context.drawImage(mask.source, 0, 0, size.width, size.height);
  }
  context.restore();
}

function drawImageLayer(context: CanvasRenderingContext2D, layer: PosterLayer, image: PosterRaster) {
  const [left, top, right, bottom] = layer.rect;
  const at = fittedImageRect(layer.fit ?? "cover", image.width, image.height, layer.rect);
  context.beginPath();
  context.rect(left, top, right - left, bottom - top);
  context.clip();
  context.globalAlpha = clamp01(layer.opacity ?? 1);
  context.globalCompositeOperation = layer.blendMode ?? "source-over";
  context.drawImage(image.source, at.x, at.y, at.width, at.height);
}

/**
 * Loads a poster's background assets (each once), paints them, and reports ready after the frame
 * that shows them, or failed. A new layer list or mask loads again; the view leaving drops a load
 * under way and releases the decoded images.
 */
export function PosterImage(props: PosterImageProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const { layers, maskAsset, width, height } = props;
  const [loader] = useState(
    () => new PosterImageLoader(props.decoder ?? browserPosterDecoder, afterNextFrame),
  );
  useEffect(() => {
    const assets = layers.flatMap((layer) => (layer.asset ? [layer.asset] : []));
    void loader.load(assets, maskAsset, {
      show(handle) {
        const element = canvas.current;
        const context = element?.getContext("2d");
        if (!element || !context) return;
        const ratio = typeof devicePixelRatio === "number" ? devicePixelRatio : 1;
        element.width = Math.ceil(width * ratio);
        element.height = Math.ceil(height * ratio);
        context.scale(ratio, ratio);
        paintPosterLayers(context, { width, height }, layers, handle);
      },
      onReady: () => latest.current.onReady?.(),
      onFailed(error) {
        console.error(error);
        latest.current.onFailed?.();
      },
    });
  }, [loader, layers, maskAsset, width, height]);
  useEffect(() => () => loader.dispose(), [loader]);
  return <canvas ref={canvas} className="invite-poster-image" style={{ width, height }} />;
}
