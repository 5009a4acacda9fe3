import { type ReactNode, useRef, useState } from "react";

/** Load more once this little of the list remains below the visible part. */
const LOAD_MORE_REMAINING_PX = 240;
const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;

export interface TheaterScrollListProps {
  readonly testId: string;
  readonly children: ReactNode;
  /** Run by a pull that starts with the list at its top. */
  readonly onRefresh: () => void;
  /** Run when a forward scroll nears the end (the owner checks its own error and paging state). */
  readonly onNearEnd: () => void;
  readonly className?: string;
}

/** A vertical list that refreshes when pulled down from its top and asks for more near its end. */
export function TheaterScrollList({
  testId,
  children,
  onRefresh,
  onNearEnd,
  className,
}: TheaterScrollListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const lastTop = useRef(0);
  const pullStart = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const onScroll = () => {
    const view = scroller.current;
    if (!view) return;
    const top = view.scrollTop;
    const forward = top > lastTop.current && top > 0;
    lastTop.current = top;
    if (forward && view.scrollHeight - view.clientHeight - top <= LOAD_MORE_REMAINING_PX) onNearEnd();
  };
  const endPull = () => {
    if (pullStart.current !== null && pull >= PULL_TRIGGER_PX) onRefresh();
    pullStart.current = null;
    setPull(0);
  };

  return (
    <div
      ref={scroller}
      className={`theater-scroll${className ? ` ${className}` : ""}`}
      data-testid={testId}
      onScroll={onScroll}
      onTouchStart={(event) => {
        const atTop = (scroller.current?.scrollTop ?? 0) <= 0;
        pullStart.current = atTop ? (event.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(event) => {
        if (pullStart.current === null) return;
        const distance = (event.touches[0]?.clientY ?? pullStart.current) - pullStart.current;
        setPull(Math.max(0, Math.min(PULL_MAX_PX, distance * 0.5)));
      }}
      onTouchEnd={endPull}
      onTouchCancel={() => {
        pullStart.current = null;
        setPull(0);
      }}
    >
      <div className="theater-scroll__pull" style={{ height: pull }} aria-hidden="true">
        {pull > 0 && (
          <span
            className={`theater-spinner theater-spinner--small${pull >= PULL_TRIGGER_PX ? "" : " theater-spinner--still"}`}
          />
        )}
      </div>
      {children}
    </div>
  );
}
