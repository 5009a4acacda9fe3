import type { DramaInfo } from "../records";
import { type RelatedDramaCallbacks, RelatedDramaCard } from "./RelatedDramaCard";

export interface RelatedDramaGridProps extends RelatedDramaCallbacks {
  readonly related: readonly DramaInfo[];
  readonly mockMode: boolean;
}

/** The "猜你喜欢" grid: 3 cards a row, 5 when wider than 600 (the stylesheet sizes the cards). */
export function RelatedDramaGrid({ related, mockMode, ...callbacks }: RelatedDramaGridProps) {
  return (
    <div className="related-grid" data-testid="related-drama-grid">
      {related.map((drama, index) => (
        <RelatedDramaCard
          // biome-ignore lint/suspicious/noArrayIndexKey: the same drama may come twice; position keeps the keys apart
          key={`${drama.videoId ?? "none"}-${index}`}
          drama={drama}
          related={related}
          mockMode={mockMode}
          {...callbacks}
        />
      ))}
    </div>
  );
}
