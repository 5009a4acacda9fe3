import { type PointerEvent, useCallback, useRef, useState } from "react";
import { runOrHold } from "../../common";

/** Drag up this far (px) on any entry but the last to show the swipe hint. */
const HINT_DISTANCE = 12;
/** Pull down this far (px) on the first entry to refresh. */
const REFRESH_DISTANCE = 72;

interface Gesture {
  readonly pointerId: number;
  readonly y: number;
  distanceUp: number;
  pull: number;
}

export interface FeedPagerGestureOptions {
  /** The pager is on its first entry: a pull down refreshes. */
  readonly first: boolean;
  /** The pager is on its last entry: a drag up asks for more instead of hinting. */
  readonly last: boolean;
  readonly refresh: () => void;
  readonly loadMore: () => void;
}

export interface FeedPagerGesture {
  /** The "swipe up for the next" hint is shown. */
  readonly hint: boolean;
  /** How far (px) the refresh pull shows; 0 for none. */
  readonly pull: number;
  /** Letting go now refreshes. */
  readonly refreshArmed: boolean;
  /** The pager settled on a page: the gesture is over, and the hint goes with the switch's render. */
  readonly settleGesture: () => void;
  readonly pointerHandlers: {
    readonly onPointerDown: (event: PointerEvent<HTMLDivElement>) => void;
    readonly onPointerMove: (event: PointerEvent<HTMLDivElement>) => void;
    readonly onPointerUp: (event: PointerEvent<HTMLDivElement>) => void;
    readonly onPointerCancel: (event: PointerEvent<HTMLDivElement>) => void;
  };
}

/** The home feed's own drag on top of the pager: the swipe hint, pull to refresh, more past the last. */
export function useFeedPagerGesture({
  first,
  last,
  refresh,
  loadMore,
}: FeedPagerGestureOptions): FeedPagerGesture {
  const [hint, setHint] = useState(false);
  const [pull, setPull] = useState(0);
  const gesture = useRef<Gesture | null>(null);

  const settleGesture = useCallback(() => {
    gesture.current = null;
    runOrHold(() => setHint(false));
  }, []);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary) return;
    gesture.current = { pointerId: event.pointerId, y: event.clientY, distanceUp: 0, pull: 0 };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dy = event.clientY - current.y;
    current.distanceUp = Math.max(0, -dy);
    const showHint = !last && current.distanceUp >= HINT_DISTANCE;
    setHint((old) => (old === showHint ? old : showHint));
    current.pull = first ? Math.max(0, dy) : 0;
    setPull(Math.min(current.pull, REFRESH_DISTANCE * 1.5));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (!current || current.pointerId !== event.pointerId) return;
    gesture.current = null;
    setHint(false);
    setPull(0);
    if (current.pull >= REFRESH_DISTANCE) refresh();
    // Dragging up past the last entry asks for the next page.
    else if (last && current.distanceUp >= HINT_DISTANCE) loadMore();
  };

  return {
    hint,
    pull,
    refreshArmed: pull >= REFRESH_DISTANCE,
    settleGesture,
    pointerHandlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
    },
  };
}
