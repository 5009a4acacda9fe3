/*
 * Holds the building blocks the search views share: icons, headings, wait and error rows, covers,
 * cards and the exposure wrapper. Grid cards and result cards both draw their cover through
 * SearchCover and take their texts from searchCardText. The pieces keep no state; taps and first
 * sightings go out through callbacks. In mock mode covers become placeholders and sightings are
 * not tracked.
 */
import type { ReactNode } from "react";
import { assetUrl, RemoteCoverImage, Spinner } from "../../../common";
import type { DramaInfo } from "../../../drama";
import {
  CoverBadges,
  CoverPlaceholder,
  ExposureTracker,
  type RecommendTrackContext,
} from "../../../drama/views";
import { searchHeatText, searchMetaLine } from "./searchCardText";

/**
 * The name is also the file name, so a new icon needs an SVG of that name; only "empty" is a PNG.
 * The image is hidden from screen readers, so a button holding nothing else needs a label of its
 * own.
 */
export function SearchIcon({ name, size }: { name: string; size: number }) {
  const src = name === "empty" ? "assets/images/search/empty.png" : `assets/images/search/${name}.svg`;
  return <img src={assetUrl(src)} width={size} height={size} alt="" aria-hidden="true" draggable={false} />;
}

/**
 * The label is the button's accessible name as well as its tooltip, since the icon inside has
 * none.
 */
export function SearchIconButton({ name, label, onTap }: { name: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="search-icon-button" aria-label={label} title={label} onClick={onTap}>
      <SearchIcon name={name} size={24} />
    </button>
  );
}

export const SearchSectionTitle = ({ children }: { children: ReactNode }) => (
  <h2 className="search-section-title">{children}</h2>
);

export const SearchSpinner = () => (
  <div className="search-spinner-box">
    <Spinner size={22} />
  </div>
);

export function SearchErrorRow({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="search-error" data-testid="search-error">
      <span>{message}</span>
      <button type="button" className="search-error__retry" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

/** Cards and rows of a drama with an id, outside mock mode, report their first sighting. */
export function SearchExposure({
  drama,
  mockMode,
  track,
  onExposed,
  children,
}: {
  drama: DramaInfo;
  mockMode: boolean;
  track: RecommendTrackContext;
  onExposed: () => void;
  children: ReactNode;
}) {
  // A missing id counts as 0, so null, 0 and negative ids all skip tracking and 1 is the first
  // that is tracked. The children render the same either way.
  if (mockMode || (drama.videoId ?? 0) < 1) return <>{children}</>;
  return (
    <ExposureTracker videoId={drama.videoId} track={track} reportView onExposed={onExposed}>
      {children}
    </ExposureTracker>
  );
}

export function SearchCover({
  drama,
  mockMode,
  overlays,
  className,
}: {
  drama: DramaInfo;
  mockMode: boolean;
  /**
   * Puts the heat and the badges on the cover. Result cards turn it off because they show the heat
   * as a chip beside the cover.
   */
  overlays: boolean;
  className: string;
}) {
  // An empty text means there is no heat to show, and the overlay is left out.
  const heat = searchHeatText(drama);
  return (
    <span className={`search-cover ${className}`}>
      {mockMode ? (
        <CoverPlaceholder />
      ) : (
        <RemoteCoverImage
          url={drama.cover}
          fit="cover"
          className="search-cover__image cover-fill"
          label={drama.title}
        />
      )}
      {overlays && heat && (
        <span className="cover-heat">
          <SearchIcon name="heat" size={12} />
          {heat}热度
        </span>
      )}
      {overlays && <CoverBadges drama={drama} block="search-cover" />}
    </span>
  );
}

/** Recommendation cards, three a row. */
export function RecommendationGrid({
  dramas,
  mockMode,
  track,
  onOpen,
  onExposed,
}: {
  dramas: readonly DramaInfo[];
  mockMode: boolean;
  track: RecommendTrackContext;
  /**
   * The index is the card's place in the grid, from 0; a caller that does not need it can ignore
   * it.
   */
  onOpen: (drama: DramaInfo, index: number) => void;
  onExposed: (drama: DramaInfo) => void;
}) {
  // An empty list gets a line of text instead of an empty grid.
  if (dramas.length === 0) return <p className="search-empty-line">暂无推荐短剧</p>;
  return (
    <div className="search-grid" data-testid="search-recommendations">
      {dramas.map((drama, index) => (
        <SearchExposure
          // biome-ignore lint/suspicious/noArrayIndexKey: a list may name a drama twice
          key={`${drama.videoId}-${index}`}
          drama={drama}
          mockMode={mockMode}
          track={track}
          onExposed={() => onExposed(drama)}
        >
          <button type="button" className="search-card" onClick={() => onOpen(drama, index)}>
            <SearchCover drama={drama} mockMode={mockMode} overlays className="search-card__cover" />
            <span className="search-card__title">{drama.title}</span>
            <span className="search-card__meta">{searchMetaLine(drama)}</span>
          </button>
        </SearchExposure>
      ))}
    </div>
  );
}

export function ResultCard({
  drama,
  mockMode,
  onOpen,
}: {
  drama: DramaInfo;
  mockMode: boolean;
  /**
   * Shared by the row and its play button, so both open the same drama.
   */
  onOpen: () => void;
}) {
  const heat = searchHeatText(drama);
  // A drama without tags gives an empty string here, which leaves the tag chip out.
  const tag = drama.tags[0] ?? "";
  // The chip row is drawn only when there is a heat or a tag, so a drama with neither leaves no
  // empty box under its meta line.
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds its own play button
    <div
      className="search-result"
      role="button"
      tabIndex={0}
      data-testid="search-result"
      aria-label={drama.title}
      onClick={onOpen}
      onKeyDown={(event) => event.key === "Enter" && onOpen()}
    >
      <SearchCover drama={drama} mockMode={mockMode} overlays={false} className="search-result__cover" />
      <span className="search-result__text">
        <span className="search-result__title">{drama.title}</span>
        <span className="search-result__meta">{searchMetaLine(drama)}</span>
        {(heat || tag) && (
          <span className="search-result__chips">
            {heat && (
              <span className="search-chip search-chip--hot">
                <SearchIcon name="hot" size={12} />
                {heat}热度
              </span>
            )}
            {tag && <span className="search-chip">{tag}</span>}
          </span>
        )}
      </span>
      <PlayNowButton onTap={onOpen} />
    </div>
  );
}

/** "立刻看" at the end of a result card; its tap is the button's own, not the row's. */
function PlayNowButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="search-play-now"
      onClick={(event) => {
        // Without this the click would bubble up to the result row and call the same onOpen a
        // second time.
        event.stopPropagation();
        onTap();
      }}
    >
      立刻看
    </button>
  );
}
