/*
 * Checks what the browser bridge can answer without a native side, and that the test double
 * follows the same rules: known methods resolve, unknown ones reject with
 * `NativeMethodMissingError`, and listening gives back an unsubscribe function. The double adds
 * scripted answers and events sent by hand.
 */
import { describe, expect, it, vi } from "vitest";
import {
  ANALYTICS_CHANNEL,
  createBrowserNativeBridge,
  MEDIA_VOLUME_CHANNEL,
  NativeMethodMissingError,
} from "./nativeBridge";
import { FakeNativeBridge } from "./testing/FakeNativeBridge";

describe("browser native bridge", () => {
  // The bridge reads just these two properties of the navigator, so a partial object is enough; 5
  // touch points also give `touch_support` 1.
  const bridge = createBrowserNativeBridge({ maxTouchPoints: 5, deviceMemory: 4 } as unknown as Navigator);

  it("answers the analytics channel with what a browser knows", async () => {
    // Null is a real answer here, meaning there is no id; a method without an answer rejects
    // instead.
    expect(await bridge.invokeMethod(ANALYTICS_CHANNEL, "getDeviceId")).toBeNull();
    expect(await bridge.invokeMethod(ANALYTICS_CHANNEL, "getSdkInitPlatformFields")).toEqual({
      touch_support: 1,
      max_touch_points: 5,
      device_memory_gb: 4,
    });
  });

  it("rejects methods it has no answer for and sends no volume events", async () => {
    await expect(bridge.invokeMethod(ANALYTICS_CHANNEL, "getBootTime")).rejects.toBeInstanceOf(
      NativeMethodMissingError,
    );
    // A fake clock lets a whole minute pass at once; the `finally` puts the real one back even
    // when an expectation fails.
    vi.useFakeTimers();
    try {
      const heard = vi.fn();
      const stop = bridge.listen(MEDIA_VOLUME_CHANNEL, heard);
      // Not at once, not later: a browser has no system media volume to report.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(heard).not.toHaveBeenCalled();
      expect(() => stop()).not.toThrow();
    } finally {
      vi.useRealTimers();
    }
  });

  it("the double answers scripted methods, records calls and delivers events until unsubscribed", async () => {
    const fake = new FakeNativeBridge();
    fake.answer(ANALYTICS_CHANNEL, "getDeviceId", () => "dev-123");
    expect(await fake.invokeMethod(ANALYTICS_CHANNEL, "getDeviceId")).toBe("dev-123");
    await expect(fake.invokeMethod(ANALYTICS_CHANNEL, "other")).rejects.toBeInstanceOf(
      NativeMethodMissingError,
    );
    // The rejected call is in the list too: calls are recorded whether or not an answer was
    // scripted.
    expect(fake.calls.map((c) => c.method)).toEqual(["getDeviceId", "other"]);
    const events: unknown[] = [];
    const stop = fake.listen(MEDIA_VOLUME_CHANNEL, (e) => events.push(e));
    fake.emit(MEDIA_VOLUME_CHANNEL, { volume: 0.5, initial: true });
    stop();
    // Sent after the unsubscribe, so the 0.1 event must be missing from the list.
    fake.emit(MEDIA_VOLUME_CHANNEL, { volume: 0.1, initial: false });
    expect(events).toEqual([{ volume: 0.5, initial: true }]);
  });
});
