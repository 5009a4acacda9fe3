/*
 * Turns the controller's search state into one of four screens: wait, failure, empty answer or
 * result list. The list asks for the next page when scrolled near its end, and its footer offers
 * the same step as a button or a retry. Results, total and errors all live in the controller; taps
 * and sightings go up to the page through callbacks.
 */
import type { ReactNode } from "react";
import { EmptyView, LoadMoreFooter } from "../../../common";
import type { DramaInfo } from "../../../drama";
import type { RecommendTrackContext } from "../../../drama/views";
import type { SearchController } from "../SearchController";
import {
  ResultCard,
  SearchErrorRow,
  SearchExposure,
  SearchIcon,
  SearchSectionTitle,
  SearchSpinner,
} from "./SearchViews";

/**
 * Distance to the end of the list, in pixels, below which the next page is asked for.
 */
const LOAD_MORE_REMAINING_PX = 250;

export interface SearchResultsViewProps {
  readonly controller: SearchController;
  readonly mockMode: boolean;
  readonly track: RecommendTrackContext;
  /** Shown under an empty answer. */
  readonly recommendations: ReactNode;
  readonly onExposed: (drama: DramaInfo) => void;
  /**
   * The position is the drama's index in the whole loaded list, counted from 0 across pages.
   */
  readonly onOpen: (drama: DramaInfo, position: number) => void;
  /** "重新搜索": an empty query, the field focused. */
  readonly onSearchAgain: () => void;
}

/** A submitted keyword: its wait, failure, empty answer, or the results page by page. */
export function SearchResultsView(props: SearchResultsViewProps) {
  const { controller } = props;
  if (controller.loading) return <SearchSpinner />;
  // An error takes the whole screen only while there are no results. Once some are loaded, a
  // failed further page leaves them in place and is left to the list's footer.
  if (controller.error !== null && controller.results.length === 0) {
    return (
      <SearchErrorRow message={controller.error} onRetry={() => void controller.search(controller.keyword)} />
    );
  }
  if (controller.results.length === 0) return <NoResults {...props} />;
  return <ResultList {...props} />;
}

function ResultCount({ total }: { total: number | null }) {
  // An unknown total and a total of 0 both show no heading.
  return (total ?? 0) > 0 ? <SearchSectionTitle>找到{total}部相关短剧</SearchSectionTitle> : null;
}

function NoResults({ controller, recommendations, onSearchAgain }: SearchResultsViewProps) {
  return (
    <div className="search-list" data-testid="search-no-results">
      <ResultCount total={controller.total} />
      <EmptyView
        className="search-nothing"
        icon={<SearchIcon name="empty" size={160} />}
        text="没有找到相关短剧"
        hint="换个剧名或题材关键词试试看"
        action={
          <button type="button" className="search-gradient-button" onClick={onSearchAgain}>
            重新搜索
          </button>
        }
      />
      <SearchSectionTitle>这些好剧也值得看</SearchSectionTitle>
      {recommendations}
    </div>
  );
}

function ResultList({ controller, mockMode, track, onExposed, onOpen }: SearchResultsViewProps) {
  return (
    <div
      className="search-list"
      data-testid="search-results"
      onScroll={(event) => {
        // With a scrollHeight of 2000 and a clientHeight of 800, a scrollTop of 951 leaves 249 and
        // loads, while 950 leaves 250 and does not. After an error scrolling stops asking, or each
        // scroll event near the end would repeat the failed request; the footer's retry goes on
        // from there.
        const view = event.currentTarget;
        if (
          controller.error === null &&
          view.scrollHeight - view.clientHeight - view.scrollTop < LOAD_MORE_REMAINING_PX
        )
          void controller.loadMore();
      }}
    >
      <ResultCount total={controller.total} />
      {controller.results.map((drama, index) => (
        <SearchExposure
          // biome-ignore lint/suspicious/noArrayIndexKey: a list may name a drama twice
          key={`${drama.videoId}-${index}`}
          drama={drama}
          mockMode={mockMode}
          track={track}
          onExposed={() => onExposed(drama)}
        >
          <ResultCard drama={drama} mockMode={mockMode} onOpen={() => onOpen(drama, index)} />
        </SearchExposure>
      ))}
      <LoadMoreFooter
        list={controller}
        loading={<SearchSpinner />}
        failed={(message) => <SearchErrorRow message={message} onRetry={() => void controller.loadMore()} />}
        more={
          <button type="button" className="search-more" onClick={() => void controller.loadMore()}>
            加载更多
          </button>
        }
      />
    </div>
  );
}
