import { RemoteCoverImage } from "../../common";
import { formatCount } from "../formatCount";
import type { DramaInfo } from "../records";
import { accessLabel } from "./accessLabel";
import { CoverPlaceholder } from "./CoverPlaceholder";
import "./DramaCards.css";
import { TheaterIcon } from "./TheaterIcon";

export interface DramaCoverImageProps {
  readonly drama: DramaInfo;
  /** Shows the local placeholder instead of loading the cover. */
  readonly placeholder?: boolean;
  /** Without a size the cover fills the box it is given. */
  readonly width?: number;
  readonly height?: number;
  readonly showBadges?: boolean;
  readonly showHeat?: boolean;
  readonly className?: string;
}

const BADGE_KINDS = new Set(["new", "completed", "serializing"]);

function heatText(drama: DramaInfo): string | null {
  if (drama.playCountText) return drama.playCountText;
  return drama.playCount !== null ? formatCount(drama.playCount) : null;
}

/** A drama's cover with its serial-status badge, access badge and heat line. */
export function DramaCoverImage({
  drama,
  placeholder = false,
  width,
  height,
  showBadges = false,
  showHeat = false,
  className,
}: DramaCoverImageProps) {
  const heat = showHeat ? heatText(drama) : null;
  const badge = showBadges && drama.badge?.text ? drama.badge : null;
  const access = showBadges ? accessLabel(drama.accessType) : "";
  return (
    <span
      className={`drama-cover${className ? ` ${className}` : ""}`}
      style={width !== undefined || height !== undefined ? { width, height } : undefined}
      data-testid="drama-cover"
    >
      {placeholder ? (
        <CoverPlaceholder />
      ) : (
        <RemoteCoverImage
          url={drama.cover}
          fit="cover"
          className="drama-cover__image"
          placeholder={<CoverPlaceholder />}
          label={drama.title || undefined}
        />
      )}
      {heat !== null && (
        <span className="drama-cover__heat" data-testid="drama-cover-heat">
          <TheaterIcon name="heat" size={12} />
          <span className="drama-cover__heat-text">{heat}热度</span>
        </span>
      )}
      {badge && (
        <span
          className={`drama-cover__badge drama-cover__badge--${BADGE_KINDS.has(badge.type) ? badge.type : "other"}`}
          data-testid="drama-cover-badge"
        >
          {badge.text}
        </span>
      )}
      {access && (
        <span
          className={`drama-cover__access drama-cover__access--${drama.accessType}`}
          data-testid="drama-cover-access"
        >
          {access}
        </span>
      )}
    </span>
  );
}
