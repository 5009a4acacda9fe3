import { type ReactNode, useRef } from "react";
import { Spinner, usePullToRefresh } from "../../../common";

/** Load more once this little of the list remains below the visible part. */
const LOAD_MORE_REMAINING_PX = 240;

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
  const { pull, armed, handlers } = usePullToRefresh(scroller, onRefresh);

  const onScroll = () => {
    const view = scroller.current;
    if (!view) return;
    const top = view.scrollTop;
    const forward = top > lastTop.current && top > 0;
    lastTop.current = top;
    if (forward && view.scrollHeight - view.clientHeight - top <= LOAD_MORE_REMAINING_PX) onNearEnd();
  };
  return (
    <div
      ref={scroller}
      className={`theater-scroll${className ? ` ${className}` : ""}`}
      data-testid={testId}
      onScroll={onScroll}
      {...handlers}
    >
      <div className="theater-scroll__pull" style={{ height: pull }} aria-hidden="true">
        {pull > 0 && <Spinner size={20} label={null} still={!armed} />}
      </div>
      {children}
    </div>
  );
}
