import { vi } from "vitest";

/** Animation frames the test draws by hand (stubs the globals; `vi.unstubAllGlobals()` undoes it). */
export function manualFrames() {
  const pending = new Map<number, () => void>();
  let next = 1;
  vi.stubGlobal("requestAnimationFrame", (callback: () => void) => {
    pending.set(next, callback);
    return next++;
  });
  vi.stubGlobal("cancelAnimationFrame", (handle: number) => pending.delete(handle));
  return {
    draw() {
      const callbacks = [...pending.values()];
      pending.clear();
      for (const callback of callbacks) callback();
    },
    get waiting() {
      return pending.size;
    },
  };
}
