/*
 * Shows the dramas of one tag in a grid that grows page by page. A TagDramaListController, owned
 * by the page model, loads through a fetch function built here over the theater repository. The
 * first load runs once, and an effect passes later changes of the tag prop to the same controller.
 * The body is chosen from the controller's state, while the column count comes from a measured
 * width.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { LoadMoreFooter, useNotifier, useStartOnce } from "../../../common";
import { ExposureTracker, InlineRetryNotice } from "../../../drama/views";
import { useAppNavigator, usePageModel } from "../../../navigation";
import { TAG_INVALID, TagDramaListController } from "../lists/TagDramaListController";
import {
  openDramaFromTheaterList,
  SearchAction,
  TagDramaCard,
  TheaterPageScaffold,
  TheaterSpinner,
} from "./TheaterKit";
import { TheaterScrollList } from "./TheaterScrollList";
import { useTheaterDeps, useTheaterTrack } from "./theaterDeps";

/**
 * The bound is exclusive: a width of 632 still gives 3 columns, and 633 gives 5.
 */
const WIDE_GRID_PX = 632;

/**
 * Returns a ref to attach and the column count for that element's width. The effect runs only
 * after mounting, so the element must be there in the first render; one added later would not be
 * measured and the count would stay at 3.
 */
function useColumns() {
  const ref = useRef<HTMLDivElement>(null);
  const [columns, setColumns] = useState(3);
  // A layout effect measures before the browser paints, so a wide page does not show three columns
  // for a moment first.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setColumns(element.clientWidth > WIDE_GRID_PX ? 5 : 3);
    measure();
    // Where ResizeObserver does not exist, the first measurement stands and there is nothing to
    // clean up.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, columns] as const;
}

/** A tag's dramas, 18 a page, loading more as the viewer scrolls. */
const startTagDramas = (controller: TagDramaListController) => void controller.loadTagDramas();

export function TagCollectionPage({ tag }: { tag: string }) {
  const deps = useTheaterDeps();
  const navigator = useAppNavigator();
  const controller = usePageModel(
    () => {
      const theater = deps.theater;
      // The controller calls with name then page, while the repository takes page then name, so
      // the swap matters. Because the function is async, a missing repository becomes a rejected
      // promise that the controller meets as a failed load, not an exception during rendering.
      return new TagDramaListController(async (name, page) => {
        if (!theater) throw new Error("no theater repository");
        return theater.fetchTagDramaList(page, name);
      }, tag);
    },
    (created) => created.dispose(),
  );
  useStartOnce(controller, startTagDramas);
  useNotifier(controller);
  // Effects also run after the first render, so this call is made once with the tag the controller
  // was built with.
  useEffect(() => controller.setTagDramaTag(tag), [controller, tag]);
  // The ref goes on the tag header and not on the grid, because the header is drawn in every state
  // while the grid is absent until items arrive.
  const [gridRef, columns] = useColumns();
  const track = useTheaterTrack(deps, "tagCollection");
  const { items, total, loading, error } = controller;
  // Taken from the controller and not from the prop, so the heading and the items come from one
  // source.
  const shownTag = controller.tag;

  let body: React.ReactNode;
  if (loading) {
    body = <TheaterSpinner />;
  } else if (items.length > 0) {
    // Chosen whenever items exist, even with an error, so a failed later page keeps the grid. The
    // footer then shows the message, and its retry appends instead of starting over.
    body = (
      <>
        <div className="tag-grid" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
          {items.map((drama, index) => {
            // A missing id counts as 0, which leaves the card without a tap action. The key joins
            // id and position, so id 7 at index 3 gives tag-drama-7-3 and repeated dramas stay
            // distinct.
            const id = drama.videoId ?? 0;
            return (
              <ExposureTracker
                // biome-ignore lint/suspicious/noArrayIndexKey: a list may name a drama twice
                key={`tag-drama-${drama.videoId}-${index}`}
                videoId={drama.videoId}
                track={track}
                reportView={!deps.mockMode}
              >
                <div data-testid={`tag-drama-${drama.videoId}-${index}`}>
                  <TagDramaCard
                    drama={drama}
                    onTap={
                      id > 0
                        ? () => openDramaFromTheaterList(navigator, controller.tagQueue(drama), drama, track)
                        : undefined
                    }
                  />
                </div>
              </ExposureTracker>
            );
          })}
        </div>
        <div className="theater-footer">
          <LoadMoreFooter
            list={controller}
            loading={<TheaterSpinner small />}
            failed={(message) => (
              <InlineRetryNotice
                message={message}
                onRetry={() => void controller.loadTagDramas({ append: true })}
              />
            )}
          />
        </div>
      </>
    );
  } else {
    // Reached without items. No error shows the plain empty text, TAG_INVALID shows its message
    // without a retry since the tag would be the same again, and any other error offers a retry
    // that loads from the start.
    body = (
      <div className="theater-empty">
        <InlineRetryNotice
          message={error ?? "暂无相关短剧"}
          onRetry={
            error !== null && error !== TAG_INVALID ? () => void controller.loadTagDramas() : undefined
          }
        />
      </div>
    );
  }

  return (
    <TheaterPageScaffold
      title={shownTag ? `#${shownTag}` : "标签合集"}
      actions={<SearchAction />}
      testId="theater-tag-collection"
    >
      <TheaterScrollList
        testId="tag-collection-scroll"
        onRefresh={() => void controller.loadTagDramas()}
        onNearEnd={() => {
          // A failed page stops loading by scroll until the error is gone; the footer's retry or a
          // pull starts the next attempt.
          if (controller.error === null) void controller.loadTagDramas({ append: true });
        }}
      >
        <div className="tag-header" ref={gridRef}>
          <p className="tag-header__title" data-testid="tag-collection-total">
            {shownTag}
            {total !== null ? `·${total}部短剧` : ""}
          </p>
          <p className="tag-header__hint">同标签好剧合集</p>
        </div>
        {body}
      </TheaterScrollList>
    </TheaterPageScaffold>
  );
}
