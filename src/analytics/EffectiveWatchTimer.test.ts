/*
 * Feeds the timer hand-made pairs of clock time and media position and checks what each sample
 * adds. No real clock runs, so the gaps are exact. The first sample of a run is a baseline that
 * adds nothing, and later ones are measured against the sample the timer kept, so the order of
 * calls within a test matters.
 */
import { describe, expect, it } from "vitest";
import { EffectiveWatchTimer } from "./EffectiveWatchTimer";

/** Samples every 500 ms of clock while the media runs at `speed`. */
function run(timer: EffectiveWatchTimer, clockMs: number, fromMs: number, steps: number, speed = 1) {
  // The bound is inclusive: `steps` intervals need `steps + 1` samples, as the first one adds
  // nothing. 20 steps therefore give 20 × 500 = 10,000 ms.
  for (let i = 0; i <= steps; i++)
    timer.addEffectiveTime(clockMs + i * 500, true, fromMs + i * 500 * speed, speed);
  return clockMs + steps * 500;
}

describe("EffectiveWatchTimer", () => {
  it("counts media time at speed 1 and media time divided by the speed above it", () => {
    const normal = new EffectiveWatchTimer();
    run(normal, 0, 0, 20);
    expect(normal.effectiveSeconds).toBe(10);
    const fast = new EffectiveWatchTimer();
    // 10 s of media at 1.5x, sampled every 500 ms of media.
    for (let position = 0; position <= 10_000; position += 500)
      fast.addEffectiveTime(position / 1.5, true, position, 1.5);
    expect(fast.effectiveMs).toBeCloseTo(6_666.667, 1);
  });

  it("a forward seek inside one tick adds nothing", () => {
    const timer = new EffectiveWatchTimer();
    timer.addEffectiveTime(0, true, 0, 1);
    // 30,000 ms of media against a limit of 500 × 1 + 500 = 1,000 counts as a jump.
    expect(timer.addEffectiveTime(500, true, 30_000, 1)).toBe(0);
    expect(timer.effectiveMs).toBe(0);
  });

  it("after a 10 s suspension the first sample adds nothing, the next ones count again", () => {
    const timer = new EffectiveWatchTimer();
    const end = run(timer, 0, 0, 4);
    const before = timer.effectiveMs;
    // The 10,000 ms gap exceeds 2,000, yet this sample is stored as the new baseline, which lets
    // the next one add 500.
    expect(timer.addEffectiveTime(end + 10_000, true, 2_500, 1)).toBe(0);
    expect(timer.addEffectiveTime(end + 10_500, true, 3_000, 1)).toBe(500);
    expect(timer.effectiveMs).toBe(before + 500);
  });

  it("a frozen position keeps the old sample, so a stall does not swallow the time after it", () => {
    const timer = new EffectiveWatchTimer();
    timer.addEffectiveTime(0, true, 0, 1);
    timer.addEffectiveTime(500, true, 0, 1);
    expect(timer.sample).toEqual({ atMs: 0, positionMs: 0 });
    // Measured from the kept sample at 0, the clock step is 1,000 and all 900 ms fit. Had the
    // stall moved the sample to 500, the sum would be capped at 500.
    expect(timer.addEffectiveTime(1_000, true, 900, 1)).toBe(900);
  });

  it.each([
    ["the time after a paused sample", false, 5_500],
    ["a backward position", true, 1_000],
  ])("%s adds nothing", (_name, firstCounting, nextPosition) => {
    const timer = new EffectiveWatchTimer();
    timer.addEffectiveTime(0, firstCounting, 5_000, 1);
    timer.addEffectiveTime(500, true, nextPosition, 1);
    expect(timer.effectiveMs).toBe(0);
  });

  it("clearing the run keeps the time; a reset drops it", () => {
    const timer = new EffectiveWatchTimer();
    run(timer, 0, 0, 4);
    timer.clearTimerRun();
    expect(timer.effectiveMs).toBe(2_000);
    expect(timer.addEffectiveTime(2_500, true, 2_500, 1)).toBe(0);
    timer.resetEffectiveTime();
    expect(timer.effectiveMs).toBe(0);
  });
});
