/*
 * Checks three parts of the poster image without real pictures: the loader with decodes and frames
 * released by hand, the fit arithmetic, and the painting against a context that records its calls.
 * The loader tests follow one order: start a load without awaiting it, call `settle` so its
 * decodes finish, await the load, then run the frame that may report ready. Awaiting a load that
 * has assets before `settle` would hang, because nothing else resolves the fake decodes. Fake
 * sources carry just a path, by which draws and releases are recognised.
 */
import { describe, expect, it, vi } from "vitest";
import { fittedImageRect, type PosterLayer, paintPosterLayers } from "./PosterImage";
import {
  type PosterAssetDecoder,
  type PosterAssetError,
  PosterImageLoader,
  type PosterRaster,
} from "./PosterImageHandle";

/** A decoder whose decodes the test releases one by one; it records decodes and releases. */
function fakeDecoder({ failing }: { failing?: string } = {}) {
  // Paths in the order their decodes were asked for, failing ones included; `closed` lists them in
  // the order of release.
  const decoded: string[] = [];
  const closed: string[] = [];
  const waiting: (() => void)[] = [];
  const raster = (path: string): PosterRaster => ({
    width: 100,
    height: 50,
    source: { path } as unknown as CanvasImageSource,
    close: () => closed.push(path),
  });
  const decode = (path: string) =>
    new Promise<PosterRaster>((resolve, reject) => {
      decoded.push(path);
      waiting.push(() => (path === failing ? reject(new Error("broken")) : resolve(raster(path))));
    });
  // Rasters and the mask share one function, so `decoded` also shows that the mask comes after the
  // layers.
  const decoder: PosterAssetDecoder = { decodeRaster: decode, renderVector: decode };
  /** Releases every decode asked for so far, and those they lead to. */
  const settle = async () => {
    // The loader asks for its next asset only after the previous `await` has resumed, some
    // microtasks later. Emptying the queue once would release just the first decode, so each turn
    // drains it and then yields one microtask.
    for (let i = 0; i < 20; i++) {
      while (waiting.length) waiting.shift()?.();
      await Promise.resolve();
    }
  };
  return { decoder, decoded, closed, settle };
}

/**
 * Stands in for the browser's frame callback: ready reports wait in `queued` until `runFrame`.
 * `splice(0)` empties the queue before running it, so a callback added meanwhile waits for the
 * next frame.
 */
function frames() {
  const queued: (() => void)[] = [];
  return {
    afterNextFrame: (run: () => void) => queued.push(run),
    runFrame: () => {
      for (const run of queued.splice(0)) run();
    },
  };
}

function callbacks() {
  return { show: vi.fn(), onReady: vi.fn(), onFailed: vi.fn<(error: PosterAssetError) => void>() };
}

