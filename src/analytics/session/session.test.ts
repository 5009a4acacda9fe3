/*
 * Checks when a session turns over and what the summary built from its counters contains, with
 * time moved by hand. The turnover tests share a helper that starts a session and logs each
 * ending; the manager keeps no timer, so a turnover shows only when a test moves the clock and
 * then asks for the id or resumes. The counter tests feed events and page stays in directly and
 * pass the end time as a number, which makes every expected duration exact.
 */
import { describe, expect, it } from "vitest";
import { SessionCounters } from "./SessionCounters";
import { SESSION_TIMEOUT_MS, SessionManager } from "./SessionManager";
import { buildSessionSummaryPayload } from "./sessionSummaryPayload";

/**
 * A whole number of seconds, so T0 / 1000 in the expectations equals the floored second values of
 * the payload.
 */
const T0 = 1_700_000_000_000;

/**
 * Starts "sid1" at T0. The ids count up, so reading "sid2" later proves exactly one turnover.
 */
function manager() {
  const clock = { now: T0 };
  let n = 0;
  const sessions = new SessionManager({ now: () => clock.now, newId: () => `sid${++n}` });
  const ended: { sid: string | null; reason: string; end: number | null }[] = [];
  // Id and end override are read inside the callback because that is the only moment they describe
  // the ending session: right after it the override is put back and the id replaced.
  sessions.onSessionEnd = (reason) => ended.push({ sid: sessions.sid, reason, end: sessions.endOverride });
  sessions.startColdSession();
  return { clock, sessions, ended };
}

describe("SessionManager: turnover", () => {
  // The limit is exclusive: a gap of 1,800,000 ms keeps the session, 1,800,001 ms ends it.
  it.each([
    ["exactly 30 min", SESSION_TIMEOUT_MS, "sid1"],
    ["30 min 0.001 s", SESSION_TIMEOUT_MS + 1, "sid2"],
  ])("an event %s after the last activity (%i ms) gets session %s", (_name, gap, expected) => {
    const { clock, sessions, ended } = manager();
    clock.now += gap;
    expect(sessions.currentSessionId()).toBe(expected);
    expect(ended.length).toBe(expected === "sid1" ? 0 : 1);
  });

  it("ends the old session as idle at last activity + 30 min, with its own id current, then starts the next", () => {
    const { clock, sessions, ended } = manager();
    clock.now += 60_000;
    // The click moves the last activity to T0 + 60,000. With 40 idle minutes after it the session
    // ends at T0 + 1,860,000, not at the T0 + 2,460,000 the clock shows when the turnover is
    // noticed.
    sessions.touchActivity({ event: "page_click" });
    const last = clock.now;
    clock.now += 40 * 60_000;
    expect(sessions.currentSessionId()).toBe("sid2");
    expect(ended).toEqual([{ sid: "sid1", reason: "idle", end: last + SESSION_TIMEOUT_MS }]);
    expect(sessions.endOverride).toBeNull();
  });

  it("after 40 minutes in the background the return starts a new session; 10 minutes keep it", () => {
    const { clock, sessions, ended } = manager();
    sessions.markBackground();
    clock.now += 10 * 60_000;
    // A resume within the limit counts as activity itself, so the last activity is now T0 + 10
    // min.
    sessions.resumeSession();
    expect(sessions.sid).toBe("sid1");
    sessions.markBackground();
    clock.now += 40 * 60_000;
    sessions.resumeSession();
    expect(sessions.sid).toBe("sid2");
    expect(ended.map((e) => e.reason)).toEqual(["idle"]);
    // The idle end is counted from the first resume: T0 + 40 min, although the clock already
    // stands at T0 + 50 min.
    expect(ended[0].end).toBe(T0 + 10 * 60_000 + SESSION_TIMEOUT_MS);
  });

  it.each([
    [{ event: "app_lifecycle", payload: { lifecycle_event_key: "background" } }, false],
    [{ event: "app_lifecycle", lifecycle_event_key: " foreground " }, true],
    [{ event: "navigation" }, false],
    [{ event: "app_session_summary" }, false],
    [{ event: "sdk_init" }, false],
    [{ event: "page_click" }, true],
    [{ event: "drama_event" }, true],
    [{ event: "" }, false],
  ])("activity rule: %j extends the session: %s", (event, extends_) => {
    const { clock, sessions } = manager();
    // Neither step of 20 minutes passes the limit alone, but both together do. "sid1" therefore
    // survives only if the event in the middle moved the last activity.
    clock.now += 20 * 60_000;
    sessions.touchActivity(event);
    clock.now += 20 * 60_000;
    expect(sessions.currentSessionId()).toBe(extends_ ? "sid1" : "sid2");
  });

  it("restores the end override and starts the new session when the summary callback fails", () => {
    const { clock, sessions } = manager();
    sessions.onSessionEnd = () => {
      throw new Error("summary failed");
    };
    // One millisecond past the limit forces the turnover, and with it the throwing callback; the
    // error must not reach the caller of currentSessionId.
    clock.now += SESSION_TIMEOUT_MS + 1;
    expect(sessions.currentSessionId()).toBe("sid2");
    expect(sessions.endOverride).toBeNull();
  });

  it("falls back to the time form of the id when no UUID can be made", () => {
    const sessions = new SessionManager({
      now: () => T0,
      newId: () => {
        throw new Error("no random");
      },
    });
    // T0 * 1000 is 1.7e15, below the largest safe integer, so the id carries all its digits
    // without rounding.
    expect(sessions.currentSessionId()).toBe(`session_${T0}_${T0 * 1000}`);
  });
});

