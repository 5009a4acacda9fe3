import { useEffect, useRef } from "react";
import { assetUrl } from "../../../common";

/** One layer of a poster's background: a packaged image, or a vertical gradient. */
export interface PosterLayer {
  readonly asset?: string;
  /** left, top, right, bottom in poster units; may reach past the poster. */
  readonly rect: readonly [number, number, number, number];
  readonly gradient?: {
    readonly colors: readonly string[];
    readonly stops: readonly number[];
    /** true: from the bottom to the top. */
    readonly upward?: boolean;
  };
}

export interface PosterImageProps {
  readonly width: number;
  readonly height: number;
  readonly layers: readonly PosterLayer[];
  readonly maskAsset?: string;
  readonly onReady?: () => void;
  readonly onFailed?: () => void;
}

/** Each distinct asset once; the load fails as a whole when one does. */
async function loadImages(paths: readonly string[]): Promise<Map<string, HTMLImageElement>> {
  const images = new Map<string, HTMLImageElement>();
  for (const path of paths) {
    if (images.has(path)) continue;
    const image = new Image();
    image.src = assetUrl(path);
    try {
      await image.decode();
    } catch (cause) {
      throw new Error(`while loading poster asset ${path}`, { cause });
    }
    images.set(path, image);
  }
  return images;
}

/** Draws the layers (and the mask) into `context` at the poster's own units. */
export function paintPosterLayers(
  context: CanvasRenderingContext2D,
  props: Pick<PosterImageProps, "width" | "height" | "layers">,
  images: ReadonlyMap<string, HTMLImageElement>,
  mask: HTMLImageElement | null,
): void {
  context.save();
  context.beginPath();
  context.rect(0, 0, props.width, props.height);
  context.clip();
  for (const layer of props.layers) {
    const [left, top, right, bottom] = layer.rect;
    const w = right - left;
    const h = bottom - top;
    if (layer.asset) {
      const image = images.get(layer.asset);
      if (!image) continue;
      // cover, centred
      const scale = Math.max(w / image.naturalWidth, h / image.naturalHeight);
      const dw = image.naturalWidth * scale;
      const dh = image.naturalHeight * scale;
      context.save();
      context.beginPath();
      context.rect(left, top, w, h);
      context.clip();
      context.drawImage(image, left + (w - dw) / 2, top + (h - dh) / 2, dw, dh);
      context.restore();
    } else if (layer.gradient) {
      const { colors, stops, upward } = layer.gradient;
      const gradient = upward
        ? context.createLinearGradient(0, bottom, 0, top)
        : context.createLinearGradient(0, top, 0, bottom);
      for (const [i, color] of colors.entries()) {
        gradient.addColorStop(stops[i] ?? i / Math.max(1, colors.length - 1), color);
      }
      context.fillStyle = gradient;
      context.fillRect(left, top, w, h);
    }
  }
  if (mask) {
    context.globalCompositeOperation = "destination-in";
    context.drawImage(mask, 0, 0, props.width, props.height);
    context.globalCompositeOperation = "source-over";
  }
  context.restore();
}

/** Loads a poster's background layers, paints them, and then reports ready (or failed). */
export function PosterImage(props: PosterImageProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const { layers, maskAsset, width, height } = props;
  useEffect(() => {
    let current = true;
    const paths = layers.flatMap((layer) => (layer.asset ? [layer.asset] : []));
    void (async () => {
      try {
        const images = await loadImages(maskAsset ? [...paths, maskAsset] : paths);
        if (!current || !canvas.current) return;
        const ratio = typeof devicePixelRatio === "number" ? devicePixelRatio : 1;
        canvas.current.width = Math.ceil(width * ratio);
        canvas.current.height = Math.ceil(height * ratio);
        const context = canvas.current.getContext("2d");
        if (!context) throw new Error("no canvas");
        context.scale(ratio, ratio);
        paintPosterLayers(
          context,
          { width, height, layers },
          images,
          maskAsset ? (images.get(maskAsset) ?? null) : null,
        );
        requestAnimationFrame(() => current && latest.current.onReady?.());
      } catch (error) {
        if (!current) return;
        console.error(error);
        latest.current.onFailed?.();
      }
    })();
    return () => {
      current = false;
    };
  }, [layers, maskAsset, width, height]);
  return <canvas ref={canvas} className="invite-poster-image" style={{ width, height }} />;
}
