/*
 * Tests the sampler's window schedule and the signature built from its statistics. Fake timers
 * start the clock at 0, so the expected opening times read as milliseconds since the start of a
 * test. The sampler tests feed events through a fake sensor source and watch which listeners are
 * open; the signature tests skip the sampler and build the statistics directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MotionSensorSampler, type SensorSources } from "./MotionSensorSampler";
import { type SensorSampleType, SensorStats } from "./SensorStats";
import { sensorSignature } from "./sensorSignature";

// Has to run before setUp, because the sampler picks up Date.now in its constructor.
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

/**
 * Sensors not in the list throw on opening, as SensorSources demands for an absent one. The map
 * holds the listeners open right now, while opens keeps the time of each successful opening, one
 * entry per sensor and window.
 */
function setUp(available: readonly SensorSampleType[] = ["accelerometer", "gyroscope"]) {
  const open = new Map<SensorSampleType, (value: number) => void>();
  const opens: number[] = [];
  const sources: SensorSources = {
    open(type, onValue) {
      if (!available.includes(type)) throw new Error("absent");
      open.set(type, onValue);
      opens.push(Date.now());
      return () => open.delete(type);
    },
  };
  const sampler = new MotionSensorSampler({ sources });
  const event = (name: string, extra: Record<string, unknown> = {}) =>
    sampler.onTrackedEvent({ event: name, sid: "s1", ...extra });
  const lifecycle = (key: string) => event("app_lifecycle", { payload: { lifecycle_event_key: key } });
  return { sampler, open, opens, event, lifecycle };
}

describe("MotionSensorSampler", () => {
  it("opens nothing without a page view; the signature says not sampled", () => {
    const t = setUp();
    t.event("navigation");
    // 400 s is longer than the whole schedule, whose sixth window would end at 330 s.
    vi.advanceTimersByTime(400_000);
    expect(t.opens).toEqual([]);
    expect(sensorSignature(t.sampler, -1)).toEqual({ signature: "", countActive: -1 });
  });

  it("windows of 5 s start at 0, 65 … 325 s after the first page view, and no seventh", () => {
    const t = setUp(["accelerometer"]);
    t.event("app_page_view");
    vi.advanceTimersByTime(3000);
    expect(t.sampler.windowActive).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(t.sampler.windowActive).toBe(false);
    vi.advanceTimersByTime(1_000_000);
    expect(t.opens).toEqual([0, 65_000, 130_000, 195_000, 260_000, 325_000]);
    expect(t.sampler.windowCount).toBe(6);
    // The wait is over and no window is active here, so only the limit of six holds this page view
    // back.
    t.event("app_page_view");
    expect(t.opens).toHaveLength(6);
  });

  it("background closes the window and cancels the wait; foreground waits for the next page view", () => {
    const t = setUp(["accelerometer"]);
    t.event("app_page_view");
    vi.advanceTimersByTime(1000);
    t.lifecycle("background");
    expect(t.open.size).toBe(0);
    t.lifecycle("foreground");
    // The clock reaches 201 s, past the 65 s, 130 s and 195 s at which an uncancelled schedule
    // would have opened windows.
    vi.advanceTimersByTime(200_000);
    expect(t.opens).toEqual([0]);
    t.event("app_page_view");
    expect(t.opens).toEqual([0, 201_000]);
  });

  it("samples 100 ms apart: every other one counts, about 200 ms apart", () => {
    const t = setUp(["accelerometer"]);
    t.event("app_page_view");
    const push = t.open.get("accelerometer") as (value: number) => void;
    // Pushes at 0, 100 … 900 ms are taken at 0, 200, 400, 600 and 800 ms, which makes five samples
    // and four intervals of 200 ms.
    for (let i = 0; i < 10; i++) {
      push(9 + (i % 2 === 0 ? 0 : 1) + i * 0.1);
      vi.advanceTimersByTime(100);
    }
    // At 1000 ms the spacing would allow another sample, so it is the check for finite values that
    // refuses this one.
    push(Number.NaN);
    const stats = t.sampler.stats.get("accelerometer") as SensorStats;
    expect(stats.count).toBe(5);
    expect(stats.averageIntervalMs).toBe(200);
  });

  it("a new session id resets the windows and statistics", () => {
    const t = setUp(["accelerometer"]);
    t.event("app_page_view");
    t.open.get("accelerometer")?.(9.8);
    // The event that brings the new id is not a page view, so the sampler stays unarmed after the
    // reset.
    t.sampler.onTrackedEvent({ event: "navigation", sid: "s2" });
    expect(t.sampler).toMatchObject({ sid: "s2", windowCount: 0, sampled: false, armed: false });
    expect(t.sampler.stats.size).toBe(0);
    expect(t.open.size).toBe(0);
  });

  it("when no sensor opens the window is unavailable", () => {
    const t = setUp([]);
    t.event("app_page_view");
    // The failed attempt must not use up one of the six windows.
    expect(t.sampler).toMatchObject({ unavailable: true, windowCount: 0, sampled: false });
    expect(sensorSignature(t.sampler, 50)).toEqual({ signature: "", countActive: -1 });
  });
});

describe("sensorSignature", () => {
  const sampler = (values: Partial<Record<SensorSampleType, number[]>>) => {
    const stats = new Map<SensorSampleType, SensorStats>();
    for (const [type, list] of Object.entries(values) as [SensorSampleType, number[]][]) {
      const s = new SensorStats();
      // Readings 210 ms apart clear the 200 ms minimum, so the statistics take each value.
      for (const [i, v] of list.entries()) s.record(v, i * 210);
      stats.set(type, s);
    }
    return { sid: "s1", windowCount: 1, sampled: true, unavailable: false, stats };
  };

  it("no active kind gives count 0; active kinds are counted and hashed", () => {
    expect(sensorSignature(sampler({ accelerometer: [9.8, 9.9] }), 50)).toEqual({
      signature: "",
      countActive: 0,
    });
    // The accelerometer's range of 1.0 passes its threshold of 0.8; the gyroscope's 0.01 stays
    // under 0.05, which leaves one active kind.
    const active = sensorSignature(sampler({ accelerometer: [9.0, 10.0], gyroscope: [0, 0.01] }), 50);
    expect(active.countActive).toBe(1);
    expect(active.signature).toMatch(/^[0-9a-f]{64}$/);
    expect(sensorSignature(sampler({ accelerometer: [9.0, 10.0] }), 60).signature).not.toBe(active.signature);
  });
});
