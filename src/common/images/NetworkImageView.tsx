import { type CSSProperties, useState } from "react";
import type { ImageBoxProps } from "./MediaImageView";
import "./MediaImageView.css";

export interface NetworkImageViewProps extends ImageBoxProps {
  /** An absolute http(s) address; anything else shows the error view. */
  readonly url: string;
}

type LoadState = "loading" | "ready" | "error";

const isHttpUrl = (url: string) => {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
};

/**
 * An ordinary network image (a cover, an avatar, a banner): the browser loads and decodes it, in
 * the same box as a media image, with the placeholder until it has loaded.
 */
export function NetworkImageView({
  url,
  fit = "cover",
  width,
  height,
  aspectRatio,
  placeholder,
  errorView,
  label,
  title,
  className,
}: NetworkImageViewProps) {
  const valid = isHttpUrl(url);
  const [loaded, setLoaded] = useState<{ url: string; state: LoadState }>({ url, state: "loading" });
  const state: LoadState = !valid ? "error" : loaded.url === url ? loaded.state : "loading";
  const sized = height !== undefined || aspectRatio !== undefined;
  const style: CSSProperties = { width, height, aspectRatio };
  const fallback = placeholder ?? <span className="media-image__placeholder" />;
  const labelled = label ? { role: "img", "aria-label": label } : {};
  return (
    <span
      className={`media-image${sized ? " media-image--sized" : ""}${className ? ` ${className}` : ""}`}
      style={style}
      title={title}
      data-state={state}
      {...labelled}
    >
      {valid && state !== "error" && (
        <img
          key={url}
          src={url}
          alt=""
          draggable={false}
          decoding="async"
          className={`media-image__img${state === "ready" ? "" : " media-image__img--loading"}`}
          style={{ objectFit: fit }}
          onLoad={() => setLoaded({ url, state: "ready" })}
          onError={() => setLoaded({ url, state: "error" })}
        />
      )}
      {state === "error" ? (errorView ?? fallback) : state === "loading" ? fallback : null}
    </span>
  );
}
