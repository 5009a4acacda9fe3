/*
 * Draws one drama as a single button with its cover, position badge and text. The description
 * decides between two layouts: null gives the urge and episode counts, a string gives the cleaned
 * description. The spoken label is built separately from the same choice.
 */
import { RemoteCoverImage } from "../../common";
import { formatUrgeCount } from "./formatUrgeCount";
import { WishlistRankBadge } from "./WishlistRankBadge";

export interface WishlistDramaRowProps {
  readonly dramaId: number;
  /** The rank in the ranking, the 1-based place for previews. */
  readonly position: number;
  readonly title: string;
  readonly cover: string;
  readonly episodeCount: number;
  readonly urgeCount: number;
  /** Previews only; null for ranking rows. */
  readonly description: string | null;
  /**
   * Starts the row's test id, which ends with the drama id.
   */
  readonly keyPrefix: "urge-rank-item" | "urge-upcoming-item";
  readonly onTap: () => void;
}

/** Line breaks of any kind become one blank; the ends are trimmed. */
export const cleanPreviewDescription = (text: string): string =>
  text.replace(/[\r\n\u2028\u2029]+/g, " ").trim();

/** One drama of a wishlist list; the whole row is one button. */
export function WishlistDramaRow(props: WishlistDramaRowProps) {
  const { dramaId, position, title, cover, episodeCount, urgeCount, description, keyPrefix, onTap } = props;
  // Null and empty text differ: null means a ranking row, while a description of only blanks
  // becomes "" and leaves just the title. As an example, "a", two line breaks and "b" become "a
  // b".
  const cleaned = description === null ? null : cleanPreviewDescription(description);
  // The label stands in for the button's content in screen readers, so it has to carry the
  // position, as the badge is hidden from them. Position 2, title A, 30 urges and 12 episodes give
  // "第2位，A，被催更30次，更新至12集". The urge count is the plain number here, while the visible text passes
  // it through formatUrgeCount.
  const label =
    cleaned === null
      ? `第${position}位，${title}，被催更${urgeCount}次，更新至${episodeCount}集`
      : `第${position}位，${title}${cleaned ? `，${cleaned}` : ""}`;
  return (
    <button
      type="button"
      className="wishlist-row"
      data-testid={`${keyPrefix}-${dramaId}`}
      aria-label={label}
      onClick={onTap}
    >
      <span className="wishlist-row__cover">
        <RemoteCoverImage url={cover} width={72} height={87} fit="cover" className="wishlist-row__image" />
        <WishlistRankBadge position={position} />
      </span>
      <span className="wishlist-row__text">
        <span className="wishlist-row__title">{title}</span>
        {cleaned === null ? (
          <>
            <span className="wishlist-row__count">
              被催更<em className="wishlist-row__number">{formatUrgeCount(urgeCount)}</em>次
            </span>
            <span className="wishlist-row__dim">更新至{episodeCount}集</span>
          </>
        ) : (
          cleaned && (
            <span className="wishlist-row__description" data-testid={`urge-upcoming-description-${dramaId}`}>
              {cleaned}
            </span>
          )
        )}
      </span>
    </button>
  );
}