describe("SessionCounters and the summary payload", () => {
  it("counts a session's events and pages; the summary itself is not counted", () => {
    const counters = new SessionCounters();
    // Six events give a total of 5, and the last event name stays "network_state_change" although
    // the summary event comes after it.
    const events = [
      { event: "app_lifecycle", sid: "s", payload: { lifecycle_event_key: "foreground" } },
      { event: "app_page_view", sid: "s", payload: { page_key: "home" } },
      { event: "page_click", sid: "s", payload: { page_key: "home" } },
      { event: "drama_event", sid: "s", payload: {} },
      { event: "network_state_change", sid: "s" },
      { event: "app_session_summary", sid: "s" },
    ];
    for (const event of events) counters.countEvent(event);
    counters.openPageStay(T0, "home", "首页");
    // Opening "detail" closes "home" after 5,000 ms. "detail" occurs in no event, so the page
    // count of 2 also shows that opening a stay registers its page.
    counters.openPageStay(T0 + 5_000, "detail", "详情");
    const payload = buildSessionSummaryPayload({
      counters,
      startedAt: T0,
      end: T0 + 9_000,
      reason: " idle ",
      environment: { battery_state: "", is_charging: "yes", orientation: "portrait", volume: 40 },
    });
    expect(payload).toMatchObject({
      session_duration_ms: 9_000,
      event_count_total: 5,
      business_event_count: 1,
      foreground_count: 1,
      page_count: 2,
      page_view_count: 1,
      page_click_count: 1,
      network_change_count: 1,
      session_end_reason: "idle",
      last_event_name: "network_state_change",
      battery_state: "unknown",
      is_charging: -1,
      volume: 40,
      sensor_signature: "",
      sensor_count_active: -1,
    });
    // "detail" is still open and is measured up to the given end: 9,000 - 5,000 = 4,000 ms. Enter
    // times are in seconds, stays in milliseconds.
    expect(payload.page_stay_list).toEqual([
      {
        page_key: "home",
        page_name: "首页",
        stay_duration_ms: 5_000,
        enter_time: T0 / 1000,
        has_interaction: 1,
      },
      {
        page_key: "detail",
        page_name: "详情",
        stay_duration_ms: 4_000,
        enter_time: T0 / 1000 + 5,
        has_interaction: 0,
      },
    ]);
    expect(payload.behavior_sequence_hash).toMatch(/^[0-9a-f]{64}$/);
    // Building the payload only reads the open stay; it must not close it.
    expect(counters.openStays).toHaveLength(1);
  });

  it("starts over for an event of another session; an empty session has no stays and no hash; odd reasons read app_exit", () => {
    const counters = new SessionCounters();
    counters.countEvent({ event: "page_click", sid: "a" });
    counters.countEvent({ event: "page_click", sid: "b" });
    expect([counters.sid, counters.eventCountTotal]).toEqual(["b", 1]);
    // With the counters emptied and no start time, the start falls back to the end, hence T0 /
    // 1000 as the session start.
    counters.resetCounters();
    const payload = buildSessionSummaryPayload({
      counters,
      startedAt: null,
      end: T0,
      reason: "crash",
      environment: {},
    });
    expect(payload).toMatchObject({
      page_stay_list: [],
      behavior_sequence_hash: "",
      session_end_reason: "app_exit",
      session_start_ts: T0 / 1000,
    });
  });

  it("keeps only the newest 100 closed stays", () => {
    const counters = new SessionCounters();
    // Each opening closes the stay before it, so p0 to p149 are closed and p150 is open. The
    // newest 100 closed ones begin at p50.
    for (let i = 0; i < 151; i++) counters.openPageStay(T0 + i, `p${i}`, "");
    expect(counters.closedStays).toHaveLength(100);
    expect(counters.closedStays[0].pageKey).toBe("p50");
    const list = counters.pageStayList(T0 + 1_000);
    // The open stay takes one of the 100 places in the list, as its last entry.
    expect(list).toHaveLength(100);
    expect(list[99].page_key).toBe("p150");
  });

  it("closes a stay only with its exact enter time", () => {
    const counters = new SessionCounters();
    counters.openPageStay(T0, "home", "");
    // Right page but an enter time 1 ms off: the stay remains open. The next close matches the
    // time exactly, and the spaces around its key do not matter.
    counters.closePageStay("home", T0 + 1, T0 + 10);
    expect(counters.openStays).toHaveLength(1);
    counters.closePageStay(" home ", T0, T0 + 10);
    expect(counters.openStays).toHaveLength(0);
    expect(counters.closedStays[0].exitedAt).toBe(T0 + 10);
  });
});
