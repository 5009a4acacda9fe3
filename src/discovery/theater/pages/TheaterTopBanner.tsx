/*
 * Shows the given dramas as carousel pages, with a tracker and a button around every cover. The
 * pager hook holds the current index, which the dots read, and hands back the ref and props the
 * page strip needs. Page visibility decides whether the pager runs. A tap turns the whole list
 * into a play queue that starts from the tapped drama, reports the click and opens the queue.
 */
import { useEffect, useState } from "react";
import { CarouselDots, RemoteCoverImage, useCarouselPager } from "../../../common";
import type { DramaInfo } from "../../../drama";
import type { RecommendTrackContext } from "../../../drama/views";
import { ExposureTracker, trackRecommendItem } from "../../../drama/views";
import { openPlayQueue, useAppNavigator } from "../../../navigation";
import { buildQueueFromDramas } from "../../../playback";
import { playItemFromFeedCard } from "../../feed/playItemFromFeedCard";

const AUTO_ADVANCE_MS = 5000;
export const TOP_LIST_KEY = "theater.top";

/**
 * Takes the first value from the document itself, so a page mounted in the background starts as
 * not visible. After that the listener keeps it current until unmount.
 */
function usePageVisible(): boolean {
  const [visible, setVisible] = useState(() => document.visibilityState !== "hidden");
  useEffect(() => {
    const update = () => setVisible(document.visibilityState !== "hidden");
    document.addEventListener("visibilitychange", update);
    return () => document.removeEventListener("visibilitychange", update);
  }, []);
  return visible;
}

/**
 * The featured dramas as swipeable pages with dots; it moves on by one page 5 s after the last
 * page settled, while the app is in front, with two pages or more and no finger on it.
 */
export function TheaterTopBanner({
  items,
  track,
}: {
  items: readonly DramaInfo[];
  track: RecommendTrackContext;
}) {
  const navigator = useAppNavigator();
  const visible = usePageVisible();
  const { index, pagerRef, pagerProps } = useCarouselPager({
    count: items.length,
    restartKey: items,
    advanceMs: AUTO_ADVANCE_MS,
    running: visible,
    waitFrom: "pageChange",
  });

  // Has to stay below the hooks: React needs the same hooks on every render, also when the list
  // goes from empty to filled.
  if (items.length === 0) return null;
  const open = (drama: DramaInfo) => {
    // A drama without a video id is looked up as 0.
    const id = drama.videoId ?? 0;
    const queue = buildQueueFromDramas(items, TOP_LIST_KEY, "theater", id, { toItem: playItemFromFeedCard });
    // Without a queue nothing would play, so the tap is neither reported as a click nor followed
    // by navigation.
    if (!queue) return;
    trackRecommendItem(track, id, { click: true });
    void openPlayQueue(navigator, queue);
  };
  return (
    <div className="theater-banner" data-testid="theater-top-banner">
      <div
        ref={pagerRef}
        className="carousel-pages theater-banner__pages"
        data-testid="theater-top-banner-pages"
        {...pagerProps}
      >
        {items.map((drama, i) => (
          <ExposureTracker
            // biome-ignore lint/suspicious/noArrayIndexKey: a list may name a drama twice
            key={`${drama.videoId}-${i}`}
            className="carousel-page"
            videoId={drama.videoId}
            track={track}
            reportView
          >
            <button
              type="button"
              className="theater-banner__tap"
              data-testid={`theater-top-banner-${drama.videoId}`}
              aria-label={drama.title || undefined}
              onClick={() => open(drama)}
            >
              <RemoteCoverImage
                url={drama.cover}
                encrypted
                fit="cover"
                className="theater-banner__image"
                label={drama.title}
              />
            </button>
          </ExposureTracker>
        ))}
      </div>
      <CarouselDots count={items.length} current={index} className="theater-banner__dots" />
    </div>
  );
}
