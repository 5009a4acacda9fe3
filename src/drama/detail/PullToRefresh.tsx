import { type ReactNode, useRef, useState } from "react";

/** How far the list must be pulled down from its top to refresh. */
const TRIGGER_PX = 64;
const MAX_PULL_PX = 96;

/** A scrolling list that reloads when pulled down from its top. */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);
  const scroller = useRef<HTMLDivElement>(null);

  const end = () => {
    if (start.current !== null && pull >= TRIGGER_PX) onRefresh();
    start.current = null;
    setPull(0);
  };

  return (
    <div
      ref={scroller}
      className="detail-list"
      data-testid="drama-detail-list"
      onTouchStart={(event) => {
        start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? (event.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(event) => {
        if (start.current === null) return;
        const distance = (event.touches[0]?.clientY ?? start.current) - start.current;
        setPull(Math.max(0, Math.min(MAX_PULL_PX, distance * 0.5)));
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      <div className="detail-list__pull" style={{ height: pull }} aria-hidden="true">
        {pull > 0 && (
          <span
            className={`detail-list__pull-spinner${pull >= TRIGGER_PX ? " detail-list__pull-spinner--armed" : ""}`}
          />
        )}
      </div>
      {children}
    </div>
  );
}
