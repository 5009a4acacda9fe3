/*
 * Lays out the top of the detail page from a loaded drama, with no state of its own. The cover
 * sits inside an exposure tracker, which gets the tracking context and the exposure callback,
 * while the text column beside it shows only the parts that have content. Taps on tags and on the
 * urge row are passed up to the page.
 */
import { accessLabel, DramaCoverImage, ExposureTracker, type RecommendTrackContext } from "../cards";
import type { DramaDetail } from "../records";
import { DetailUrgeRow } from "./DetailUrgeRow";
import { detailMetaLine, isTappableTag, scoreText } from "./detailText";
import type { DetailUrgeRowModel } from "./detailUrgeRow";

export interface DetailHeaderProps {
  readonly detail: DramaDetail;
  /**
   * Turns the cover into a placeholder and passes `reportView` as false to the exposure tracker.
   */
  readonly mockMode: boolean;
  readonly track: RecommendTrackContext;
  readonly onExposed: () => void;
  /**
   * Reached only from tags that `isTappableTag` accepts; the others are drawn as plain spans with
   * the same chip look.
   */
  readonly onTag: (tag: string) => void;
  /** The urge row, or null when the page shows none. */
  readonly urge: DetailUrgeRowModel | null;
  /**
   * Can fire only while `urge` is set, since the row is not rendered otherwise.
   */
  readonly onUrge: () => void;
}

/** The cover (86 by 122) with the score over its foot. */
function DetailHeaderBlock({ detail, mockMode }: { detail: DramaDetail; mockMode: boolean }) {
  // Null and 0 both leave the badge out. When it is drawn, the image role with its label gives
  // assistive technology a full phrase in place of the short text.
  const score = detail.score;
  return (
    <div className="detail-header__cover">
      <DramaCoverImage drama={detail.drama} placeholder={mockMode} width={86} height={122} />
      {score !== null && score > 0 && (
        <span
          className="detail-header__score"
          role="img"
          data-testid="drama-detail-cover-score"
          aria-label={`封面评分 ${scoreText(score)} 分`}
        >
          {scoreText(score)}分
        </span>
      )}
    </div>
  );
}

/** Cover, title, meta line, chips and description of the drama. */
export function DetailHeader({ detail, mockMode, track, onExposed, onTag, urge, onUrge }: DetailHeaderProps) {
  const { drama } = detail;
  // An empty meta line drops its paragraph altogether, so no blank gap is left under the title.
  const meta = detailMetaLine(detail);
  // The access chip comes after the tags and is left out when the access type yields no label.
  const access = accessLabel(drama.accessType);
  return (
    <section className="detail-header">
      <ExposureTracker videoId={drama.videoId} track={track} reportView={!mockMode} onExposed={onExposed}>
        <DetailHeaderBlock detail={detail} mockMode={mockMode} />
      </ExposureTracker>
      <div className="detail-header__info">
        <h2 className="detail-header__title" data-testid="drama-detail-title">
          {drama.title}
        </h2>
        {urge && <DetailUrgeRow row={urge} onTap={onUrge} />}
        {meta && <p className="detail-header__meta">{meta}</p>}
        <div className="detail-header__chips">
          {drama.tags.map((tag, index) =>
            isTappableTag(tag) ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: tags may repeat; their order is stable
              <button key={index} type="button" className="detail-chip" onClick={() => onTag(tag)}>
                {tag}
              </button>
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: tags may repeat; their order is stable
              <span key={index} className="detail-chip">
                {tag}
              </span>
            ),
          )}
          {access && (
            <span className="detail-chip detail-chip--access" data-testid="drama-detail-access-tag">
              {access}
            </span>
          )}
        </div>
        {detail.description && <p className="detail-header__description">{detail.description}</p>}
      </div>
    </section>
  );
}
