/*
 * Checks the order of the browser's screen requests and that refusals are swallowed. A fake
 * document and a stubbed `screen` write to one shared log, so the order across both can be
 * compared.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createBrowserScreenMode } from "./screenMode";

function fakeDocument({ refuse = false } = {}) {
  const calls: string[] = [];
  const doc = {
    fullscreenElement: null as object | null,
    documentElement: {
      requestFullscreen: vi.fn(async () => {
        // Logged before the refusal, so a refused attempt still shows up in `calls`.
        calls.push("fullscreen");
        if (refuse) throw new Error("not allowed");
        // Set only on success; the portrait request reads it to decide whether to leave
        // fullscreen.
        doc.fullscreenElement = doc.documentElement;
      }),
    },
    exitFullscreen: vi.fn(async () => {
      calls.push("exit");
      doc.fullscreenElement = null;
    }),
  };
  vi.stubGlobal("screen", {
    orientation: {
      lock: vi.fn(async (kind: string) => {
        calls.push(`lock ${kind}`);
        if (refuse) throw new Error("not supported");
      }),
    },
  });
  return { doc: doc as unknown as Document, calls };
}

afterEach(() => vi.unstubAllGlobals());

describe("browser screen mode", () => {
  it("goes fullscreen, then locks landscape; and back: portrait, then leaves fullscreen", async () => {
    const { doc, calls } = fakeDocument();
    const mode = createBrowserScreenMode(doc);
    await mode.requestLandscapeImmersive();
    await mode.requestPortraitEdgeToEdge();
    expect(calls).toEqual(["fullscreen", "lock landscape", "lock portrait-primary", "exit"]);
  });

  it("ignores a browser that refuses everything", async () => {
    const { doc, calls } = fakeDocument({ refuse: true });
    const mode = createBrowserScreenMode(doc);
    await expect(mode.requestLandscapeImmersive()).resolves.toBeUndefined();
    await expect(mode.requestPortraitEdgeToEdge()).resolves.toBeUndefined();
    // No "exit" here: the refused request left `fullscreenElement` null, so `exitFullscreen` is
    // not called.
    expect(calls).toEqual(["fullscreen", "lock landscape", "lock portrait-primary"]);
  });
});
