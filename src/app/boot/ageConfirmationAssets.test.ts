/*
 * Checks the order and the concurrency of precacheInLanes by replacing the global Image with a
 * class whose loads end only when the test says so. Assigning src registers a load as running;
 * settling it removes it and calls the handler that lets a lane take the next path. The stub is
 * removed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AGE_CONFIRMATION_IMAGES, precacheInLanes } from "./ageConfirmationAssets";

/** An image whose load the test settles by hand; it records which loads are running. */
function controlledImages() {
  const running: { src: string; settle: (ok: boolean) => void }[] = [];
  const started: string[] = [];
  let mostAtOnce = 0;
  class ControlledImage {
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    set src(value: string) {
      started.push(value);
      const entry = {
        src: value,
        settle: (ok: boolean) => {
          // The entry leaves the list before its handler runs, so a load started in response is
          // never counted beside the one that just ended.
          running.splice(running.indexOf(entry), 1);
          (ok ? this.onload : this.onerror)?.();
        },
      };
      running.push(entry);
      mostAtOnce = Math.max(mostAtOnce, running.length);
    }
  }
  vi.stubGlobal("Image", ControlledImage);
  return { running, started, mostAtOnce: () => mostAtOnce };
}

afterEach(() => vi.unstubAllGlobals());

describe("precacheInLanes", () => {
  it("loads every image in its order, never more than two at once, a failed one counting as done", async () => {
    const images = controlledImages();
    let done = false;
    const all = precacheInLanes(AGE_CONFIRMATION_IMAGES, 2).then(() => {
      done = true;
    });
    for (let settled = 0; settled < AGE_CONFIRMATION_IMAGES.length; settled++) {
      await vi.waitFor(() => expect(images.running.length).toBeGreaterThan(0));
      expect(done).toBe(false);
      // The oldest load is settled each time, so the first, third and fifth images load while the
      // second, fourth and sixth fail. A failure that stalled its lane would keep the loop or the
      // final await from finishing.
      images.running[0].settle(settled % 2 === 0);
    }
    await all;
    expect(done).toBe(true);
    expect(images.mostAtOnce()).toBe(2);
    // Cuts off whatever assetUrl puts before the asset path, so the comparison does not depend on
    // the base address.
    expect(images.started.map((src) => src.slice(src.indexOf("assets/")))).toEqual([
      ...AGE_CONFIRMATION_IMAGES,
    ]);
  });
});
