import { type RefObject, type TouchEvent, useRef, useState } from "react";

/** How far a list must be pulled down from its top to refresh, and the most it follows the finger. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;

export interface PullToRefresh {
  /** How far the list is pulled down now (0 when not pulled). */
  readonly pull: number;
  /** The pull is far enough: letting go refreshes. */
  readonly armed: boolean;
  /** Spread onto the scrolling element. */
  readonly handlers: {
    onTouchStart(event: TouchEvent): void;
    onTouchMove(event: TouchEvent): void;
    onTouchEnd(): void;
    onTouchCancel(): void;
  };
}

/** Limits of a list whose pull differs from the default; both in pulled px (half the finger travel). */
export interface PullLimits {
  readonly triggerPx?: number;
  readonly maxPx?: number;
  /** False while there is nothing to refresh or a refresh still runs: a pull then does not start. */
  readonly enabled?: boolean;
}

/** The pull-down gesture of a scrolling list: only a pull that starts at its top counts. */
export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  onRefresh: () => void,
  { triggerPx = PULL_TRIGGER_PX, maxPx = PULL_MAX_PX, enabled = true }: PullLimits = {},
): PullToRefresh {
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);
  const reset = () => {
    start.current = null;
    setPull(0);
  };
  return {
    pull,
    armed: pull >= triggerPx,
    handlers: {
      onTouchStart: (event) => {
        const atTop = (scroller.current?.scrollTop ?? 0) <= 0;
        start.current = atTop && enabled ? (event.touches[0]?.clientY ?? null) : null;
      },
      onTouchMove: (event) => {
        if (start.current === null) return;
        const distance = (event.touches[0]?.clientY ?? start.current) - start.current;
        setPull(Math.max(0, Math.min(maxPx, distance * 0.5)));
      },
      onTouchEnd: () => {
        if (start.current !== null && pull >= triggerPx) onRefresh();
        reset();
      },
      onTouchCancel: reset,
    },
  };
}
