/*
 * Lists the controller's suggestions for the text being typed, each row wrapped so that its
 * sighting can be reported. A tap hands the drama and its index to the page, which opens it.
 */
import type { DramaInfo } from "../../../drama";
import type { RecommendTrackContext } from "../../../drama/views";
import type { SearchController } from "../SearchController";
import { SearchExposure, SearchIcon, SearchSpinner } from "./SearchViews";

export interface SearchSuggestionsViewProps {
  readonly controller: SearchController;
  readonly mockMode: boolean;
  readonly track: RecommendTrackContext;
  readonly onExposed: (drama: DramaInfo) => void;
  /**
   * The index counts from 0 and ends up as the click position in the page's report.
   */
  readonly onOpen: (drama: DramaInfo, index: number) => void;
}

/** While typing: the dramas the query suggests. */
export function SearchSuggestionsView({
  controller,
  mockMode,
  track,
  onExposed,
  onOpen,
}: SearchSuggestionsViewProps) {
  // The spinner replaces the whole list while loading. An error does not: it is a note above
  // whatever suggestions the controller holds, with no retry button.
  if (controller.loading) return <SearchSpinner />;
  return (
    <div className="search-list" data-testid="search-suggestions">
      {controller.error !== null && <p className="search-note">{controller.error}</p>}
      {controller.suggestions.map((drama, index) => (
        <SearchExposure
          // biome-ignore lint/suspicious/noArrayIndexKey: a list may name a drama twice
          key={`${drama.videoId}-${index}`}
          drama={drama}
          mockMode={mockMode}
          track={track}
          onExposed={() => onExposed(drama)}
        >
          <button type="button" className="search-suggestion" onClick={() => onOpen(drama, index)}>
            <SearchIcon name="suggest" size={18} />
            <span className="search-suggestion__title">{drama.title}</span>
            <SearchIcon name="arrow" size={16} />
          </button>
        </SearchExposure>
      ))}
    </div>
  );
}
