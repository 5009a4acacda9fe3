import {
  hasBatchAttribution,
  type RecommendationSource,
  recommendationSourceReportFields,
} from "../../analytics";

/** Whether the recommendation client still accepts reports for this source (identity, closed). */
export type CanReportRecommendation = (source: RecommendationSource) => boolean;

const ATTRIBUTED_ENTRIES = new Set(["recommend", "explore", "detail", "search"]);
const BATCH_ENTRIES = new Set(["recommend", "explore"]);

/**
 * The form fields that credit a collect or chase to the list it came from; none when the source
 * may not be credited (tracking off, an unknown entry, a feed item without its batch, or a source
 * made for another viewer).
 */
export function attributionFields(
  source: RecommendationSource | null | undefined,
  canReport: CanReportRecommendation,
): Record<string, unknown> {
  if (!source?.trackingEnabled || !ATTRIBUTED_ENTRIES.has(source.entry)) return {};
  if (BATCH_ENTRIES.has(source.entry) && !hasBatchAttribution(source)) return {};
  if (!canReport(source)) return {};
  return recommendationSourceReportFields(source);
}
