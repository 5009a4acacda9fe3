/*
 * Draws a drama's cover as a stack in one span: the picture at the bottom, then the optional heat
 * line, then the optional badges. The picture is either the local placeholder or a remote image
 * that is given the same placeholder. The heat text is worked out before the markup, and null
 * there means no heat line, whereas the badges decide for themselves in `CoverBadges` whether they
 * have something to show.
 */
import { RemoteCoverImage } from "../../common";
import { formatCount } from "../formatCount";
import type { DramaInfo } from "../records";
import { CoverBadges } from "./CoverBadges";
import { CoverPlaceholder } from "./CoverPlaceholder";
import "./DramaCards.css";
import { TheaterIcon } from "./TheaterIcon";

export interface DramaCoverImageProps {
  readonly drama: DramaInfo;
  /** Shows the local placeholder instead of loading the cover. */
  readonly placeholder?: boolean;
  /** Without a size the cover fills the box it is given. */
  readonly width?: number;
  /**
   * Either dimension alone is enough to set an inline style; the other then stays undefined and is
   * left to the style sheet.
   */
  readonly height?: number;
  readonly showBadges?: boolean;
  readonly showHeat?: boolean;
  readonly className?: string;
}

/**
 * A ready-made text wins over the number, and an empty text counts as missing. A count of 0 is
 * still formatted; only null, with no text, gives no heat line.
 */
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
          className="drama-cover__image cover-fill"
          placeholder={<CoverPlaceholder />}
          label={drama.title || undefined}
        />
      )}
      {heat !== null && (
        <span className="cover-heat drama-cover__heat" data-testid="drama-cover-heat">
          <TheaterIcon name="heat" size={12} />
          <span className="drama-cover__heat-text">{heat}热度</span>
        </span>
      )}
      {showBadges && <CoverBadges drama={drama} block="drama-cover" testId="drama-cover" />}
    </span>
  );
}
