import { toHex } from "../platform";
import { type RecommendReportKind, RecommendReportKinds } from "./analyticsEvents";
import {
  hasBatchAttribution,
  type RecommendationSource,
  recommendationSourceReportFields,
} from "./recommendationSource";

export const RECOMMEND_REPORT_KINDS: readonly RecommendReportKind[] = Object.values(RecommendReportKinds);

export function isRecommendReportKind(kind: string): kind is RecommendReportKind {
  return (RECOMMEND_REPORT_KINDS as readonly string[]).includes(kind);
}

const REPORTED_ENTRIES = new Set(["recommend", "explore", "detail", "search"]);
const BATCH_ENTRIES = new Set(["recommend", "explore"]);

/**
 * The identity-independent half of the rule which sources may be reported; the recommendation
 * client adds its own closed and identity checks.
 */
export function isReportableSource(source: RecommendationSource): boolean {
  if (!source.trackingEnabled || !REPORTED_ENTRIES.has(source.entry)) return false;
  return !BATCH_ENTRIES.has(source.entry) || hasBatchAttribution(source);
}

/** 16 secure random bytes as 32 lower-case hex digits: ids of reports and play sessions. */
export function randomEventId(randomBytes: (length: number) => Uint8Array): string {
  return toHex(randomBytes(16));
}

export interface RecommendReportInput {
  source: RecommendationSource;
  eventId: string;
  sessionId: string;
  kind: RecommendReportKind;
  occurredAt: number;
  videoId: number;
  episodeId?: number | null;
  extras?: Readonly<Record<string, unknown>>;
}

const COPIED_EXTRAS = ["play_session_id", "play_mode", "effective_seconds", "position_seconds"];

/** The body of one behaviour report, built once and sent again unchanged by a retry. */
export function buildRecommendReportPayload(input: RecommendReportInput): Readonly<Record<string, unknown>> {
  const payload: Record<string, unknown> = {
    ...recommendationSourceReportFields(input.source),
    event_id: input.eventId,
    session_id: input.sessionId,
    kind: input.kind,
    occurred_at: input.occurredAt,
  };
  if (input.videoId > 0) payload.video_id = input.videoId;
  if (input.episodeId != null && input.episodeId > 0) payload.episode_id = input.episodeId;
  const extras = input.extras ?? {};
  for (const key of COPIED_EXTRAS) {
    if (extras[key] !== undefined && extras[key] !== null) payload[key] = extras[key];
  }
  return Object.freeze(payload);
}
