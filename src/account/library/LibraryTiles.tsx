/*
 * Draws the two kinds of grid tile used by the library lists, each a button with a cover and a
 * title. Both derive the drama from the raw record during render and keep no state, so a new
 * record shows at once and a tap goes straight to onTap. The tile for followed dramas has one more
 * line under the title.
 */
import { parseDramaInfo } from "../../drama";
import { DramaCoverImage } from "../../drama/views";
import { type LibraryRecord, libraryItemValuesOf } from "./libraryValues";
import "./library.css";

export interface LibraryTileProps {
  readonly record: LibraryRecord;
  readonly onTap: () => void;
}

/** A liked, collected or bought drama: its cover with badges and heat, and its title. */
export function LibraryCoverTile({ record, onTap }: LibraryTileProps) {
  const drama = parseDramaInfo(record);
  return (
    <button type="button" className="library-tile" onClick={onTap} data-testid="library-tile">
      <DramaCoverImage drama={drama} showBadges showHeat className="library-tile__cover" />
      <span className="library-tile__title">{drama.title}</span>
    </button>
  );
}

/** A followed drama: the cover tile with the episode reached, or the drama's tags. */
export function LibraryItemTile({ record, onTap }: LibraryTileProps) {
  // Null is what selects the tags; an empty string would still count as progress. With the tags
  // "a" and "b", index 0 gives "a" the extra --first class and "b" keeps the plain one.
  const { drama, progressLine } = libraryItemValuesOf(record);
  return (
    <button
      type="button"
      className="library-tile library-tile--item"
      onClick={onTap}
      data-testid="library-tile"
    >
      <DramaCoverImage drama={drama} showBadges showHeat className="library-tile__cover" />
      <span className="library-tile__title">{drama.title}</span>
      {progressLine !== null ? (
        <span className="library-tile__line" data-testid="library-tile-progress">
          {progressLine}
        </span>
      ) : (
        <span className="library-tile__line library-tile__tags">
          {drama.tags.map((tag, index) => (
            <span key={tag} className={`library-tile__tag${index === 0 ? " library-tile__tag--first" : ""}`}>
              {tag}
            </span>
          ))}
        </span>
      )}
    </button>
  );
}
