import { type ReactNode, useRef } from "react";
import { usePullToRefresh } from "../../common";

/** A scrolling area that runs `onRefresh` when pulled down far enough from its top. */
export function PullDownRefresh(props: { className: string; onRefresh: () => void; children: ReactNode }) {
  const area = useRef<HTMLDivElement>(null);
  const { pull, handlers } = usePullToRefresh(area, props.onRefresh);
  return (
    <div ref={area} className={props.className} {...handlers}>
      <div className="commerce-pull" style={{ height: pull }} aria-hidden="true" />
      {props.children}
    </div>
  );
}
