// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { AppNotifier } from "../../common";
import { MemoryKeyValueStore } from "../../platform/testing";
import { AdPlacementCoordinator } from "../AdPlacementCoordinator";
import { PauseAdReturnStore } from "../PauseAdReturnStore";
import { PauseAdSlot } from "../PauseAdSlot";
import { FakePlacementAnalytics, fakeSdkFactory, READY_SSP_CONFIG } from "../testing/placementFakes";
import { type PauseAdHost, PauseAdLayer } from "./PauseAdLayer";

// Without unmounting, overlays left by an earlier test would make getByTestId find several
// matches.
afterEach(cleanup);

/**
 * Builds a new coordinator and return store on every call, so two slots share no state through
 * them.
 */
function newSlot(key: string) {
  const coordinator = new AdPlacementCoordinator(
    new FakePlacementAnalytics(),
    READY_SSP_CONFIG,
    "KOPA-021.test",
    undefined,
    { preferences: new MemoryKeyValueStore(), sdkFactory: fakeSdkFactory().factory },
  );
  return new PauseAdSlot(key, new PauseAdReturnStore(), coordinator);
}

/** A player as the layer sees it: its values are set by the test, then it notifies. */
class FakeHost extends AppNotifier implements PauseAdHost {
  /**
   * Plain mutable fields: assigning one tells nobody, so a test has to call changed() before the
   * layer reads the host again.
   */
  pauseAdSlot: PauseAdSlot | null = newSlot("drama:1:episode:1001");
  videoFrameSize = { width: 720, height: 1280 };
  playerStage = "ready";
  positionMs = 0;
  async openPauseAdLanding() {
    return true;
  }
  changed() {
    this.notify();
  }
}

function setup() {
  const host = new FakeHost();
  let commits = 0;
  render(
    <Profiler id="layer" onRender={() => commits++}>
      <PauseAdLayer host={host} alignment={{ x: 0, y: 0 }} />
    </Profiler>,
  );
  // Returned as a function because a plain number would stay at the count reached when setup
  // returned.
  return { host, commits: () => commits };
}

describe("PauseAdLayer", () => {
  it("does not render again when the player notifies a change it does not show", () => {
    const { host, commits } = setup();
    expect(screen.getByTestId("pause-ad-overlay")).toBeTruthy();
    const before = commits();
    act(() => {
      host.positionMs = 1_000;
      // The layer compares the controller and the ratio, 720 / 1280 = 0.5625 both times, so the
      // new object's identity must not matter.
      host.videoFrameSize = { width: 720, height: 1280 }; // a new object with the same size
      host.changed();
      host.changed();
    });
    expect(commits()).toBe(before);
  });

  // Each change makes the layer's state null by a different condition. The zero size has to be
  // caught before the division, as 0 / 0 is NaN and NaN never equals itself.
  it.each([
    ["the episode is no longer ready", (h: FakeHost) => (h.playerStage = "loading")],
    ["the video size is not known", (h: FakeHost) => (h.videoFrameSize = { width: 0, height: 0 })],
    ["there is no slot", (h: FakeHost) => (h.pauseAdSlot = null)],
  ])("shows nothing once %s", (_name, change) => {
    const { host } = setup();
    act(() => {
      change(host);
      host.changed();
    });
    expect(screen.queryByTestId("pause-ad-overlay")).toBeNull();
  });

  it("renders again for another slot or another video shape", () => {
    const { host, commits } = setup();
    const first = screen.getByTestId("pause-ad-overlay");
    let before = commits();
    act(() => {
      host.videoFrameSize = { width: 1280, height: 720 };
      host.changed();
    });
    // The controller is the same, so the overlay keeps its key and stays mounted; the ratio going
    // from 0.5625 to about 1.78 costs exactly one commit.
    expect(commits()).toBe(before + 1);
    before = commits();
    act(() => {
      host.pauseAdSlot = newSlot("drama:1:episode:1002");
      host.changed();
    });
    // A lower bound, because another controller means another key: the old overlay unmounts and a
    // new one mounts, which may take more than one commit.
    expect(commits()).toBeGreaterThan(before);
    // a fresh overlay for the other slot
    expect(screen.getByTestId("pause-ad-overlay")).not.toBe(first);
  });
});
