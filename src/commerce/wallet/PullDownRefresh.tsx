import { type ReactNode, useRef, useState } from "react";

const TRIGGER_PX = 64;
const MAX_PX = 96;

/** A scrolling area that runs `onRefresh` when pulled down far enough from its top. */
export function PullDownRefresh(props: { className: string; onRefresh: () => void; children: ReactNode }) {
  const [pull, setPull] = useState(0);
  const origin = useRef<number | null>(null);
  const area = useRef<HTMLDivElement>(null);
  const reset = () => {
    origin.current = null;
    setPull(0);
  };
  return (
    <div
      ref={area}
      className={props.className}
      onTouchStart={(e) => {
        origin.current = (area.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(e) => {
        const from = origin.current;
        if (from !== null)
          setPull(Math.max(0, Math.min(MAX_PX, ((e.touches[0]?.clientY ?? from) - from) / 2)));
      }}
      onTouchEnd={() => {
        if (origin.current !== null && pull >= TRIGGER_PX) props.onRefresh();
        reset();
      }}
      onTouchCancel={reset}
    >
      <div className="commerce-pull" style={{ height: pull }} aria-hidden="true" />
      {props.children}
    </div>
  );
}
