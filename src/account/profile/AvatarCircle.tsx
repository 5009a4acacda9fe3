import { useState } from "react";
import { RemoteCoverImage, useReloadScope, wrapWithReloadScope } from "../../common";
import "./AvatarCircle.css";

export interface AvatarCircleProps {
  readonly imageUrl: string | null | undefined;
  readonly diameter: number;
  /** Default #74B3FC. */
  readonly backgroundColor?: string;
}

/** The head-and-shoulders placeholder, drawn at 65 % of the circle. */
function AvatarPlaceholder({ diameter }: { readonly diameter: number }) {
  const size = Math.round(diameter * 0.65);
  return (
    <span className="avatar-circle__placeholder" data-testid="avatar-placeholder">
      <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="1.6" />
        <circle cx="12" cy="9.5" r="3.4" fill="currentColor" />
        <path d="M5.8 18.6c1.4-2.6 3.6-3.9 6.2-3.9s4.8 1.3 6.2 3.9" fill="currentColor" />
      </svg>
    </span>
  );
}

/**
 * A round avatar: the image at `imageUrl`, or the placeholder while it loads, without a URL, and
 * for good once the reload scope above gives up on a failed image (until the URL changes).
 */
export function AvatarCircle({ imageUrl, diameter, backgroundColor = "#74B3FC" }: AvatarCircleProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const reloadScope = useReloadScope();
  const url = imageUrl?.trim() ?? "";
  const inner = diameter - 2;
  const placeholder = <AvatarPlaceholder diameter={diameter} />;
  return (
    <span className="avatar-circle" style={{ width: diameter, height: diameter, backgroundColor }}>
      <span className="avatar-circle__clip" style={{ width: inner, height: inner }}>
        {url !== "" && url !== failedUrl ? (
          <RemoteCoverImage
            key={url}
            url={url}
            width={inner}
            height={inner}
            fit="cover"
            placeholder={placeholder}
            errorView={wrapWithReloadScope(reloadScope, placeholder, {
              onReload: () => setFailedUrl((current) => (imageUrl?.trim() === url ? url : current)),
            })}
          />
        ) : (
          placeholder
        )}
      </span>
    </span>
  );
}
