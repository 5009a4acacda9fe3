import { useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import type { DramaInfo } from "../records";
import { type RelatedDramaCallbacks, RelatedDramaCard } from "./RelatedDramaCard";
import { RELATED_GRID_GAP, RELATED_GRID_ROW_GAP, relatedCardWidth } from "./relatedGridLayout";

export interface RelatedDramaGridProps extends RelatedDramaCallbacks {
  readonly related: readonly DramaInfo[];
  readonly mockMode: boolean;
}

/** The width a grid was last measured at: a grid opened again draws its cards in its first pass. */
let lastMeasuredWidth = 0;

/**
 * Measures the width it is given. The observer reports it after the frame's layout and before its
 * paint, and a width other than the one drawn with is drawn again at once, in the same frame: the
 * page's first frame needs no layout forced from its commit.
 */
function useMeasuredWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(lastMeasuredWidth);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (typeof ResizeObserver === "undefined") {
      setWidth(element.clientWidth);
      return;
    }
    const observer = new ResizeObserver(() => {
      const measured = element.clientWidth;
      // A covered page's grid measures 0: the width to start from stays the last one seen.
      if (measured > 0) lastMeasuredWidth = measured;
      flushSync(() => setWidth(measured));
    });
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
