/*
 * Runs validateEvent end to end on variations of one valid event and checks the returned map and
 * the log lines. The payload cases take the same route through the envelope check, so
 * EventValidator is not called on its own. The helpers build their inputs by copying the shared
 * base, which must stay untouched for the cases to be independent of each other.
 */
import { describe, expect, it } from "vitest";
import type { EventMap } from "../AnalyticsConstants";
import { eventMap } from "../testing/eventFixtures";
import { validateEvent } from "./validateEvent";

/**
 * With sessionId left out the context has no session manager, so a missing sid cannot be filled.
 * Log lines are collected in call order, which lets a case look at the last one.
 */
const run = (map: EventMap, fingerprint = "fp-own", sessionId?: () => string) => {
  const lines: string[] = [];
  const out = validateEvent(map, {
    deviceFingerprint: () => fingerprint,
    currentSessionId: sessionId,
    log: (l) => lines.push(l),
  });
  return { out, lines };
};
const base = eventMap("abc123");
const withPayload = (payload: unknown, name = "page_click") => ({ ...base, event: name, payload });
/**
 * Deletes from a shallow copy; deleting from base would strip the field for the cases that follow.
 */
const omit = (key: string) => {
  const copy = { ...base };
  delete copy[key];
  return copy;
};

describe("checkEventEnvelope", () => {
  // Several rows sit just past a limit: 65 characters against 64 for the name, 33 against 32 for
  // the id, and 946684799 against a lower bound of 946684800. The text "1.7e9" fails because text
  // may hold just a sign and digits, though the number 1.7e9 would be in range.
  it.each<[string, EventMap]>([
    ["a capital letter in the name", { ...base, event: "Page_Click" }],
    ["a 65-character name", { ...base, event: "a".repeat(65) }],
    ["a 33-character id", { ...base, event_id: "a".repeat(33) }],
    ["a hyphen in the id", { ...base, event_id: "ab-c" }],
    ["no event_id", omit("event_id")],
    ["no app_id", omit("app_id")],
    ["no device_id", omit("device_id")],
    ["client_ts one second before 2000", { ...base, client_ts: 946684799 }],
    ["client_ts in exponent notation", { ...base, client_ts: "1.7e9" }],
    ["device web", { ...base, device: "web" }],
    ["a list payload", withPayload([1])],
    ["a text payload", withPayload("x")],
    ["no sid and no session manager", omit("sid")],
  ])("drops an event with %s", (_case, map) => {
    const { out, lines } = run(map);
    expect(out).toBeNull();
    // validateEvent writes this line after checkEventEnvelope has returned null, so it comes last
    // whatever the failed check logged before.
    expect(lines.at(-1)).toMatch(/^事件校验不通过，已丢弃: /);
  });

  // "a_1" repeated 21 times plus "z" is 63 + 1 = 64 characters, the longest name that passes. A
  // malformed event_sig or a foreign fp_version is corrected and does not cost the event.
  it.each<[string, EventMap, (out: EventMap) => void]>([
    [
      "a 64-character name passes",
      { ...base, event: `${"a_1".repeat(21)}z` },
      (o) => expect(o.event).toHaveLength(64),
    ],
    [
      "a name with spaces is stored trimmed",
      { ...base, event: "  page_click " },
      (o) => expect(o.event).toBe("page_click"),
    ],
    [
      "client_ts as decimal text becomes a number",
      { ...base, client_ts: " 1767000000 " },
      (o) => expect(o.client_ts).toBe(1767000000),
    ],
    ["ANDROID becomes Android", { ...base, device: "ANDROID" }, (o) => expect(o.device).toBe("Android")],
    ["no device key stays absent", omit("device"), (o) => expect(o).not.toHaveProperty("device")],
    [
      "a caller's fingerprint is replaced",
      { ...base, device_fingerprint: "mine" },
      (o) => expect(o.device_fingerprint).toBe("fp-own"),
    ],
    [
      "another fp_version becomes 4.0.0",
      { ...base, fp_version: "9" },
      (o) => expect(o.fp_version).toBe("4.0.0"),
    ],
    ["a bad event_sig becomes empty", { ...base, event_sig: "ABC" }, (o) => expect(o.event_sig).toBe("")],
    ["no payload becomes an empty payload", omit("payload"), (o) => expect(o.payload).toEqual({})],
    [
      "an integer field in text is stored as a number",
      { ...base, battery_level: " 42 " },
      (o) => expect(o.battery_level).toBe(42),
    ],
  ])("%s", (_case, map, check) => {
    const { out } = run(map);
    // The cast below relies on this check; a dropped event fails here and not inside the row's own
    // callback.
    expect(out).not.toBeNull();
    check(out as EventMap);
  });

  it("asks the session manager for a missing sid", () => {
    const { out, lines } = run(omit("sid"), "fp", () => "new-session");
    expect(out?.sid).toBe("new-session");
    expect(lines).toContain("自动纠正：sid 为空，已自动生成: new-session");
  });

  it("does not change its input", () => {
    // In the output the device becomes "iOS" and page_name is cut to 128, so a write to the input
    // or to its nested payload would show against the snapshot.
    const input = { ...base, device: "ios", payload: { page_name: "x".repeat(200) } };
    const snapshot = structuredClone(input);
    run(input);
    expect(input).toEqual(snapshot);
  });
});

