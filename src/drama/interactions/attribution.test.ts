/*
 * Checks which recommendation sources yield attribution fields and which yield an empty object.
 * The table holds permission constant with `allow`, so its empty results come from the source
 * alone; the last test covers a missing source and a refusal.
 */
import { describe, expect, it } from "vitest";
import type { RecommendationSource } from "../../analytics";
import { attributionFields } from "./attribution";

/**
 * The defaults form a fully creditable feed item, so each row states just the detail that changes
 * its outcome.
 */
const source = (fields: Partial<RecommendationSource>): RecommendationSource => ({
  entry: "recommend",
  batchId: "b-1",
  position: 0,
  strategyVersion: "v3",
  trackingEnabled: true,
  identityKey: null,
  ...fields,
});
const allow = () => true;

describe("attributionFields", () => {
  // Position 0 is valid and must be sent, whereas null and -1 cost a feed item all its fields,
  // `entry` included. "detail" and "search" need no batch: "detail" without one reports its entry
  // alone, and "search" with one reports all four fields.
  it.each([
    [
      "a feed item with its batch",
      source({}),
      { entry: "recommend", batch_id: "b-1", position: 0, strategy_version: "v3" },
    ],
    [
      "an explore item with its batch",
      source({ entry: "explore", position: 4 }),
      { entry: "explore", batch_id: "b-1", position: 4, strategy_version: "v3" },
    ],
    ["a feed item with an empty batch id", source({ batchId: "" }), {}],
    ["a feed item without position", source({ position: null }), {}],
    ["a feed item at a negative position", source({ position: -1 }), {}],
    ["a feed item without strategy", source({ strategyVersion: null }), {}],
    [
      "the detail entry without a batch",
      source({ entry: "detail", batchId: null, position: null, strategyVersion: null }),
      { entry: "detail" },
    ],
    [
      "the search entry with a batch",
      source({ entry: "search" }),
      { entry: "search", batch_id: "b-1", position: 0, strategy_version: "v3" },
    ],
    ["tracking off", source({ trackingEnabled: false }), {}],
    ["an unknown entry", source({ entry: "banner" }), {}],
  ])("%s", (_, value, expected) => {
    expect(attributionFields(value, allow)).toEqual(expected);
  });

  it("adds nothing without a source or when the recommendation client refuses it", () => {
    expect(attributionFields(null, allow)).toEqual({});
    // The source would pass every other check, so the empty result is due to the callback.
    expect(attributionFields(source({ identityKey: "guest:old" }), () => false)).toEqual({});
  });
});
