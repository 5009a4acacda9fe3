import {
  type PointerEvent,
  type ReactNode,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import {
  holdViewUpdates,
  holdViewUpdatesDuring,
  runOrHold,
  viewUpdatesWaitForPicture,
} from "../../../common";

/** Movement before a touch counts as a drag (and picks its axis). */
const DRAG_SLOP = 8;
/** A flick this fast (px/ms) turns the page even when the finger moved little. */
const FLICK_VELOCITY = 0.35;
/** Share of the height after which a slow drag turns the page. */
const TURN_SHARE = 0.18;
const SETTLE_MS = 280;

interface Drag {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly t: number;
  axis: "x" | "y" | null;
  dx: number;
  dy: number;
  lastY: number;
  lastT: number;
  velocity: number;
}

export interface VerticalPagerProps {
  readonly pageCount: number;
  /** The page the owner wants shown; a change jumps to it without animation. */
  readonly targetPage: number;
  /** Bumped by the owner to re-check `targetPage` against the shown page. */
  readonly syncVersion: number;
  /**
   * A page's content; `shown` for the one page that carries the controls. After a swipe the
   * shown content follows the settled page in a non-blocking render, so the lift itself stays short.
   */
  readonly renderPage: (index: number, shown: boolean) => ReactNode;
  /**
   * The one video surface, drawn over the settled page's background and under its controls. It is
   * never remounted: it moves with the settled page at once, so its video is on screen at the lift.
   */
  readonly renderSurface?: (index: number) => ReactNode;
  /**
   * A swipe settled on another page. The switch it starts may give its promise: the views'
   * updates up to its end (or the next task) are rendered with the settled page in one commit.
   */
  readonly onPageSettled: (index: number) => Promise<unknown> | undefined;
  /** A horizontal drag ended; right is positive. */
  readonly onHorizontalDragEnd?: (sum: number) => void;
}

/**
 * Full-height pages that follow the finger vertically and settle on the nearest page, like a
 * phone's short-video feed. Only the shown page and its neighbours are mounted; the transform is
 * written straight to the track so a drag costs no render.
 */
export function VerticalPager({
  pageCount,
  targetPage,
  syncVersion,
  renderPage,
  renderSurface,
  onPageSettled,
  onHorizontalDragEnd,
}: VerticalPagerProps) {
  const [page, setPage] = useState(() => clampPage(targetPage, pageCount));
  const [contentPage, setContentPage] = useState(page);
  // The settled page's content follows once the frames after the lift have been drawn (the video
  // surface is on the settled page at once), in a render that yields to the browser; while a
  // switch's new picture is on its way, with that picture's other updates, in their one commit.
  useEffect(() => {
    if (contentPage === page) return;
    if (viewUpdatesWaitForPicture()) {
      runOrHold(() => setContentPage(page));
      return;
    }
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => startTransition(() => setContentPage(page)));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [page, contentPage]);
  const track = useRef<HTMLDivElement>(null);
  const viewport = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const settling = useRef(false);
  const swallowClick = useRef(false);
  const pageRef = useRef(page);
  pageRef.current = page;
  const renderedPages = useRef(
    new Map<number, { render: VerticalPagerProps["renderPage"]; shown: boolean; node: ReactNode }>(),
  );

  const place = (index: number, offset: number, animate: boolean) => {
    const element = track.current;
    if (!element) return;
    element.style.transition = animate ? `transform ${SETTLE_MS}ms cubic-bezier(0.22, 0.8, 0.25, 1)` : "none";
    element.style.transform = `translate3d(0, calc(${-index * 100}% + ${offset}px), 0)`;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: placed again only when the page changes
  useLayoutEffect(() => {
    if (!drag.current?.axis) place(page, 0, settling.current);
  }, [page]);

  // The owner's page wins whenever no gesture is running (jumps after the queue moved).
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-checked on each owner sync
  useEffect(() => {
    const wanted = clampPage(targetPage, pageCount);
    if (drag.current?.axis || settling.current || wanted === pageRef.current) return;
    setPage(wanted);
  }, [targetPage, pageCount, syncVersion]);

  const height = () => viewport.current?.clientHeight || window.innerHeight;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || drag.current) return;
    swallowClick.current = false;
    drag.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      t: event.timeStamp,
      axis: null,
      dx: 0,
      dy: 0,
      lastY: event.clientY,
      lastT: event.timeStamp,
      velocity: 0,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    current.dx = event.clientX - current.x;
    current.dy = event.clientY - current.y;
    if (!current.axis) {
      if (Math.hypot(current.dx, current.dy) < DRAG_SLOP) return;
      current.axis = Math.abs(current.dy) >= Math.abs(current.dx) ? "y" : "x";
      viewport.current?.setPointerCapture(event.pointerId);
      settling.current = false;
    }
    const dt = event.timeStamp - current.lastT;
    if (dt > 0) current.velocity = 0.8 * ((event.clientY - current.lastY) / dt) + 0.2 * current.velocity;
    current.lastY = event.clientY;
    current.lastT = event.timeStamp;
    if (current.axis === "y") place(pageRef.current, resisted(current.dy, pageRef.current, pageCount), false);
  };

  const finish = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.axis) return;
    swallowClick.current = true;
    if (current.axis === "x") {
      if (!cancelled) onHorizontalDragEnd?.(current.dx);
      return;
    }
    const from = pageRef.current;
    const turn =
      !cancelled &&
      (Math.abs(current.dy) > height() * TURN_SHARE || Math.abs(current.velocity) > FLICK_VELOCITY);
    const direction = current.dy < 0 ? 1 : -1;
    const to = turn ? clampPage(from + direction, pageCount) : from;
    settling.current = true;
    window.setTimeout(() => {
      settling.current = false;
    }, SETTLE_MS);
    if (to === from) {
      place(from, 0, true);
      return;
    }
    const release = holdViewUpdates();
    // The surface moves to the settled page with the new picture.
    runOrHold(() => setPage(to), true);
    holdViewUpdatesDuring(onPageSettled(to));
    release();
  };

  // The shown content's page and its neighbours, and the settled page: at the lift no page is
  // mounted or dropped (the neighbours follow with the shown content), so the lift itself only
  // moves the surface.
  const mounted = mountedPages(page, contentPage, pageCount);
  // A page's content is rendered again only when the owner's `renderPage` or its shown flag
  // changed: the lift's render (the settled page moves) leaves every page's content as it was.
  const rendered = renderedPages.current;
  for (const index of rendered.keys()) if (!mounted.includes(index)) rendered.delete(index);
  const pageContent = (index: number): ReactNode => {
    const shown = index === contentPage;
    const held = rendered.get(index);
    if (held && held.render === renderPage && held.shown === shown) return held.node;
    const node = renderPage(index, shown);
    rendered.set(index, { render: renderPage, shown, node });
    return node;
  };

  return (
    <div
      ref={viewport}
      className="vertical-pager"
      data-testid="player-pager"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => finish(event, false)}
      onPointerCancel={(event) => finish(event, true)}
      onClickCapture={(event) => {
        // The lift at the end of a drag is no tap.
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      <div ref={track} className="vertical-pager__track">
        {renderSurface ? (
          <div className="vertical-pager__surface" style={{ top: `${page * 100}%` }}>
            {renderSurface(page)}
          </div>
        ) : null}
        {mounted.map((index) => (
          <div
            key={index}
            className="vertical-pager__page"
            style={{ top: `${index * 100}%` }}
            data-testid={`player-page-${index}`}
            aria-hidden={index !== page || undefined}
          >
            {pageContent(index)}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The pages kept mounted, in order: `shown` and its neighbours, and `settled`. */
export function mountedPages(settled: number, shown: number, count: number): number[] {
  const pages = new Set<number>();
  for (const index of [shown - 1, shown, shown + 1, settled]) {
    if (index >= 0 && index < count) pages.add(index);
  }
  return [...pages].sort((a, b) => a - b);
}

function clampPage(index: number, count: number): number {
  return Math.max(0, Math.min(index, Math.max(0, count - 1)));
}

/** Past the first or last page the track moves a third as far as the finger. */
function resisted(dy: number, page: number, count: number): number {
  const pastEdge = (page === 0 && dy > 0) || (page >= count - 1 && dy < 0);
  return pastEdge ? dy / 3 : dy;
}
