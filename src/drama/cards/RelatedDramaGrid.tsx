import { useLayoutEffect, useRef, useState } from "react";
import type { DramaInfo } from "../records";
import { type RelatedDramaCallbacks, RelatedDramaCard } from "./RelatedDramaCard";
import { RELATED_GRID_GAP, RELATED_GRID_ROW_GAP, relatedCardWidth } from "./relatedGridLayout";

export interface RelatedDramaGridProps extends RelatedDramaCallbacks {
  readonly related: readonly DramaInfo[];
  readonly mockMode: boolean;
}

/** Measures the width it is given; until then it lays out as a phone screen does. */
function useMeasuredWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width] as const;
}

/** The "猜你喜欢" grid: 3 cards a row, 5 when wider than 600. */
export function RelatedDramaGrid({ related, mockMode, ...callbacks }: RelatedDramaGridProps) {
  const [ref, width] = useMeasuredWidth();
  const cardWidth = width > 0 ? relatedCardWidth(width) : 0;
  return (
    <div
      ref={ref}
      className="related-grid"
      data-testid="related-drama-grid"
      style={{ columnGap: RELATED_GRID_GAP, rowGap: RELATED_GRID_ROW_GAP }}
    >
      {cardWidth > 0 &&
        related.map((drama, index) => (
          <RelatedDramaCard
            // biome-ignore lint/suspicious/noArrayIndexKey: the same drama may come twice; position keeps the keys apart
            key={`${drama.videoId ?? "none"}-${index}`}
            drama={drama}
            related={related}
            mockMode={mockMode}
            width={cardWidth}
            {...callbacks}
          />
        ))}
    </div>
  );
}
