/*
 * Checks which image the preloader ends up with, and what its promise reports, when the network
 * image is cached, quick, slow, broken or unusable. Fake jobs replace real image loading, so a
 * test settles each address by hand, and fake timers drive the time limit. Each test starts a
 * load, settles jobs or moves the clock, and only then awaits the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ImagePreloadJob } from "./ImagePreloadJob";
import { LaunchPopupImagePreloader } from "./LaunchPopupImagePreloader";

const FALLBACK = "/assets/fallback.png";

/** Jobs that the test settles by address; "cached:" addresses are there at once. */
function fakeJobs() {
  // Keyed by address, so starting the same address again replaces the earlier resolver; `settle`
  // then reaches the newest job only.
  const pending = new Map<string, (ok: boolean) => void>();
  const started: string[] = [];
  const cancelled: string[] = [];
  const startJob = (source: string): ImagePreloadJob => {
    started.push(source);
    const atOnce = source.includes("cached");
    let resolve: (ok: boolean) => void = () => {};
    const done = new Promise<boolean>((r) => {
      resolve = r;
    });
    if (atOnce) resolve(true);
    else pending.set(source, resolve);
    return {
      done,
      gotImageAtOnce: atOnce,
      // Resolves false, as a real cancelled job does. Without that, a load waiting on a cancelled
      // job would never finish.
      cancelImagePreloadJob: () => {
        cancelled.push(source);
        resolve(false);
      },
    };
  };
  // An address that was never started, or was there at once, has no entry and is passed over.
  const settle = (source: string, ok: boolean) => pending.get(source)?.(ok);
  return { startJob, started, cancelled, settle };
}

describe("LaunchPopupImagePreloader", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const preloader = (jobs: ReturnType<typeof fakeJobs>) =>
    new LaunchPopupImagePreloader({ startJob: jobs.startJob, fallbackSource: FALLBACK });

  it("takes a cached network image at once and starts no fallback", async () => {
    const jobs = fakeJobs();
    const p = preloader(jobs);
    expect(await p.preloadLaunchPopupImage("https://img.example/cached.png")).toBe(true);
    expect(p.image).toBe("https://img.example/cached.png");
    // The fallback address is absent: a cached network image ends the load before the fallback job
    // is started.
    expect(jobs.started).toEqual(["https://img.example/cached.png"]);
  });

  it("takes the network image that loads in time and drops the fallback", async () => {
    const jobs = fakeJobs();
    const p = preloader(jobs);
    const result = p.preloadLaunchPopupImage("https://img.example/a.png");
    // The fallback is ready first, yet it must not win while the network image still has time.
    jobs.settle(FALLBACK, true);
    // One millisecond short of the 10,000 ms limit.
    await vi.advanceTimersByTimeAsync(9_999);
    jobs.settle("https://img.example/a.png", true);
    expect(await result).toBe(true);
    expect(p.image).toBe("https://img.example/a.png");
    expect(jobs.cancelled).toContain(FALLBACK);
  });

  it.each([
    ["late past 10 s", "https://img.example/slow.png", null],
    ["failing", "https://img.example/broken.png", false],
    ["not http(s)", "ftp://img.example/a.png", null],
    ["without a host", "https:///a.png", null],
    ["empty", "", null],
  ])("a %s image gives way to the fallback", async (_, url, primaryOutcome) => {
    const jobs = fakeJobs();
    const p = preloader(jobs);
    const result = p.preloadLaunchPopupImage(url);
    // A null outcome leaves the network job unsettled or means that none was started, as for the
    // ftp address.
    if (primaryOutcome !== null) jobs.settle(url, primaryOutcome);
    jobs.settle(FALLBACK, true);
    // Only the slow row needs the full 10 s; the others reach the fallback without the timeout.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await result).toBe(true);
    expect(p.image).toBe(FALLBACK);
  });

  it("gives false and no image when the fallback fails too", async () => {
    const jobs = fakeJobs();
    const p = preloader(jobs);
    const result = p.preloadLaunchPopupImage("https://img.example/broken.png");
    jobs.settle("https://img.example/broken.png", false);
    jobs.settle(FALLBACK, false);
    expect(await result).toBe(false);
    expect(p.image).toBeNull();
  });

  it("joins a load of the same address; a new address replaces it and the old one reports false", async () => {
    const jobs = fakeJobs();
    const p = preloader(jobs);
    const first = p.preloadLaunchPopupImage("https://img.example/a.png");
    // `toBe` compares identity: the caller gets the very same promise, not a second load.
    expect(p.preloadLaunchPopupImage("https://img.example/a.png")).toBe(first);
    // Replacing the address cancels both jobs of the first load, which is why `first` can settle
    // without the test touching its address.
    const second = p.preloadLaunchPopupImage("https://img.example/b.png");
    jobs.settle("https://img.example/b.png", true);
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(p.image).toBe("https://img.example/b.png");
  });

  it("after dispose it loads nothing", async () => {
    const jobs = fakeJobs();
    const p = preloader(jobs);
    p.dispose();
    // Even a cached address is refused, and no job is started for it.
    expect(await p.preloadLaunchPopupImage("https://img.example/cached.png")).toBe(false);
    expect(jobs.started).toEqual([]);
  });
});
