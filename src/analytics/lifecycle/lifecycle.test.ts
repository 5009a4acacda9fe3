/*
 * Checks the path from a lifecycle phase to the events it sends, and the event builders and page
 * binding on their own. `setUp` joins a real observer and session manager to a hand-moved clock, a
 * fake binding and a recording host. Tests emit phases, advance the clock and compare the recorded
 * JSON. The later groups use fixed sources, which makes ids and payloads repeatable, one of them
 * checked against a fixed id.
 */
import { describe, expect, it } from "vitest";
import type { EventMap } from "../events/AnalyticsConstants";
import type { EnvelopeContext } from "../events/buildEventEnvelope";
import type { TypedEvent } from "../events/EventPipeline";
import { coldStartFields } from "../module/AnalyticsSdk";
import { SessionManager } from "../session/SessionManager";
import { AnalyticsLifecycleObserver, type LifecyclePhase } from "./AnalyticsLifecycleObserver";
import { lifecycleEvents } from "./AppLifecycleEvent";
import { appLifecycleBinding } from "./appLifecycleBinding";

const context: EnvelopeContext = {
  channel: "",
  appId: "KOPA-021",
  uid: "",
  device: "PC",
  deviceId: "dev-1",
  deviceBrand: "",
  deviceModel: "",
  userAgent: "",
  systemName: "",
  systemVersion: "",
  deviceFingerprint: "",
  appVersion: "1.0.0",
};

function setUp(options: { failTrack?: boolean; failPageKey?: boolean } = {}) {
  // The observer, the sessions and the envelopes read this one clock, which moves only through
  // `advance`, so expected durations are exact.
  let now = 1_700_000_000_000;
  let sidCounter = 0;
  const clock = () => now;
  // Counted ids (sid1, sid2 and so on) make a change of session visible as a change of id.
  const sessions = new SessionManager({ now: clock, newId: () => `sid${++sidCounter}` });
  // Started before the observer is registered, at the clock's first value; the 9000 ms session
  // duration further down counts from here.
  sessions.startColdSession();
  const sent: EventMap[] = [];
  const refreshes: boolean[] = [];
  let runtime = 0;
  // Does nothing until the observer subscribes, and again after it unsubscribes, so phases emitted
  // after a release reach nobody.
  let emit: (phase: LifecyclePhase) => void = () => {};
  let unsubscribed = 0;
  const observer = new AnalyticsLifecycleObserver({
    binding: {
      subscribe(listener) {
        emit = listener;
        return () => {
          unsubscribed++;
          emit = () => {};
        };
      },
    },
    now: clock,
  });
  observer.registerLifecycleObserver({
    track(event: TypedEvent) {
      // Throws before recording, so a failed event leaves no trace in `sent`.
      if (options.failTrack) throw new Error("queue down");
      sent.push(event.toJson() as EventMap);
    },
    envelope: { context: () => context, sessionId: () => sessions.currentSessionId(), now: clock },
    sessions,
    currentPageKey: () => {
      if (options.failPageKey) throw new Error("no page");
      return "home";
    },
    refreshBatteryLevel: (force) => refreshes.push(force),
    refreshRuntimeObservation: () => runtime++,
  });
  return {
    observer,
    sessions,
    sent,
    refreshes,
    // A function, because a plain property would copy the number at set-up and stay at 0.
    runtime: () => runtime,
    unsubscribed: () => unsubscribed,
    // Looks `emit` up at call time; handing out the variable itself would fix whichever function
    // it held when `setUp` returned.
    emit: (phase: LifecyclePhase) => emit(phase),
    advance: (ms: number) => {
      now += ms;
    },
  };
}

const payloads = (sent: EventMap[]) => sent.map((e) => e.payload as Record<string, unknown>);
const MINUTE = 60_000;