describe("EventValidator (payload)", () => {
  // Gives undefined for a dropped event, so a row that expects {} also proves that the event
  // survived.
  const payloadOf = (payload: EventMap, name = "page_click") => run(withPayload(payload, name)).out?.payload;

  // Page_Name differs in case from page_name, so it misses the 128-character rule and gets the
  // general limit of 500.
  it.each<[string, EventMap, EventMap]>([
    [
      "bad keys are removed",
      { "a-b": 1, 中文: 2, Page_Name: "x".repeat(600) },
      { Page_Name: "x".repeat(500) },
    ],
    ["ad_id is cleaned", { ad_id: " 12, ,34 " }, { ad_id: "12,34" }],
    ["ad_id of spaces and commas is removed", { ad_id: " , ," }, {}],
    ["ad_id from a number", { ad_id: 56 }, { ad_id: "56" }],
    ["video_id from a number", { video_id: 123 }, { video_id: "123" }],
    ["an empty order_id is removed", { order_id: "" }, {}],
    ["names are cut to 128", { page_name: "n".repeat(200) }, { page_name: "n".repeat(128) }],
    ["titles are cut to 256", { drama_title: "t".repeat(300) }, { drama_title: "t".repeat(256) }],
    ["free text is cut to 500", { keyword: "k".repeat(501) }, { keyword: "k".repeat(500) }],
    ["percentages are truncated", { play_progress: 45.9 }, { play_progress: 45 }],
    ["100 percent passes", { play_progress: 100 }, { play_progress: 100 }],
    [
      "percentages out of range or not numbers are removed",
      { play_progress: 101, read_progress: -1, click_x_percent: "ab" },
      {},
    ],
    ["a percentage in text becomes a number", { play_progress: "50" }, { play_progress: 50 }],
    ["position 0 is removed, 1 passes", { episode: 0, page_no: 1 }, { page_no: 1 }],
    ["quantities below 0 are removed", { play_duration: -1, screen_width: -1 }, {}],
    ["a play speed of 1.5 is stored as 1", { play_speed: 1.5 }, { play_speed: 1 }],
    [
      "times outside 2000 to 2100 are removed",
      { post_create_time: 100, vip_expiration_time: "1767000000" },
      { vip_expiration_time: 1767000000 },
    ],
    [
      "nested values pass unchanged",
      { nested: { page_name: "n".repeat(300) }, list: [1] },
      { nested: { page_name: "n".repeat(300) }, list: [1] },
    ],
  ])("%s", (_case, payload, expected) => {
    expect(payloadOf(payload)).toEqual(expected);
  });

  // The event name makes the difference: the same value is removed under page_click in the table
  // above.
  it("lets -1 quantities pass in sdk_init", () => {
    expect(payloadOf({ play_duration: -1 }, "sdk_init")).toEqual({ play_duration: -1 });
  });

  // The rows end in different places: an empty or unusable video_id in keyIdentifier, a missing
  // drama_id or post_id in requireFields, and infinity through the RangeError of wholeNumber,
  // which checkEventEnvelope catches.
  it.each<[string, EventMap, string]>([
    ["an empty video_id", { video_id: "" }, "page_click"],
    ["a map under video_id", { video_id: {} }, "page_click"],
    ["drama_like without drama_id", { video_id: "1" }, "drama_like"],
    ["post_video without post_id", { video_content_type: "post_video" }, "video_event"],
    ["a quantity that is not finite", { amount: Number.POSITIVE_INFINITY }, "page_click"],
  ])("drops the event for %s", (_case, payload, name) => {
    expect(run(withPayload(payload, name)).out).toBeNull();
  });

  it("stores required drama fields as texts in place and removes post_id of other videos", () => {
    expect(payloadOf({ drama_id: 88, x: 1, video_id: 5 }, "drama_like")).toEqual({
      drama_id: "88",
      x: 1,
      video_id: "5",
    });
    // toEqual ignores key order, so the keys are compared again as a list.
    expect(Object.keys(payloadOf({ drama_id: 88, x: 1, video_id: 5 }, "drama_like") ?? {})).toEqual([
      "drama_id",
      "x",
      "video_id",
    ]);
    expect(payloadOf({ post_id: "p", video_content_type: "clip" }, "video_event")).toEqual({
      video_content_type: "clip",
    });
  });
});
