import { useState } from "react";
import { isHttpUrlWithHost } from "..";

/**
 * A placement's network image (only an http(s) URL with a host); its label on a dark box stands
 * in while it loads, when it fails and when there is no image.
 */
export function PlacementImage({
  url,
  label,
  fit,
}: {
  readonly url: string;
  readonly label: string;
  readonly fit: "cover" | "contain";
}) {
  const source = isHttpUrlWithHost(url.trim()) ? url.trim() : null;
  const [state, setState] = useState<{ url: string | null; loaded: boolean; failed: boolean }>({
    url: source,
    loaded: false,
    failed: false,
  });
  const current = state.url === source ? state : { url: source, loaded: false, failed: false };
  const labelBox = (
    <span className="invite-placement-image__label">
      <span>{label || "邀请好友"}</span>
    </span>
  );
  if (!source || current.failed) return <span className="invite-placement-image">{labelBox}</span>;
  return (
    <span className="invite-placement-image">
      {!current.loaded && labelBox}
      <img
        src={source}
        alt=""
        style={{ objectFit: fit, opacity: current.loaded ? 1 : 0 }}
        onLoad={() => setState({ url: source, loaded: true, failed: false })}
        onError={() => setState({ url: source, loaded: false, failed: true })}
      />
    </span>
  );
}