describe("AnalyticsLifecycleObserver", () => {
  it("background then foreground after 5 s: background, warm_start, foreground with the count", () => {
    const t = setUp();
    t.advance(2000);
    t.emit("paused");
    t.advance(5000);
    t.emit("resumed");
    // The 2000 ms run from set-up to the pause and the 5000 ms from the pause to the resume. The
    // warm start comes before the foreground event.
    expect(payloads(t.sent)).toEqual([
      {
        lifecycle_event_key: "background",
        is_foreground: 0,
        foreground_duration_ms: 2000,
        last_active_page_key: "home",
      },
      { lifecycle_event_key: "warm_start", background_duration_ms: 5000, resume_reason: "unknown" },
      { lifecycle_event_key: "foreground", foreground_count_in_sid: 1, is_foreground: 1 },
    ]);
    expect(
      t.sent.every((e) => e.event === "app_lifecycle" && /^[0-9a-f]{32}$/.test(String(e.event_id))),
    ).toBe(true);
    // One entry for a pause and a resume: the battery level is refreshed once, with force.
    expect(t.refreshes).toEqual([true]);
    expect(t.runtime()).toBe(1);

    t.advance(1000);
    t.emit("paused");
    t.advance(1000);
    t.emit("resumed");
    // One trip away and back gives three events, so index 3 is the second trip's background event.
    // Its 1000 ms count from the last resume, not from the start.
    expect(payloads(t.sent)[3]).toMatchObject({
      lifecycle_event_key: "background",
      foreground_duration_ms: 1000,
    });
    expect(payloads(t.sent)[5]).toEqual({
      lifecycle_event_key: "foreground",
      foreground_count_in_sid: 2,
      is_foreground: 1,
    });
  });

  // The limit is exclusive: a background of exactly 30 minutes keeps the session, and 31 minutes
  // end it.
  it.each([
    { away: 31 * MINUTE, newSession: true },
    { away: 30 * MINUTE, newSession: false },
  ])("a background of $away ms starts a new session: $newSession", ({ away, newSession }) => {
    const t = setUp();
    // This short first trip brings the foreground count to 1, so the second resume gives 2 in the
    // same session and 1 in a new one.
    t.emit("paused");
    t.advance(1000);
    t.emit("resumed");
    const firstSid = t.sessions.sid;
    t.emit("paused");
    t.advance(away);
    t.emit("resumed");
    // The last two events are the warm start and the foreground event. Both must carry the id
    // valid after the resume, even when that resume opened a new session.
    const [warm, fore] = t.sent.slice(-2);
    expect(t.sessions.sid === firstSid).toBe(!newSession);
    expect(warm.sid).toBe(t.sessions.sid);
    expect(fore.sid).toBe(t.sessions.sid);
    expect((fore.payload as Record<string, unknown>).foreground_count_in_sid).toBe(newSession ? 1 : 2);
  });

  it("inactive and back to resumed sends nothing and restarts the foreground time", () => {
    const t = setUp();
    t.advance(4000);
    t.emit("inactive");
    t.emit("hidden");
    t.emit("resumed");
    expect(t.sent).toEqual([]);
    // The foreground time restarts at the resume, so the pause reports 1500 ms and not 4000 + 1500
    // = 5500 ms.
    t.advance(1500);
    t.emit("paused");
    expect(payloads(t.sent)[0]).toMatchObject({ foreground_duration_ms: 1500 });
  });

  it("detached sends terminate with the session's duration", () => {
    const t = setUp();
    t.advance(9000);
    t.emit("detached");
    expect(payloads(t.sent)).toEqual([
      {
        lifecycle_event_key: "terminate",
        last_active_page_key: "home",
        terminate_type: "unknown",
        session_duration_ms: 9000,
        terminate_ts: Math.floor((1_700_000_000_000 + 9000) / 1000),
      },
    ]);
  });

  it("a failure inside the handling yields one unknown event with collect_error", () => {
    // The page key is needed for the background event, so reading it fails before that event can
    // be sent; the "unknown" event takes its place.
    const t = setUp({ failPageKey: true });
    t.emit("paused");
    expect(payloads(t.sent)).toEqual([{ lifecycle_event_key: "unknown", unknown_reason: "collect_error" }]);
  });

  // With every `track` call throwing, the session must still turn over after 31 minutes and the
  // battery refresh must still run.
  it("a failing module track is swallowed and the handling goes on", () => {
    const t = setUp({ failTrack: true });
    t.emit("paused");
    t.advance(31 * MINUTE);
    const sid = t.sessions.sid;
    expect(() => t.emit("resumed")).not.toThrow();
    expect(t.sessions.sid).not.toBe(sid);
    expect(t.refreshes).toEqual([true]);
  });

  // The release unsubscribes exactly once and clears the observer's own state, so a count or start
  // time cannot carry over into a later registration.
  it("after release nothing is sent and the counts start over", () => {
    const t = setUp();
    t.observer.releaseLifecycleObserver();
    expect(t.unsubscribed()).toBe(1);
    t.emit("paused");
    t.emit("resumed");
    expect(t.sent).toEqual([]);
    expect(t.observer.foregroundCount).toBe(0);
    expect(t.observer.foregroundSince).toBeNull();
  });
});

