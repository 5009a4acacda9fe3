import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { afterNextFrame, pictureShown } from "../../platform";
import type { DecodedMediaImage, MediaImageDecoder } from "./decodeMediaImage";
import type { MediaImage } from "./MediaImage";
import "./MediaImageView.css";

export type MediaImageFit = "cover" | "contain" | "fill";

/** The box every image view draws in: its fit, size, loading and failure views and label. */
export interface ImageBoxProps {
  readonly fit?: MediaImageFit;
  readonly width?: number | string;
  readonly height?: number | string;
  /** Width / height of the box when only one side is known. */
  readonly aspectRatio?: number;
  /** Shown while loading, and on failure when there is no error view. */
  readonly placeholder?: ReactNode;
  readonly errorView?: ReactNode;
  readonly label?: string;
  readonly title?: string;
  readonly className?: string;
}

export interface MediaImageViewProps extends ImageBoxProps {
  /** None shows the placeholder (no loader yet, or nothing to show). */
  readonly image: MediaImage | null;
  readonly decode: MediaImageDecoder;
}

type ViewState =
  { status: "loading" } | { status: "error" } | { status: "ready"; decoded: DecodedMediaImage };

/** Keeps one source object while the image stays the same, so a re-render does not reload it. */
function useSameImage(image: MediaImage | null): MediaImage | null {
  const ref = useRef(image);
  if (image === null ? ref.current !== null : !image.equals(ref.current)) ref.current = image;
  return ref.current;
}

/** Shows a media image painted at its bounded decode size into a canvas. */
export function MediaImageView({
  image,
  decode,
  fit = "cover",
  width,
  height,
  aspectRatio,
  placeholder,
  errorView,
  label,
  title,
  className,
}: MediaImageViewProps) {
  const source = useSameImage(image);
  const [state, setState] = useState<ViewState>({ status: "loading" });
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    setState({ status: "loading" });
    if (!source) return;
    let live = true;
    let decoded: DecodedMediaImage | null = null;
    // The decode waits for the frame that first shows the view (its placeholder): a sheet or page
    // opened by a tap is drawn without waiting for its pictures.
    const framed = new Promise<void>((shown) => afterNextFrame(shown));
    source
      .loadBytes()
      // A decode (and its canvas) waits while a new video's first picture is on its way.
      .then(async (bytes) => {
        await framed;
        await pictureShown();
        return decode(bytes);
      })
      .then(
        (result) => {
          decoded = result;
          if (live) setState({ status: "ready", decoded: result });
          else result.close();
        },
        () => {
          if (live) setState({ status: "error" });
        },
      );
    return () => {
      live = false;
      decoded?.close();
    };
  }, [source, decode]);

  // Paint once, then free the bitmap: the canvas keeps the pixels, so only one copy stays alive.
  useLayoutEffect(() => {
    if (state.status !== "ready" || !canvasRef.current) return;
    state.decoded.draw(canvasRef.current);
    state.decoded.close();
  }, [state]);

  const sized = height !== undefined || aspectRatio !== undefined;
  const style: CSSProperties = { width, height, aspectRatio };
  const fallback = placeholder ?? <span className="media-image__placeholder" />;
  const labelled = label ? { role: "img", "aria-label": label } : {};
  return (
    <span
      className={`media-image${sized ? " media-image--sized" : ""}${className ? ` ${className}` : ""}`}
      style={style}
      title={title}
      data-state={state.status}
      {...labelled}
    >
      {state.status === "ready" ? (
        <canvas
          ref={canvasRef}
          className="media-image__canvas"
          width={state.decoded.width}
          height={state.decoded.height}
          style={{ objectFit: fit }}
        />
      ) : state.status === "error" ? (
        (errorView ?? fallback)
      ) : (
        fallback
      )}
    </span>
  );
}
