import { useCallback, useEffect, useRef, useState } from "react";
import { RemoteCoverImage } from "../../../common";
import type { DramaInfo } from "../../../drama";
import type { RecommendTrackContext } from "../../../drama/views";
import { ExposureTracker, trackRecommendItem } from "../../../drama/views";
import { openPlayQueue, useAppNavigator } from "../../../navigation";
import { buildQueueFromDramas } from "../../../playback";
import { playItemFromFeedCard } from "../../feed/playItemFromFeedCard";

const AUTO_ADVANCE_MS = 5000;
export const TOP_LIST_KEY = "theater.top";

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
  const pages = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  const [dragging, setDragging] = useState(false);
  const visible = usePageVisible();
  const [shownItems, setShownItems] = useState(items);
  if (shownItems !== items) {
    // Another list starts again at its first page.
    setShownItems(items);
    setIndex(0);
    setDragging(false);
  }
  useEffect(() => {
    if (items !== shownItems) return;
    pages.current?.scrollTo({ left: 0 });
  }, [items, shownItems]);

  const canStep = visible && items.length >= 2 && !dragging;
  useEffect(() => {
    if (!canStep) return;
    const timer = setTimeout(() => {
      const view = pages.current;
      if (!view || view.clientWidth === 0) return;
      const next = (index + 1) % items.length;
      view.scrollTo({ left: next * view.clientWidth, behavior: "smooth" });
    }, AUTO_ADVANCE_MS);
    return () => clearTimeout(timer);
  }, [canStep, index, items.length]);

  const onScroll = useCallback(() => {
    const view = pages.current;
    if (!view || view.clientWidth === 0) return;
    const page = Math.round(view.scrollLeft / view.clientWidth);
    if (Math.abs(view.scrollLeft - page * view.clientWidth) < 2) setIndex(page);
  }, []);

  if (items.length === 0) return null;
  const open = (drama: DramaInfo) => {
    const id = drama.videoId ?? 0;
    const queue = buildQueueFromDramas(items, TOP_LIST_KEY, "theater", id, { toItem: playItemFromFeedCard });
    if (!queue) return;
    trackRecommendItem(track, id, { click: true });
    void openPlayQueue(navigator, queue);
  };
  return (
    <div className="theater-banner" data-testid="theater-top-banner">
      <div
        ref={pages}
        className="theater-banner__pages"
        data-testid="theater-top-banner-pages"
        onScroll={onScroll}
        onTouchStart={() => setDragging(true)}
        onTouchEnd={() => setDragging(false)}
        onTouchCancel={() => setDragging(false)}
      >
        {items.map((drama, i) => (
          <ExposureTracker
            // biome-ignore lint/suspicious/noArrayIndexKey: a list may name a drama twice
            key={`${drama.videoId}-${i}`}
            className="theater-banner__page"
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
      {items.length >= 2 && (
        <div className="theater-banner__dots" aria-hidden="true">
          {items.map((_, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: dots follow positions
              key={i}
              className={`theater-banner__dot${i === index ? " theater-banner__dot--current" : ""}`}
            />
          ))}
        </div>
      )}
    </div>
  );
}
