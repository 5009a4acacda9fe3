/*
 * Checks that a lock request reaches the platform and that no kind of failure reaches the caller:
 * the promise resolves to undefined either way.
 */
import { describe, expect, it, vi } from "vitest";
import { lockScreenOrientation } from "./screenOrientation";

describe("lockScreenOrientation", () => {
  it("asks the platform for the orientation", async () => {
    const lock = vi.fn(async () => undefined);
    await lockScreenOrientation("portrait-primary", { lock });
    expect(lock).toHaveBeenCalledWith("portrait-primary");
  });

  it.each([
    ["refuses", { lock: async () => Promise.reject(new Error("NotSupportedError")) }],
    [
      "throws at once",
      {
        // Throws before any promise exists; it is still caught because the lock is called inside a
        // `then` callback.
        lock: () => {
          throw new Error("SecurityError");
        },
      },
    ],
    ["has no lock", {}],
    ["has no orientation", undefined],
  ])("ends quietly when the browser %s", async (_, orientation) => {
    await expect(lockScreenOrientation("landscape", orientation)).resolves.toBeUndefined();
  });
});
