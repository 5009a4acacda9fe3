import { useCallback, useEffect, useRef, useState } from "react";
import { useExternalLinks, useLastLifecycleChange } from "../../common";
import { useAppNavigator, usePageVisibility } from "../../navigation";
import { PromoImage } from "./PromoImage";
import { type PromoItem, promoExternalUri } from "./PromoItem";
import { animateScrollLeft } from "./pageAnimation";
import "./promoBanner.css";

/** How long a banner page stays before the next one comes in. */
export const BANNER_ADVANCE_MS = 5000;

export interface PromoBannerCarouselProps {
  /** The banners, at least one; give a new list object to start again at the first page. */
  readonly items: readonly PromoItem[];
  /**
   * False while the view is not shown (an inactive tab, a covered page): no advance then.
   * Defaults to true.
   */
  readonly active?: boolean;
}

/**
 * What a tap on the banner does: the invitation route (a route target naming its path), the item's
 * safe link, or nothing.
 */
export function promoBannerAction(item: PromoItem, invitationPath: string): "invitation" | "link" | null {
  if (item.target_type === "route") return item.target_value === invitationPath ? "invitation" : null;
  return promoExternalUri(item) ? "link" : null;
}

/**
 * The promotion banner: one page per item, 3.5 wide to 1 high, with page indicators when there
 * are two or more. It moves on by one page 5 s after the last move settled while it is shown, the
 * app is in front and no finger is on it.
 */
export function PromoBannerCarousel({ items, active = true }: PromoBannerCarouselProps) {
  const navigator = useAppNavigator();
  const invitationPath = navigator.pathOf("invitationActivity");
  const links = useExternalLinks();
  const lifecycle = useLastLifecycleChange();
  const pager = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [shownItems, setShownItems] = useState(items);
  if (shownItems !== items) {
    setShownItems(items);
    setIndex(0);
    setDragging(false);
  }
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const scrolling = useRef(false);
  const stopAnimation = useRef<(() => void) | null>(null);
  // A covered page or a hidden tab stays mounted: its carousel waits until it shows again.
  const { shown } = usePageVisibility();
  const allowed = items.length >= 2 && active && shown && !dragging && (lifecycle ?? "resumed") === "resumed";
  const allowedRef = useRef(allowed);
  allowedRef.current = allowed;
  const count = items.length;

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const restart = useCallback(() => {
    cancelTimer();
    if (!allowedRef.current) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      const view = pager.current;
      if (!allowedRef.current || !view?.isConnected || view.clientWidth === 0 || scrolling.current) return;
      const current = Math.round(view.scrollLeft / view.clientWidth);
      const next = (current + 1) % count;
      stopAnimation.current?.();
      stopAnimation.current = animateScrollLeft(view, next * view.clientWidth);
    }, BANNER_ADVANCE_MS);
  }, [cancelTimer, count]);

  useEffect(() => {
    if (items !== shownItems) return;
    if (pager.current) pager.current.scrollLeft = 0;
  }, [items, shownItems]);

  // Each change of what allows the advance (and a new list) starts the wait again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `allowed` and `items` restart the wait
  useEffect(() => {
    restart();
    return cancelTimer;
  }, [allowed, items, restart, cancelTimer]);

  useEffect(
    () => () => {
      stopAnimation.current?.();
    },
    [],
  );

  const onScroll = () => {
    scrolling.current = true;
    const view = pager.current;
    if (!view || view.clientWidth === 0) return;
    const page = Math.round(view.scrollLeft / view.clientWidth);
    if (Math.abs(view.scrollLeft - page * view.clientWidth) < 2) setIndex(Math.min(page, count - 1));
  };
  const onScrollEnd = () => {
    scrolling.current = false;
    const view = pager.current;
    if (view && view.clientWidth > 0)
      setIndex(Math.min(Math.round(view.scrollLeft / view.clientWidth), count - 1));
    restart();
  };
  useEffect(() => {
    const view = pager.current;
    if (!view) return;
    view.addEventListener("scrollend", onScrollEnd);
    return () => view.removeEventListener("scrollend", onScrollEnd);
  });
  const dragStart = () => {
    setDragging(true);
    allowedRef.current = false;
    stopAnimation.current?.();
    cancelTimer();
  };
  const dragEnd = () => {
    setDragging(false);
  };

  const tap = (item: PromoItem) => {
    const action = promoBannerAction(item, invitationPath);
    if (action === "invitation") void navigator.pushNamed("invitationActivity");
    else if (action === "link") void links.openItemLink(item);
  };

  if (count === 0) return null;
  return (
    <div className="promo-banner" data-testid="mine-invitation-banner">
      <div
        ref={pager}
        className="promo-banner__pages"
        data-testid="mine-invitation-banner-pages"
        onScroll={onScroll}
        onTouchStart={dragStart}
        onTouchEnd={dragEnd}
        onTouchCancel={dragEnd}
      >
        {items.map((item, position) => {
          const action = promoBannerAction(item, invitationPath);
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: a list may repeat an item; order is fixed
              key={position}
              className="promo-banner__page"
            >
              {action ? (
                <button
                  type="button"
                  className="promo-banner__tap"
                  aria-label={item.title || `第${position + 1}张`}
                  onClick={() => tap(item)}
                >
                  <PromoImage item={item} />
                </button>
              ) : (
                <PromoImage item={item} />
              )}
            </div>
          );
        })}
      </div>
      {count >= 2 && (
        <div className="promo-banner__dots" data-testid="mine-banner-indicators" aria-hidden="true">
          {items.map((_, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: indicators follow positions
              key={i}
              className={`promo-banner__dot${i === index ? " promo-banner__dot--current" : ""}`}
            />
          ))}
        </div>
      )}
    </div>
  );
}
