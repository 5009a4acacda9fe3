import { type ReactNode, useRef } from "react";
import { usePullToRefresh } from "../../common";

/** A scrolling list that reloads when pulled down from its top. */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const { pull, armed, handlers } = usePullToRefresh(scroller, onRefresh);
  return (
    <div ref={scroller} className="detail-list" data-testid="drama-detail-list" {...handlers}>
      <div className="detail-list__pull" style={{ height: pull }} aria-hidden="true">
        {pull > 0 && (
          <span className={`detail-list__pull-spinner${armed ? " detail-list__pull-spinner--armed" : ""}`} />
        )}
      </div>
      {children}
    </div>
  );
}
