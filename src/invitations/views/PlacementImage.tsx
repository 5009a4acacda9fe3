import { type CSSProperties, useEffect, useState } from "react";
import { httpImageProvider } from "../../common";

export interface PlacementImageProps {
  /** The placement's image address. */
  readonly url: string;
  /** Shown while the image loads, and in its place when there is none. */
  readonly label: string;
  readonly fit?: CSSProperties["objectFit"];
  /** An image already fetched for this place; it is shown in place of the network one. */
  readonly preloaded?: string | null;
  /** Shown when the image fails. */
  readonly fallback?: string | null;
}

/**
 * An invitation placement's picture: the preloaded image, else the network one, else the
 * fallback; the label box stands in until a picture has drawn and where none can.
 */
export function PlacementImage({ url, label, fit = "cover", preloaded, fallback }: PlacementImageProps) {
  const first = preloaded || httpImageProvider(url) || fallback || null;
  const [source, setSource] = useState(first);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    setSource(first);
    setLoaded(false);
  }, [first]);
  const labelBox = (
    <span className="placement-image__label" data-testid="placement-image-label">
      <span className="placement-image__text">{label || "邀请好友"}</span>
    </span>
  );
  if (!source) return <span className="placement-image">{labelBox}</span>;
  return (
    <span className="placement-image">
      {!loaded && labelBox}
      <img
        className="placement-image__img"
        src={source}
        alt=""
        style={{ objectFit: fit, visibility: loaded ? "visible" : "hidden" }}
        onLoad={() => setLoaded(true)}
        onError={() => {
          // A failed picture gives way to the fallback once; a failed fallback leaves the label.
          if (fallback && source !== fallback) setSource(fallback);
          else setSource(null);
        }}
      />
    </span>
  );
}
