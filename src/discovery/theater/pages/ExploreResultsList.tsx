/*
 * Draws the state of an ExploreListController inside a pull-to-refresh scroll list: the caller's
 * header, then a spinner, the grid or an empty notice, then the paging footer. Scrolling, pulling,
 * retrying and the more button all lead back to that controller. Callers replace the refresh or
 * retry action when they have more to reload than the list itself.
 */
import type { ReactNode } from "react";
import { LoadMoreFooter, useNotifier } from "../../../common";
import { InlineRetryNotice, type RecommendTrackContext, RelatedDramaGrid } from "../../../drama/views";
import { openPlayQueue, useAppNavigator } from "../../../navigation";
import { buildExploreQueue, type ExploreListController } from "../lists/ExploreListController";
import { TheaterSpinner } from "./TheaterKit";
import { TheaterScrollList } from "./TheaterScrollList";

export interface ExploreResultsListProps {
  readonly controller: ExploreListController;
  /** The page's list reports. */
  readonly track: RecommendTrackContext;
  /**
   * Sits inside the scroll area above the grid, outside the loading switch, so it stays in place
   * while the results are replaced by a spinner.
   */
  readonly header?: ReactNode;
  /** Absent: the first page again. */
  readonly onRefresh?: () => void;
  /** The retry after a failed page; absent: the list's own retry. */
  readonly onRetry?: () => void;
}

/** The explore grid with its loading, empty, error and load-more states. */
export function ExploreResultsList({
  controller,
  track,
  header,
  onRefresh,
  onRetry,
}: ExploreResultsListProps) {
  // The list subscribes for itself, so it does not depend on its parent redrawing when the
  // controller changes.
  useNotifier(controller);
  const navigator = useAppNavigator();
  // Read on each render because the controller is one long-lived object whose fields change. With
  // no dramas but an error, the grid branch is taken and stays empty, so the footer reports the
  // failure and the "nothing matches" notice does not appear.
  const { dramas, loading, loadingMore, hasMore, error } = controller;
  return (
    <TheaterScrollList
      testId="theater-catalog-scroll"
      onRefresh={onRefresh ?? (() => void controller.loadExploreList())}
      onNearEnd={() => {
        // After a failed page, scrolling requests nothing more, so the same failure is not
        // repeated at each scroll; the footer's retry takes over. The error is read from the
        // controller at call time, not from the last render.
        if (controller.error === null) void controller.loadExploreList(true);
      }}
    >
      {header}
      <div className="theater-grid-area">
        {loading ? (
          <TheaterSpinner />
        ) : dramas.length > 0 || error !== null ? (
          <RelatedDramaGrid
            related={dramas}
            mockMode={controller.mockMode}
            open={(drama) => buildExploreQueue(controller, drama)}
            exposure={() => {}}
            click={() => {}}
            play={(queue) => void openPlayQueue(navigator, queue)}
            track={track}
          />
        ) : (
          <div className="theater-empty">
            <InlineRetryNotice message="暂时没有符合条件的短剧" />
          </div>
        )}
        {!loading && (loadingMore || hasMore || error !== null) && (
          <div className="theater-footer">
            <LoadMoreFooter
              list={controller}
              loading={<TheaterSpinner small />}
              failed={(message) => (
                <InlineRetryNotice message={message} onRetry={onRetry ?? (() => void controller.retry())} />
              )}
              more={
                <button
                  type="button"
                  className="theater-more"
                  onClick={() => void controller.loadExploreList(true)}
                >
                  加载更多
                </button>
              }
            />
          </div>
        )}
      </div>
    </TheaterScrollList>
  );
}
