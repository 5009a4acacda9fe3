// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type MediaImageCache, MediaImageScope } from "../../common";
import { MemoryKeyValueStore } from "../../platform/testing";
import { AdPlacementCoordinator } from "../AdPlacementCoordinator";
import { PauseAdReturnStore } from "../PauseAdReturnStore";
import { PauseAdSlot } from "../PauseAdSlot";
import { FakePlacementAnalytics, fakeSdkFactory, pauseAd, READY_SSP_CONFIG } from "../testing/placementFakes";
import { PauseAdOverlay } from "./PauseAdOverlay";

const RULES = { enabled: true, min_interval_sec: 60, max_per_video: 0, max_per_day: 5 };

/** The last observer's callback: the test says how much of the card is on screen. */
let reportVisible: ((fraction: number) => void) | null = null;

/**
 * Stands in for the observer jsdom lacks; PauseAdCard skips visibility tracking altogether when
 * the global is undefined. Creating one replaces reportVisible, so reports go to the card mounted
 * last.
 */
class FakeIntersectionObserver {
  constructor(
    private readonly callback: (entries: { isIntersecting: boolean; intersectionRatio: number }[]) => void,
  ) {
    reportVisible = (fraction) =>
      act(() => this.callback([{ isIntersecting: fraction > 0, intersectionRatio: fraction }]));
  }
  /**
   * A real observer delivers a first entry by itself. This one stays silent, so the card's visible
   * share is unknown until a test calls reportVisible.
   */
  observe() {}
  disconnect() {}
}

let imageSize = { width: 300, height: 400 };

beforeEach(() => {
  vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
  // jsdom does no layout and reports 0 for these sizes, so a fixed 390 by 844 player area is
  // supplied. The properties must be configurable, or defining them again with a new getter before
  // the next test would throw.
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 390 });
  Object.defineProperty(HTMLElement.prototype, "clientHeight", { configurable: true, get: () => 844 });
  imageSize = { width: 300, height: 400 };
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // Tests wait for this to become non-null; a leftover callback would end that wait early and
  // report to an unmounted card.
  reportVisible = null;
});

/**
 * Holds just the members these tests need; the cast hides that the rest of the cache's interface
 * is absent.
 */
const cache = {
  encryptedByDefault: false,
  loadMediaImageBytes: async () => new Uint8Array([1]),
} as unknown as MediaImageCache;
/**
 * Reads imageSize when called, so a test can change the size before rendering. The empty draw lets
 * the card's paint step succeed without a canvas context.
 */
const decode = async () => ({ ...imageSize, draw() {}, close() {} });

async function loadingController() {
  const analytics = new FakePlacementAnalytics();
  const sdks = fakeSdkFactory([pauseAd({ cached_at: Date.now() })]);
  const coordinator = new AdPlacementCoordinator(
    analytics,
    { ...READY_SSP_CONFIG, pauseAdRules: RULES },
    "KOPA-021.test",
    undefined,
    { preferences: new MemoryKeyValueStore(), sdkFactory: sdks.factory },
  );
  const slot = new PauseAdSlot("drama:1:episode:1001", new PauseAdReturnStore(), coordinator);
  await slot.controller.onPauseOpportunity();
  // Stops here when no ad was obtained, instead of letting the test time out later while waiting
  // for a card.
  expect(slot.controller.material).not.toBeNull();
  return { controller: slot.controller, analytics };
}

/**
 * Renders the overlay and returns a rerender that takes overrides. An override wins over the
 * initial props, which win over the defaults, and overrides do not accumulate between calls. The
 * ?? operator matters for routeCurrent: an explicit false is kept, where || would turn it into
 * true.
 */
function show(
  controller: PauseAdSlot["controller"],
  props: { routeCurrent?: boolean; videoAspectRatio?: number; onOpen?: () => void } = {},
) {
  const element = (over: typeof props = {}) => (
    <MediaImageScope value={{ cache, decode }}>
      <PauseAdOverlay
        controller={controller}
        videoAspectRatio={over.videoAspectRatio ?? props.videoAspectRatio ?? 390 / 844}
        onOpen={over.onOpen ?? props.onOpen ?? (() => undefined)}
        alignment={{ x: 0, y: 0 }}
        routeCurrent={over.routeCurrent ?? props.routeCurrent ?? true}
      />
    </MediaImageScope>
  );
  const view = render(element());
  return { rerender: (over: typeof props) => view.rerender(element(over)) };
}