describe("lifecycle events", () => {
  // Fixed id and time, so differences between events come from their arguments alone.
  const sources = { context: () => context, sessionId: () => "s1", now: () => 1_700_000_000_000 };
  // The rows cover the cleaning rules: -5 ms becomes 0, " push " is trimmed, "later" is not a
  // listed reason, and a count of 0 becomes 1.
  it.each([
    [
      "warm start reason",
      lifecycleEvents.warmStart(-5, " push ", sources),
      { background_duration_ms: 0, resume_reason: "push" },
    ],
    [
      "unknown reason",
      lifecycleEvents.warmStart(10, "later", sources),
      { background_duration_ms: 10, resume_reason: "unknown" },
    ],
    [
      "foreground count",
      lifecycleEvents.foreground(0, sources),
      { foreground_count_in_sid: 1, is_foreground: 1 },
    ],
    ["unknown", lifecycleEvents.unknown("nope", sources), { unknown_reason: "unknown" }],
  ])("%s", (_name, event, fields) => {
    const json = event.toJson();
    expect(json.payload).toEqual({ lifecycle_event_key: event.key, ...fields });
    // `toEqual` ignores key order, so the position of the id and the payload after the envelope is
    // checked separately.
    expect(Object.keys(json).slice(-2)).toEqual(["event_id", "payload"]);
    expect(json.sid).toBe("s1");
  });

  it("the key is part of the event id", () => {
    const a = lifecycleEvents.unknown("collect_error", sources).eventId;
    const b = lifecycleEvents.unknown("sdk_not_ready", sources).eventId;
    expect(a).not.toBe(b);
  });
});

describe("appLifecycleBinding", () => {
  it("maps page visibility to background and foreground", () => {
    let state: "resumed" | "inactive" | "hidden" = "resumed";
    let push: (s: typeof state) => void = () => {};
    const binding = appLifecycleBinding({
      // A getter, so the binding reads the state as it is when it subscribes.
      get state() {
        return state;
      },
      subscribe(listener) {
        // Updates the state before calling the listener, so a listener that reads `state` sees the
        // new value.
        push = (s) => {
          state = s;
          listener(s);
        };
        return () => {};
      },
    });
    const phases: string[] = [];
    binding.subscribe((phase) => phases.push(phase));
    // Six changes give seven phases, because going from "hidden" to "inactive" delivers "resumed"
    // first and then "inactive".
    for (const next of ["inactive", "resumed", "hidden", "inactive", "hidden", "resumed"] as const)
      push(next);
    expect(phases).toEqual(["inactive", "resumed", "paused", "resumed", "inactive", "paused", "resumed"]);
  });
});

describe("the cold start event", () => {
  const sources = {
    context: () => ({ ...context, uid: "u-7", device: "Android", deviceId: "dev-00000001" }),
    sessionId: () => "sid-1",
    now: () => 1_767_000_000_400,
  };

  it("has the id of the envelope with the lifecycle key and the fields' sorted JSON as two extra texts", () => {
    // MD5 of the "|"-joined MD5s of: app_lifecycle, KOPA-021, "", u-7, Android, dev-00000001, "", "",
    // 1767000000, sid-1, cold_start and {"boot_time":1700,"cold_start_duration_ms":250,"last_exit_type":"crash"}.
    const event = lifecycleEvents.coldStart(250.9, " crash ", 1700, sources).toJson();
    // A fixed value pins the order of the texts and the JSON layout. The fields are cleaned before
    // hashing: 250.9 counts as 250 and " crash " as "crash".
    expect(event.event_id).toBe("72e11f869d031804edb456f5fdee3fab");
    expect(event.payload).toEqual({
      lifecycle_event_key: "cold_start",
      cold_start_duration_ms: 250,
      last_exit_type: "crash",
      boot_time: 1700,
    });
  });

  // Runs both cleaning stages in a row. "1700" is parsed to a number by `coldStartFields`; -3
  // passes that stage and becomes 0 in `coldStart`; 0.5 is truncated to 0; "oom" is not a listed
  // exit type.
  it.each([
    [{}, 0, { cold_start_duration_ms: 0, last_exit_type: "unknown", boot_time: 0 }],
    [{ last_exit_type: " crash ", boot_time: "1700" }, 250, { last_exit_type: "crash", boot_time: 1700 }],
    [{ last_exit_type: "oom", boot_time: -3 }, -40, { cold_start_duration_ms: 0, last_exit_type: "unknown" }],
    [{ last_exit_type: "normal", boot_time: 0.5 }, 1, { last_exit_type: "normal", boot_time: 0 }],
  ])("the sdk_init fields %j after %d ms give %j", (fields, elapsed, expected) => {
    const { lastExitType, bootTime } = coldStartFields(fields);
    const payload = lifecycleEvents.coldStart(elapsed, lastExitType, bootTime, sources).toJson().payload;
    // A partial match, because some rows list only the fields they are about.
    expect(payload).toMatchObject(expected);
  });
});
