// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNotifier } from "../../common";
import { type UrgeStatus, UrgeStatusStore } from "../../drama";
import type { VideoController } from "../../platform";
import { FakeAppLifecycle, StillVideoController } from "../../platform/testing";
import { createLaunchArgs, type PlayerLaunchArgs } from "../values/PlayerLaunchArgs";
import { type UrgeOfferController, usePlayEndUrgeOffer } from "./usePlayEndUrgeOffer";

/**
 * Host tokens are compared by identity, so the controller and the rendered host must share this
 * one object.
 */
const HOST = {};
const item = createLaunchArgs({ dramaId: 7, episodeId: 712, source: "theater" });

class FakeController extends AppNotifier implements UrgeOfferController {
  activeHostToken: object | null = HOST;
  currentItem: PlayerLaunchArgs | null = item;
  pending: PlayerLaunchArgs | null = null;
  /**
   * A completed video with a stopped engine counts as ended, so a new controller qualifies by
   * default. This field must stand before engine, whose initializer copies it; assigning video
   * later does not change engine.currentVideo.
   */
  video: VideoController = new StillVideoController({ isCompleted: true });
  engine = { currentVideo: this.video as VideoController | null, isEnginePlaying: false };
  constructor(readonly urgeStatusStore: UrgeStatusStore) {
    super();
  }
  /**
   * Taking clears the item, so a second take gives null. A foreign token gets null and leaves the
   * item pending.
   */
  takePlayEndUrgeItem(token: object) {
    if (token !== this.activeHostToken) return null;
    const taken = this.pending;
    this.pending = null;
    return taken;
  }
  change() {
    this.notify();
  }
}

const status: UrgeStatus = {
  videoId: 7,
  urgeDate: "2025-03-01",
  urgeEnabled: true,
  urgedToday: false,
  canUrge: true,
  urgeCount: 3,
  serverTime: null,
};

let store: UrgeStatusStore;
let controller: FakeController;

function Host({ routeCurrent = true }: { routeCurrent?: boolean }) {
  const element = usePlayEndUrgeOffer({
    controller,
    hostToken: HOST,
    routeCurrent,
    visible: true,
    navigation: { subscribe: () => () => {}, isHostRouteTop: () => true },
    loginGate: null,
  });
  return <>{element}</>;
}

/**
 * Offer checks and dialog removals wait in zero timeouts. Advancing by 0 ms runs those that are
 * due, and act applies the resulting renders.
 */
const frame = () => act(() => vi.advanceTimersByTimeAsync(0));
const dialog = () => screen.queryByText("最新一集看完啦");

beforeEach(() => {
  // Must come before the render, or the hook's first check would be queued on a real timer that
  // frame cannot advance.
  vi.useFakeTimers();
  store = new UrgeStatusStore({
    repository: { requestUrgeStatus: vi.fn(), requestUrgeCreate: vi.fn() },
    tokenProvider: () => "token",
    lifecycle: new FakeAppLifecycle(),
  });
  // The offer needs a cached status with urging enabled; with an empty cache the dialog would not
  // open.
  store.mergeUrgeStatus(status, store.accountGeneration);
  controller = new FakeController(store);
});
afterEach(() => {
  cleanup();
  store.dispose();
  vi.useRealTimers();
});

describe("usePlayEndUrgeOffer", () => {
  it("offers the dialog at the end of a prompting episode and closes it when playback resumes", async () => {
    render(<Host />);
    await frame();
    expect(dialog()).toBeNull();
    controller.pending = item;
    controller.change();
    await frame();
    expect(dialog()).not.toBeNull();

    // Both fields are replaced because engine still holds the completed video. The change makes
    // the offer invalid, and the dialog then closes in a later timeout, not during change.
    controller.video = new StillVideoController({ isCompleted: false });
    controller.engine = { currentVideo: controller.video, isEnginePlaying: true };
    controller.change();
    await frame();
    await frame();
    expect(dialog()).toBeNull();
  });

  it.each([
    [
      "already urged today",
      () => store.mergeUrgeStatus({ ...status, urgedToday: true, urgeCount: 4 }, store.accountGeneration),
    ],
    [
      "another episode is current",
      () => (controller.currentItem = createLaunchArgs({ dramaId: 7, episodeId: 713, source: "theater" })),
    ],
    [
      "the video is playing",
      () => (controller.engine = { currentVideo: controller.video, isEnginePlaying: true }),
    ],
    ["the drama is closed for urging", () => store.markUrgeClosed(7, store.accountGeneration)],
  ])("drops the offer when %s", async (_, arrange) => {
    render(<Host />);
    // The render has already queued the mount check, so change adds no second one. The arranged
    // state and the pending item are both in place when that single check runs.
    arrange();
    controller.pending = item;
    controller.change();
    await frame();
    expect(dialog()).toBeNull();
    // The item is taken before the offer is judged, so a refused offer is used up and does not
    // come back on the next change.
    expect(controller.pending).toBeNull();
  });

  it("leaves the item pending while the host's route is covered", async () => {
    render(<Host routeCurrent={false} />);
    controller.pending = item;
    controller.change();
    await frame();
    expect(dialog()).toBeNull();
    // A covered route ends the check before the take, so a later controller change can still offer
    // the item once the route is current.
    expect(controller.pending).toBe(item);
  });
});