/** Two animation frames: a show check scheduled before has run by then. */
const frames = () =>
  act(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

const names = (analytics: FakePlacementAnalytics) => analytics.events.map(([name]) => name);

describe("PauseAdOverlay", () => {
  it("confirms once the card is painted and at least 99 % visible", async () => {
    const { controller, analytics } = await loadingController();
    show(controller);
    await screen.findByTestId("pause_ad_card");
    await waitFor(() => expect(reportVisible).not.toBeNull());
    reportVisible?.(0.98);
    // The phase is expected not to change, so any check already scheduled must get its chance to
    // run before the assertion; otherwise it would pass too early.
    await frames();
    expect(controller.phase).toBe("loading");
    reportVisible?.(0.99);
    await waitFor(() => expect(controller.phase).toBe("visible"));
    expect(names(analytics)).toEqual(["ad_load_success", "ad_impression_sdk"]);
    // Index 1 is the impression event, as the order asserted above shows; its size is that of the
    // decoded image, 300 by 400.
    expect(analytics.events[1][1]).toMatchObject({ material_size: "300x400" });
  });

  it("is not confirmed while another page covers the player, and is once it is on top again", async () => {
    const { controller } = await loadingController();
    const view = show(controller, { routeCurrent: false });
    await screen.findByTestId("pause_ad_card");
    await waitFor(() => expect(reportVisible).not.toBeNull());
    // Full visibility is reported once, while covered. No second report follows the rerender, so
    // confirmation depends on the overlay having kept this fraction.
    reportVisible?.(1);
    await frames();
    expect(controller.phase).toBe("loading");
    view.rerender({ routeCurrent: true });
    await waitFor(() => expect(controller.phase).toBe("visible"));
  });

  it("the close button before the show check counts the impression, then reports the close", async () => {
    const { controller, analytics } = await loadingController();
    show(controller);
    // The click comes without any visibility report, so the impression must be counted by the
    // close itself, and ahead of the ad_close event.
    fireEvent.click(await screen.findByRole("button", { name: "关闭暂停广告" }));
    expect(controller.phase).toBe("idle");
    expect(names(analytics)).toEqual(["ad_load_success", "ad_impression_sdk", "ad_close"]);
    await waitFor(() => expect(screen.queryByTestId("pause_ad_card")).toBeNull());
  });

  it("a tap on the card counts it, hides it and opens the landing", async () => {
    const { controller } = await loadingController();
    const onOpen = vi.fn();
    show(controller, { onOpen });
    fireEvent.click(await screen.findByRole("button", { name: "打开广告" }));
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(controller.phase).toBe("idle");
    // Counted although the card was never reported visible: the tap itself is enough.
    expect(controller.videoImpressions).toBe(1);
  });

  it("a change of the player's geometry while loading ends the opportunity", async () => {
    const { controller } = await loadingController();
    const view = show(controller);
    await screen.findByTestId("pause_ad_card");
    // The ratio jumps from 390 / 844, about 0.46, to about 1.78 while the phase is still loading.
    // The overlay then drops the card and ends the opportunity after a frame, hence the wait.
    view.rerender({ videoAspectRatio: 16 / 9 });
    await waitFor(() => expect(controller.phase).toBe("idle"));
  });

  it("an ad too wide for any card ends the opportunity", async () => {
    // A ratio of 8000 / 100 = 80, for which the layout yields no rectangle. It has to be set
    // before show(), because decoding copies the size.
    imageSize = { width: 8_000, height: 100 };
    const { controller } = await loadingController();
    show(controller);
    await waitFor(() => expect(controller.phase).toBe("idle"));
    expect(screen.queryByTestId("pause_ad_card")).toBeNull();
  });
});
