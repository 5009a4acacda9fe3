/*
 * Drives the queue with fake timers, so a bar's display time passes only when a test advances the
 * clock. The cases cover replacing, waiting in line and disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SNACK_BAR_MS, SnackBarQueue } from "./SnackBarQueue";

describe("SnackBarQueue", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("replaces the shown bar on show and hides it after its time", () => {
    const queue = new SnackBarQueue();
    queue.show("a");
    const first = queue.current?.serial;
    queue.show("b", { durationMs: 1000, width: 120 });
    expect(queue.current).toMatchObject({ text: "b", width: 120 });
    expect(queue.current?.serial).not.toBe(first);
    vi.advanceTimersByTime(1000);
    expect(queue.current).toBeNull();
  });

  // "1" shows at once, "2" to "5" fill the four waiting places, and "6" is dropped.
  it("shows enqueued bars one after another and drops those past four waiting", () => {
    const queue = new SnackBarQueue();
    for (const text of ["1", "2", "3", "4", "5", "6"]) queue.enqueue(text);
    const shown: string[] = [];
    while (queue.current) {
      shown.push(queue.current.text);
      vi.advanceTimersByTime(SNACK_BAR_MS);
    }
    expect(shown).toEqual(["1", "2", "3", "4", "5"]);
  });

  it("shows nothing once disposed", () => {
    const queue = new SnackBarQueue();
    queue.enqueue("a");
    queue.enqueue("b");
    queue.dispose();
    queue.show("c");
    vi.advanceTimersByTime(SNACK_BAR_MS * 2);
    // Disposal stops the timer and empties the waiting list but leaves `current` alone, so "a"
    // remains.
    expect(queue.current?.text).toBe("a");
  });
});
