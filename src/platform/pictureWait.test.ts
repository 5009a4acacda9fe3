/*
 * Follows the hold count from the first hold to the moment the shared promise resolves, by
 * releases or by the time limit. The count lives in the module and carries over between tests, so
 * each test has to end with no hold left.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { VIDEO_FRAME_WAIT_MS } from "./afterVideoFrame";
import { holdForPicture, pictureShown } from "./pictureWait";

describe("picture wait", () => {
  afterEach(() => vi.useRealTimers());

  it("has nothing to wait for without a hold; a hold waits for every release", async () => {
    expect(pictureShown()).toBeNull();
    const first = holdForPicture();
    const second = holdForPicture();
    const shown = vi.fn();
    void pictureShown()?.then(shown);
    first();
    // Two holds minus one release leaves 1; counting this repeat would reach 0 and resolve while
    // the second hold is still on.
    first(); // once only
    await Promise.resolve();
    expect(shown).not.toHaveBeenCalled();
    second();
    await Promise.resolve();
    expect(shown).toHaveBeenCalledTimes(1);
    expect(pictureShown()).toBeNull();
  });

  it("ends a hold nobody releases after the longest frame wait", async () => {
    vi.useFakeTimers();
    holdForPicture();
    const shown = vi.fn();
    void pictureShown()?.then(shown);
    vi.advanceTimersByTime(VIDEO_FRAME_WAIT_MS - 1);
    await Promise.resolve();
    expect(shown).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await Promise.resolve();
    expect(shown).toHaveBeenCalledTimes(1);
  });
});