describe("PosterImageLoader", () => {
  it("decodes each asset once and reports ready only after the frame that shows it", async () => {
    const { decoder, decoded, settle } = fakeDecoder();
    const frame = frames();
    const loader = new PosterImageLoader(decoder, frame.afterNextFrame);
    const on = callbacks();
    // The repeated `a.png` must lead to neither a second decode nor a second map entry.
    const loading = loader.load(["a.png", "b.png", "a.png"], "mask.svg", on);
    await settle();
    await loading;
    expect(decoded).toEqual(["a.png", "b.png", "mask.svg"]);
    expect(on.show).toHaveBeenCalledTimes(1);
    expect([...on.show.mock.calls[0][0].images.keys()]).toEqual(["a.png", "b.png"]);
    expect(on.onReady).not.toHaveBeenCalled();
    frame.runFrame();
    expect(on.onReady).toHaveBeenCalledTimes(1);
  });

  it("gradient layers alone need no asset and are ready after the first frame", async () => {
    const { decoder, decoded } = fakeDecoder();
    const frame = frames();
    const on = callbacks();
    // With no assets there is no decode to release, so the load can be awaited directly.
    await new PosterImageLoader(decoder, frame.afterNextFrame).load([], undefined, on);
    frame.runFrame();
    expect(decoded).toEqual([]);
    expect(on.onReady).toHaveBeenCalledTimes(1);
  });

  it("a failed asset fails the load, releases what was decoded and names the path", async () => {
    const { decoder, closed, settle } = fakeDecoder({ failing: "b.png" });
    const on = callbacks();
    const loading = new PosterImageLoader(decoder, frames().afterNextFrame).load(
      ["a.png", "b.png"],
      undefined,
      on,
    );
    await settle();
    await loading;
    expect(on.show).not.toHaveBeenCalled();
    // Only `a.png` had become a raster; the rejected `b.png` has no pixels to release.
    expect(closed).toEqual(["a.png"]);
    expect(on.onFailed.mock.calls[0][0].message).toBe("while loading poster asset b.png");
  });

  it("a dispose during the load releases the late result and calls neither callback", async () => {
    const { decoder, closed, settle } = fakeDecoder();
    const frame = frames();
    const loader = new PosterImageLoader(decoder, frame.afterNextFrame);
    const on = callbacks();
    const loading = loader.load(["a.png"], "mask.svg", on);
    // The dispose lands while `a.png` is still decoding. The loader compares its counter only
    // after the whole handle is built, so `mask.svg` is decoded too, and both must then be
    // released.
    loader.dispose();
    await settle();
    await loading;
    frame.runFrame();
    expect(closed.sort()).toEqual(["a.png", "mask.svg"]);
    expect(on.show).not.toHaveBeenCalled();
    expect(on.onReady).not.toHaveBeenCalled();
    expect(on.onFailed).not.toHaveBeenCalled();
  });

  it("a newer load replaces the shown handle, which is released; an older one is never shown", async () => {
    const { decoder, closed, settle } = fakeDecoder();
    const frame = frames();
    const loader = new PosterImageLoader(decoder, frame.afterNextFrame);
    const first = callbacks();
    const loadingFirst = loader.load(["a.png"], undefined, first);
    // The first load is shown here, but its frame is not run, so its ready report is still queued
    // when the newer loads begin.
    await settle();
    await loadingFirst;
    const stale = callbacks();
    const loadingStale = loader.load(["b.png"], undefined, stale);
    const latest = callbacks();
    const loadingLatest = loader.load(["c.png"], undefined, latest);
    await settle();
    await Promise.all([loadingStale, loadingLatest]);
    frame.runFrame();
    expect(stale.show).not.toHaveBeenCalled();
    expect(latest.show).toHaveBeenCalledTimes(1);
    // `a.png` was shown and then replaced, `b.png` arrived for an outdated request; `c.png` is on
    // show and must stay open.
    expect(closed.sort()).toEqual(["a.png", "b.png"]);
    // The first load's frame came after a newer load began: it is no longer the one to report.
    expect(first.onReady).not.toHaveBeenCalled();
    expect(latest.onReady).toHaveBeenCalledTimes(1);
  });
});

describe("fittedImageRect", () => {
  // a 100 × 50 image in a 200 × 200 box at (10, 20)
  it.each([
    ["cover", { x: -90, y: 20, width: 400, height: 200 }],
    ["contain", { x: 10, y: 70, width: 200, height: 100 }],
    ["fill", { x: 10, y: 20, width: 200, height: 200 }],
    ["fitWidth", { x: 10, y: 70, width: 200, height: 100 }],
    ["fitHeight", { x: -90, y: 20, width: 400, height: 200 }],
    ["none", { x: 60, y: 95, width: 100, height: 50 }],
    ["scaleDown", { x: 60, y: 95, width: 100, height: 50 }],
  ] as const)("%s", (fit, expected) => {
    // The box is left, top, right, bottom. For cover the larger ratio, 200 / 50 = 4, gives 400 ×
    // 200 and x = 10 + (200 - 400) / 2 = -90. Contain takes the smaller ratio, 2, giving 200 × 100
    // at y = 70. As 2 would enlarge the image, scaleDown keeps the natural size, like none.
    expect(fittedImageRect(fit, 100, 50, [10, 20, 210, 220])).toEqual(expected);
  });
});

