/*
 * Checks which recommendation sources may be reported and how the report body, the stored source
 * form and the event ids are built. The cases vary one complete source and compare exact results,
 * including key order and fields left out.
 */
import { describe, expect, it } from "vitest";
import { buildRecommendReportPayload, isReportableSource, randomEventId } from "./recommendationReport";
import {
  hasBatchAttribution,
  type RecommendationSource,
  recommendationSourceReportFields,
  recommendationSourceToJson,
} from "./recommendationSource";

/**
 * The defaults form a reportable batch card; each case overrides only the fields it is about.
 */
const source = (fields: Partial<RecommendationSource> = {}): RecommendationSource => ({
  entry: "recommend",
  batchId: "b1",
  position: 2,
  strategyVersion: "v3",
  trackingEnabled: true,
  identityKey: null,
  ...fields,
});

describe("recommendation report rules", () => {
  // "recommend" and "explore" need batch id, position and strategy version together; "detail"
  // passes without them. Position 0 is valid and -1 is not, and "home" is not a reported entry.
  it.each([
    [source(), true],
    [source({ position: -1 }), false],
    [source({ position: 0 }), true],
    [source({ batchId: "" }), false],
    [source({ entry: "explore", strategyVersion: null }), false],
    [source({ entry: "detail", batchId: null, position: null }), true],
    [source({ entry: "search", trackingEnabled: false }), false],
    [source({ entry: "home" }), false],
  ])("reportable %j → %s", (s, expected) => {
    expect(isReportableSource(s)).toBe(expected);
  });

  it("the card at position 0 keeps its batch attribution", () => {
    const first = source({ position: 0 });
    expect(hasBatchAttribution(first)).toBe(true);
    expect(recommendationSourceReportFields(first)).toEqual({
      entry: "recommend",
      batch_id: "b1",
      position: 0,
      strategy_version: "v3",
    });
  });

  // Episode id 0 counts as none and `other` is not on the copy list, so neither reaches the body.
  it("builds the body in its order, with the copied extras only", () => {
    const payload = buildRecommendReportPayload({
      source: source(),
      eventId: "e".repeat(32),
      sessionId: "s".repeat(32),
      kind: "play_progress",
      occurredAt: 1_700_000_000,
      videoId: 9,
      episodeId: 0,
      extras: { play_session_id: "p1", effective_seconds: 12, other: "x" },
    });
    expect(Object.keys(payload)).toEqual([
      "entry",
      "batch_id",
      "position",
      "strategy_version",
      "event_id",
      "session_id",
      "kind",
      "occurred_at",
      "video_id",
      "play_session_id",
      "effective_seconds",
    ]);
    expect(Object.isFrozen(payload)).toBe(true);
  });

  // Video id 0 is dropped as well, so only the four report fields remain.
  it("leaves the source fields out when tracking is off, and absent fields out of the JSON form", () => {
    const off = source({ trackingEnabled: false });
    const payload = buildRecommendReportPayload({
      source: off,
      eventId: "e",
      sessionId: "s",
      kind: "click",
      occurredAt: 1,
      videoId: 0,
    });
    expect(payload).toEqual({ event_id: "e", session_id: "s", kind: "click", occurred_at: 1 });
    expect(recommendationSourceToJson(source({ batchId: null, position: null }))).toEqual({
      entry: "recommend",
      strategy_version: "v3",
      tracking_enabled: true,
    });
  });

  it("makes event ids of 32 lower-case hex digits", () => {
    // 171 is 0xab, so 16 such bytes give "ab" 16 times, 32 digits.
    expect(randomEventId((n) => new Uint8Array(n).fill(171))).toBe("ab".repeat(16));
  });
});
