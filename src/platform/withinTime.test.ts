/*
 * Races tasks against a 100 ms limit on a faked clock, so advancing it decides which side wins.
 * The helpers build tasks that settle by timers on that same clock. Where an advance causes a
 * rejection, the expectation is attached first, since a rejection without a handler would be
 * reported as unhandled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TimeLimitError, withinTime, withinTimeOr } from "./withinTime";

const later = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));
const failLater = (ms: number, error: Error) =>
  new Promise<never>((_, reject) => setTimeout(() => reject(error), ms));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("withinTime", () => {
  it("gives the task's value when it settles in time, and leaves no timer behind", async () => {
    const result = withinTime(later(99, "done"), 100);
    await vi.advanceTimersByTimeAsync(99);
    await expect(result).resolves.toBe("done");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("passes the task's failure on", async () => {
    const result = withinTime(failLater(10, new Error("refused")), 100);
    const settled = expect(result).rejects.toThrow("refused");
    await vi.advanceTimersByTimeAsync(10);
    await settled;
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["a TimeLimitError by default", undefined, TimeLimitError],
    ["the caller's error when given", () => new RangeError("too slow"), RangeError],
  ])("runs out with %s, and the late value is dropped", async (_name, timeoutError, type) => {
    // The limit rejects at 100 ms; the task's value at 101 ms meets a promise already settled, so
    // the second check sees the same error.
    const result = withinTime(later(101, "late"), 100, timeoutError);
    const settled = expect(result).rejects.toBeInstanceOf(type);
    await vi.advanceTimersByTimeAsync(100);
    await settled;
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toBeInstanceOf(type);
  });
});

describe("withinTimeOr", () => {
  it.each([
    ["the value when the task is in time", 50, "value"],
    ["the fallback when it is late", 150, "fallback"],
  ])("gives %s", async (_name, taskMs, expected) => {
    // At 50 ms the task clears the limit's timer; at 150 ms the limit has already fired. Either
    // way no timer remains.
    const result = withinTimeOr(later(taskMs, "value"), 100, "fallback");
    await vi.advanceTimersByTimeAsync(150);
    await expect(result).resolves.toBe(expected);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("passes a failure in time on; a failure after the time is dropped", async () => {
    const early = withinTimeOr(failLater(50, new Error("early")), 100, "fallback");
    const late = withinTimeOr(failLater(150, new Error("late")), 100, "fallback");
    const earlyFailed = expect(early).rejects.toThrow("early");
    await vi.advanceTimersByTimeAsync(150);
    await earlyFailed;
    await expect(late).resolves.toBe("fallback");
  });
});

describe("a task given as a function", () => {
  it("starts after the limit's timer, so a limit ending with the task's own timer runs out first", async () => {
    // Timers due together fire in the order they were set. Passing a function lets the limit's
    // timer be set first; a promise made beforehand would own the older timer and win with its
    // value.
    const result = withinTime(() => later(100, "same moment"), 100);
    const settled = expect(result).rejects.toBeInstanceOf(TimeLimitError);
    await vi.advanceTimersByTimeAsync(100);
    await settled;
  });

  it("fails with what the function throws, and clears the timer", async () => {
    // The throw comes while the task is being started, with the limit's timer already set, so it
    // must clear that timer and reject rather than give the fallback.
    const result = withinTimeOr(
      () => {
        throw new Error("no start");
      },
      100,
      "fallback",
    );
    await expect(result).rejects.toThrow("no start");
    expect(vi.getTimerCount()).toBe(0);
  });
});
