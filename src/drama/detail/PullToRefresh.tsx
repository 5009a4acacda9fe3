/*
 * Wraps the detail page's content in one scrolling element, passes that element to the shared pull
 * hook, and turns the pull distance the hook returns into the height of a spinner strip above the
 * children.
 */
import { type ReactNode, useRef } from "react";
import { Spinner, usePullToRefresh } from "../../common";
import { DETAIL_SPINNER_TRACK } from "./detailSpinnerTrack";

/** A scrolling list that reloads when pulled down from its top. */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const { pull, armed, handlers } = usePullToRefresh(scroller, onRefresh);
  // The strip stays mounted at height 0, and its spinner holds still until the pull is armed.
  return (
    <div ref={scroller} className="detail-list" data-testid="drama-detail-list" {...handlers}>
      <div
        className="detail-list__pull"
        style={{ height: pull, opacity: armed ? 1 : 0.6 }}
        aria-hidden="true"
      >
        {pull > 0 && (
          <Spinner size={22} thickness={3} track={DETAIL_SPINNER_TRACK} label={null} still={!armed} />
        )}
      </div>
      {children}
    </div>
  );
}
