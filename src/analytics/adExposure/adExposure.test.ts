/*
 * Drives impressions through the same sequence as a sender: build the event, ask for admission,
 * then mark the trace id once the event was accepted. Admission alone changes nothing in the
 * dedupe set, so whether a second impression passes depends on the earlier mark. The sources are
 * fixed, with one context, session and time for all events.
 */
import { describe, expect, it } from "vitest";
import type { EnvelopeContext } from "../events/buildEventEnvelope";
import { AdExposureDedupe, MAX_REPORTED_TRACE_IDS } from "./AdExposureDedupe";

const context = { appId: "KOPA-021", deviceId: "d1" } as EnvelopeContext;
const sources = { context: () => context, sessionId: () => "s1", now: () => 1_700_000_000_000 };

/** Runs one impression through admit and, when accepted, mark; answers whether it was admitted. */
function report(dedupe: AdExposureDedupe, params: Record<string, unknown>, accepted = true): boolean {
  const event = dedupe.build(params);
  const admitted = dedupe.admit(event);
  // The id is marked after acceptance only, so `accepted = false` plays an event that was admitted
  // and then lost.
  if (admitted && accepted) dedupe.markReported(admitted.traceId);
  return admitted !== null;
}

describe("AdExposureDedupe", () => {
  it("a trace id is reported once per session, trimmed; after clearAll it is reported again", () => {
    const dedupe = new AdExposureDedupe(sources);
    expect(report(dedupe, { trace_id: "t1", ad_id: "a" })).toBe(true);
    expect(report(dedupe, { trace_id: " t1 " })).toBe(false);
    dedupe.clearAll();
    expect(report(dedupe, { trace_id: "t1" })).toBe(true);
  });

  it("impressions without a trace id are always admitted; a dropped one does not mark", () => {
    const dedupe = new AdExposureDedupe(sources);
    expect(report(dedupe, { ad_id: "a" })).toBe(true);
    expect(report(dedupe, { ad_id: "a" })).toBe(true);
    expect(report(dedupe, { trace_id: "t2" }, false)).toBe(true);
    // Admitted again because the previous call never marked "t2"; marking inside `admit` would
    // lose this retry.
    expect(report(dedupe, { trace_id: "t2" })).toBe(true);
  });

  it("at the limit a new trace id is admitted but not remembered", () => {
    const dedupe = new AdExposureDedupe(sources);
    // Fills the set directly up to its limit. `markReported` then finds no room for "new", so the
    // second report passes too, while ids already in the set would still be refused.
    for (let i = 0; i < MAX_REPORTED_TRACE_IDS; i++) dedupe.reportedTraceIds.add(`id${i}`);
    expect(report(dedupe, { trace_id: "new" })).toBe(true);
    expect(report(dedupe, { trace_id: "new" })).toBe(true);
  });

  it("the event carries a deep copy of the parameters and an id over the ad fields", () => {
    const params = { trace_id: "t", request_id: "r", nested: { a: 1 } };
    const event = new AdExposureDedupe(sources).build(params).toJson() as Record<string, unknown>;
    // Changes the nested object after the event was built; a shallow copy would show 2 in the
    // payload below.
    params.nested.a = 2;
    expect(event).toMatchObject({ event: "ad_impression_sdk", payload: { trace_id: "t", nested: { a: 1 } } });
    expect(event.event_id).toMatch(/^[0-9a-f]{32}$/);
    const other = new AdExposureDedupe(sources).build({ ...params, ad_id: "x" }).toJson() as Record<
      string,
      unknown
    >;
    expect(other.event_id).not.toBe(event.event_id);
  });

  it("parameters that cannot be encoded as JSON fail the build", () => {
    const cyclic: Record<string, unknown> = {};
    // `JSON.stringify` throws on a cycle, and the constructor lets that error through to the
    // caller of `build`.
    cyclic.self = cyclic;
    expect(() => new AdExposureDedupe(sources).build(cyclic)).toThrow();
  });
});
