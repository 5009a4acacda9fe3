import { type CSSProperties, useEffect, useState } from "react";
import { httpImageProvider } from "../../common";
import "./InvitePlacementViews.css";

export interface PlacementImageProps {
  /** The placement's image address; only an http(s) address with a host is loaded. */
  readonly url: string;
  /** Shown on a dark box while the image loads, and in its place when there is none. */
  readonly label: string;
  readonly fit?: CSSProperties["objectFit"];
  /** An image already fetched for this place; it is shown in place of the network one. */
  readonly preloaded?: string | null;
  /** Shown when the image fails (not when the fallback itself fails). */
  readonly fallback?: string | null;
}

/**
 * An invitation placement's picture: the preloaded image, else the network one, else the
 * fallback; the label box stands in until a picture has drawn and where none can.
 */
export function PlacementImage({ url, label, fit = "cover", preloaded, fallback }: PlacementImageProps) {
  const first = preloaded || httpImageProvider(url.trim()) || fallback || null;
  const [source, setSource] = useState(first);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    setSource(first);
    setLoaded(false);
  }, [first]);
  const labelBox = (
    <span className="invite-placement-image__label" data-testid="placement-image-label">
      <span>{label || "邀请好友"}</span>
    </span>
  );
  if (!source) return <span className="invite-placement-image">{labelBox}</span>;
  return (
    <span className="invite-placement-image">
      {!loaded && labelBox}
      <img
        src={source}
        alt=""
        style={{ objectFit: fit, opacity: loaded ? 1 : 0 }}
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
