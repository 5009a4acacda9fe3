import { type RefObject, useCallback, useEffect, useRef, useState } from "react";
import "./carousel.css";

/** Moves a pager to `left`; may give a function that stops the move. */
export type CarouselStep = (view: HTMLElement, left: number) => (() => void) | undefined;

export interface CarouselPagerOptions {
  /** How many pages the pager holds. */
  readonly count: number;
  /** A new value (the list object) starts again at the first page; none keeps the page. */
  readonly restartKey?: unknown;
  /** The wait before the pager moves on by itself; none: it only follows the finger. */
  readonly advanceMs?: number;
  /** False while the owner holds the advance (not on screen, app in the background). */
  readonly running?: boolean;
  /** How the pager moves on by itself; the browser's smooth scroll unless given. */
  readonly step?: CarouselStep;
  /**
   * When the wait starts again, besides a change of what holds it: after every scroll that
   * settled ("scrollEnd", and a tick that comes mid-scroll is skipped), or only when the page
   * shown changes ("pageChange").
   */
  readonly waitFrom?: "scrollEnd" | "pageChange";
  /** Which page counts as shown mid-scroll: only one the pager rests on, or the nearest. */
  readonly follow?: "settled" | "nearest";
}

export interface CarouselPager {
  /** The page shown, for the dots or the counter. */
  readonly index: number;
  readonly pagerRef: RefObject<HTMLDivElement | null>;
  /** Spread on the scrolling element. */
  readonly pagerProps: {
    readonly onScroll: () => void;
    readonly onTouchStart: () => void;
    readonly onTouchEnd: () => void;
    readonly onTouchCancel: () => void;
  };
}

const smoothStep: CarouselStep = (view, left) => {
  view.scrollTo({ left, behavior: "smooth" });
  return undefined;
};

function pageOf(view: HTMLElement): number {
  return Math.round(view.scrollLeft / view.clientWidth);
}

/**
 * A horizontal pager of full-width pages: which page is shown, and (with `advanceMs`) a move on
 * by one page after each wait, while two pages or more are shown, `running` holds and no finger
 * is on it.
 */
export function useCarouselPager({
  count,
  restartKey,
  advanceMs,
  running = true,
  step = smoothStep,
  waitFrom = "scrollEnd",
  follow = "settled",
}: CarouselPagerOptions): CarouselPager {
  const pagerRef = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [shownKey, setShownKey] = useState(restartKey);
  if (shownKey !== restartKey) {
    setShownKey(restartKey);
    setIndex(0);
    setDragging(false);
  }
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const scrolling = useRef(false);
  const stopStep = useRef<(() => void) | undefined>(undefined);
  const allowed = advanceMs !== undefined && count >= 2 && running && !dragging;
  const allowedRef = useRef(allowed);
  allowedRef.current = allowed;
  const settledSkips = waitFrom === "scrollEnd";
  const last = count - 1;

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const restart = useCallback(() => {
    cancelTimer();
    if (!allowedRef.current) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      const view = pagerRef.current;
      if (!allowedRef.current || !view?.isConnected || view.clientWidth === 0) return;
      if (settledSkips && scrolling.current) return;
      const next = (pageOf(view) + 1) % count;
      stopStep.current?.();
      stopStep.current = step(view, next * view.clientWidth);
    }, advanceMs);
  }, [cancelTimer, count, advanceMs, step, settledSkips]);

  useEffect(() => {
    if (restartKey !== shownKey) return;
    if (pagerRef.current) pagerRef.current.scrollLeft = 0;
  }, [restartKey, shownKey]);

  // Each change of what allows the advance (and a new list) starts the wait again; so does a
  // new page where the wait runs from page changes.
  const pageTrigger = settledSkips ? null : index;
  // biome-ignore lint/correctness/useExhaustiveDependencies: these values restart the wait
  useEffect(() => {
    restart();
    return cancelTimer;
  }, [allowed, restartKey, pageTrigger, restart, cancelTimer]);

  useEffect(
    () => () => {
      stopStep.current?.();
    },
    [],
  );

  const onScroll = () => {
    scrolling.current = true;
    const view = pagerRef.current;
    if (!view || view.clientWidth === 0) return;
    const page = pageOf(view);
    if (follow === "nearest") setIndex(Math.min(Math.max(page, 0), last));
    else if (Math.abs(view.scrollLeft - page * view.clientWidth) < 2) setIndex(Math.min(page, last));
  };
  const onScrollEnd = () => {
    scrolling.current = false;
    const view = pagerRef.current;
    if (view && view.clientWidth > 0) setIndex(Math.min(Math.max(pageOf(view), 0), last));
    if (settledSkips) restart();
  };
  useEffect(() => {
    const view = pagerRef.current;
    if (!view) return;
    view.addEventListener("scrollend", onScrollEnd);
    return () => view.removeEventListener("scrollend", onScrollEnd);
  });
  const onTouchStart = () => {
    setDragging(true);
    allowedRef.current = false;
    stopStep.current?.();
    cancelTimer();
  };
  const onTouchEnd = () => setDragging(false);

  return {
    index,
    pagerRef,
    pagerProps: { onScroll, onTouchStart, onTouchEnd, onTouchCancel: onTouchEnd },
  };
}