/** A 2D context that records what is drawn, with the state each draw ran under. */
function recordingContext() {
  // Each entry is the operation's name, its arguments and, for draws, the state in force at that
  // moment, because the painter may change the context again afterwards.
  const calls: unknown[][] = [];
  const state = { globalAlpha: 1, globalCompositeOperation: "source-over", filter: "none", fillStyle: "" };
  const saved: (typeof state)[] = [];
  // One object serves every gradient, so stops of several gradient layers would pile up; the test
  // below has one such layer.
  const gradient = {
    stops: [] as [number, string][],
    addColorStop: (at: number, c: string) => gradient.stops.push([at, c]),
  };
  const context = {
    ...state,
    save: () => saved.push({ ...pick() }),
    // Copies the saved fields back onto the context. Without this, the opacity and blur of one
    // layer would show up in the draws after it.
    restore: () => Object.assign(context, saved.pop()),
    beginPath: () => {},
    rect: (...args: number[]) => calls.push(["rect", ...args]),
    clip: () => calls.push(["clip"]),
    fillRect: (...args: number[]) => calls.push(["fillRect", ...args, context.filter]),
    createLinearGradient: (...args: number[]) => {
      calls.push(["gradient", ...args]);
      return gradient;
    },
    drawImage: (image: { path: string }, ...args: number[]) =>
      calls.push([
        "drawImage",
        image.path,
        ...args,
        context.globalAlpha,
        context.globalCompositeOperation,
        context.filter,
      ]),
  };
  // Reads the context and not `state`, since assignments by the painter land on the context.
  // `save` may refer to `pick` above its definition because it runs only later.
  const pick = () => ({
    globalAlpha: context.globalAlpha,
    globalCompositeOperation: context.globalCompositeOperation,
    filter: context.filter,
    fillStyle: context.fillStyle,
  });
  return { context: context as unknown as CanvasRenderingContext2D, calls, gradient };
}

describe("paintPosterLayers", () => {
  const image = (path: string) => ({
    width: 100,
    height: 50,
    source: { path } as unknown as CanvasImageSource,
    close() {},
  });

  it("draws each layer with its fit, opacity, blur and blend mode, clipped to the poster, then masks", () => {
    const { context, calls, gradient } = recordingContext();
    // The first layer sets every drawing option, the last sets none, and the gradient lies between
    // them. Gradient points run from -1 to 1 on each axis, so [0, 1] on 100 × 200 is (50, 200).
    const layers: PosterLayer[] = [
      {
        asset: "a.png",
        rect: [-10, -10, 110, 60],
        fit: "fill",
        opacity: 0.5,
        blur: 4,
        blendMode: "multiply",
      },
      { rect: [0, 0, 100, 200], colors: ["#000", "#fff"], stops: [-0.5, 2], begin: [0, 1], end: [0, -1] },
      { asset: "a.png", rect: [0, 0, 100, 50] },
    ];
    paintPosterLayers(context, { width: 100, height: 200 }, layers, {
      images: new Map([["a.png", image("a.png")]]),
      picture: image("mask.svg"),
    });
    expect(calls[0]).toEqual(["rect", 0, 0, 100, 200]);
    // Width and height come from the edges: 110 - (-10) = 120 and 60 - (-10) = 70.
    expect(calls).toContainEqual(["drawImage", "a.png", -10, -10, 120, 70, 0.5, "multiply", "blur(4px)"]);
    // begin bottom centre, end top centre; stops clamped to 0..1
    expect(calls).toContainEqual(["gradient", 50, 200, 50, 0]);
    expect(gradient.stops).toEqual([
      [0, "#000"],
      [1, "#fff"],
    ]);
    // The second use of the same asset paints it again, with the defaults.
    expect(calls).toContainEqual(["drawImage", "a.png", 0, 0, 100, 50, 1, "source-over", "none"]);
    // `destination-in` keeps what is already painted only where the mask is opaque. The mask must
    // therefore be the last draw, stretched over the whole poster; a layer painted after it would
    // escape the mask.
    expect(calls.at(-1)).toEqual(["drawImage", "mask.svg", 0, 0, 100, 200, 1, "destination-in", "none"]);
  });
});
