// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlayerEnvironmentContext } from "../ui/PlayerEnvironment";
import { FakePlayerController } from "../ui/testing/FakePlayerController";
import { fakeEnvironment } from "../ui/testing/fakeEnvironment";
import type { PlaybackGrant } from "../values/PlaybackGrant";
import { createLaunchArgs } from "../values/PlayerLaunchArgs";
import { createPlayQueue } from "../values/PlayQueue";
import { DramaLandscapePlayerPage, type LandscapeNavigation } from "./DramaLandscapePlayerPage";
import type { ScreenModeRequests } from "./screenMode";

const playableGrant: PlaybackGrant = {
  allowed: true,
  accessMode: "free",
  codec: "h264",
  url: "http://127.0.0.1/media/clip.mp4",
  playbackContext: "",
  loginRequired: false,
  canUnlock: false,
  coinPrice: null,
  blockMessage: null,
  expiresAtMs: null,
};
/** A failure the status message says nothing about: the grant plays and the engine gave no text. */
const failSilently = () => {
  // The controller is looked up when this runs, so it must be called inside a test, after
  // beforeEach has made a new one.
  controller.playerStage = "failed";
  controller.grant = playableGrant;
};

const queue = createPlayQueue(
  [createLaunchArgs({ dramaId: 7, episodeId: 701, source: "theater" })],
  "theater",
);

let controller: FakePlayerController;
/**
 * One log shared by the screen mode and navigation fakes, so a test can check the order between
 * them, such as portrait before pop. The controller keeps its own separate log.
 */
let calls: string[];
/**
 * Ends the pending portrait request. It is assigned when the page makes that request, so a test
 * has to trigger leaving before it calls this.
 */
let releasePortrait: () => void;
let screenMode: ScreenModeRequests;
/**
 * How many pages navigation.canPop believes are stacked: above 1 the page pops, at 1 it goes to
 * the portrait player instead.
 */
let stackDepth: number;
let router: ReturnType<typeof createMemoryRouter>;

let environment: ReturnType<typeof fakeEnvironment>["environment"];
let navigation: LandscapeNavigation;

/** Commits of the landscape page's tree. */
let pageCommits = 0;

/**
 * Reads the shared variables while rendering, not when the element is created. That matters
 * because mount creates the element before it has assigned the router whose current location key
 * is used here.
 */
function Page() {
  return (
    <PlayerEnvironmentContext value={environment}>
      <Profiler id="landscape" onRender={() => pageCommits++}>
        <DramaLandscapePlayerPage
          queue={queue}
          routeKey={router.state.location.key}
          navigation={navigation}
          screenMode={screenMode}
        />
      </Profiler>
    </PlayerEnvironmentContext>
  );
}

/**
 * Starts the router on the second of two entries, so that going back one step has a page to land
 * on and shows "below".
 */
function mount() {
  environment = fakeEnvironment(controller).environment;
  navigation = {
    canPop: () => stackDepth > 1,
    // Goes back through the real router, so the page's own back guard sees this navigation too and
    // must already have been told to let it pass.
    pop: () => {
      calls.push("pop");
      void router.navigate(-1);
    },
    // Logs whether the very same queue object was handed over, not merely an equal one.
    goPortrait: (q) => calls.push(`go /play/${q.items[0]?.dramaId} ${q === queue}`),
  };
  router = createMemoryRouter(
    [
      { path: "/play/7/landscape", element: <Page /> },
      { path: "*", element: <p>below</p> },
    ],
    { initialEntries: ["/play/7", "/play/7/landscape"], initialIndex: 1 },
  );
  return render(<RouterProvider router={router} />);
}

/**
 * Moves the fake clock by 20 ms and lets pending promises settle inside act. With fake timers,
 * scheduled work does not run until a test calls this.
 */
const frames = () => act(() => vi.advanceTimersByTimeAsync(20));

beforeEach(() => {
  vi.useFakeTimers();
  controller = new FakePlayerController();
  calls = [];
  stackDepth = 2;
  // Landscape resolves at once, but portrait stays pending until releasePortrait is called. That
  // gap lets tests look at the page after the request and before the navigation that waits for it.
  screenMode = {
    requestLandscapeImmersive: vi.fn(async () => {
      calls.push("landscape");
    }),
    requestPortraitEdgeToEdge: vi.fn(
      () =>
        new Promise<void>((done) => {
          calls.push("portrait");
          releasePortrait = done;
        }),
    ),
  };
});
// Unmounting comes first, so the page's effects are torn down while the fake timers are still in
// place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("DramaLandscapePlayerPage", () => {
  it("turns to landscape and registers as a host for its queue", async () => {
    mount();
    await frames();
    expect(calls).toContain("landscape");
    expect(controller.calls).toContain("attach theater");
  });

  it("restores portrait before it pops, once however often back is pressed", async () => {
    mount();
    await frames();
    fireEvent.click(screen.getByTestId("landscape-back"));
    // The second press comes while the first is still waiting for portrait and is dropped by the
    // page's leaving flag.
    fireEvent.click(screen.getByTestId("landscape-back"));
    await frames();
    expect(calls.filter((c) => c === "portrait")).toHaveLength(1);
    expect(calls).not.toContain("pop");
    await act(async () => releasePortrait());
    expect(calls.slice(-2)).toEqual(["portrait", "pop"]);
    await frames();
    expect(screen.getByText("below")).toBeTruthy();
    // The pop unmounts the page, and its effect cleanup asks for portrait again; the count stays
    // at one because the leave sequence already did so.
    expect(calls.filter((c) => c === "portrait")).toHaveLength(1);
  });

  it("goes to the portrait player with its queue when it was opened first", async () => {
    // This changes only what canPop answers; the router itself still holds two entries.
    stackDepth = 1;
    mount();
    await frames();
    fireEvent.click(screen.getByTestId("landscape-back"));
    await act(async () => releasePortrait());
    expect(calls).toContain("go /play/7 true");
  });

  it("catches the system back: portrait first, then the pop", async () => {
    mount();
    await frames();
    await act(async () => {
      // Stands in for the system back: it bypasses the page's button, so only the back guard can
      // hold the page and start the leave sequence.
      void router.navigate(-1);
    });
    await frames();
    // The page must still be mounted here, as the portrait request has not finished.
    expect(screen.getByTestId("landscape-player")).toBeTruthy();
    expect(calls.at(-1)).toBe("portrait");
    await act(async () => releasePortrait());
    await frames();
    expect(screen.getByText("below")).toBeTruthy();
  });

  it("requests portrait when it goes away without leaving", async () => {
    const view = mount();
    await frames();
    view.unmount();
    // Without the leave sequence, the request comes from the effect cleanup, which does not wait
    // for its answer.
    expect(calls.filter((c) => c === "portrait")).toHaveLength(1);
  });

  it("plays or pauses on a tap only when the stage is ready", async () => {
    mount();
    await frames();
    controller.playerStage = "blocked";
    act(() => controller.changed());
    fireEvent.click(screen.getByTestId("landscape-player"));
    expect(controller.calls).not.toContain("toggle");
    controller.playerStage = "ready";
    act(() => controller.changed());
    fireEvent.click(screen.getByTestId("landscape-player"));
    expect(controller.calls.filter((c) => c === "toggle")).toHaveLength(1);
  });

  it("does not render again for a change it does not show (a position tick)", async () => {
    mount();
    await frames();
    controller.playerStage = "ready";
    act(() => controller.changed());
    // Counted after the switch to ready has been rendered, because that change shows the play
    // button and commits by itself. The counter is not reset between tests, so only differences
    // from this value mean anything.
    const before = pageCommits;
    for (const positionMs of [250, 500, 750]) {
      controller.progress = { positionMs, durationMs: 60_000 };
      act(() => controller.changed());
    }
    expect(pageCommits).toBe(before);
    controller.engine.isEnginePlaying = true;
    act(() => controller.changed());
    // Playing turns the play button's condition from true to false, which is worth exactly one
    // commit. It also proves that the counter still reacts after the silent ticks.
    expect(pageCommits).toBe(before + 1);
    expect(screen.queryByLabelText("播放")).toBeNull();
  });

  // The columns are the stage, whether the engine plays, whether the pause ad is visible and
  // whether the button is expected. Changing any one of the three inputs of the first row is
  // enough to hide it.
  it.each([
    ["ready and paused", "ready", false, false, true],
    ["ready and playing", "ready", true, false, false],
    ["ready under the pause ad", "ready", false, true, false],
    ["loading", "loading", false, false, false],
  ] as const)("shows the play button when %s: %s", async (_, stage, playing, pauseAd, shown) => {
    mount();
    await frames();
    controller.playerStage = stage;
    controller.engine.isEnginePlaying = playing;
    controller.isPauseAdVisible = pauseAd;
    act(() => controller.changed());
    expect(screen.queryByLabelText("播放") !== null).toBe(shown);
  });
});

describe("the landscape surface", () => {
  // The second column is a function because the controller is made anew for each test; it runs
  // after mounting, so each state reaches the page as a change.
  it.each([
    ["loading", () => (controller.playerStage = "loading"), "加载中"],
    ["failed without a message", failSilently, "播放失败，点击重试"],
    ["failed without a grant", () => (controller.playerStage = "failed"), "等待播放授权"],
    [
      "blocked with an expired grant",
      () => {
        controller.playerStage = "blocked";
        controller.errorText = "播放授权已过期";
      },
      "播放授权已过期",
    ],
    ["idle", () => (controller.playerStage = "idle"), "等待播放授权"],
  ])("while %s shows %s", async (_, arrange, text) => {
    mount();
    await frames();
    arrange();
    act(() => controller.changed());
    // Accepts either an element's text or its aria-label, so a state that is announced by label
    // alone also counts. Exactly one element may match.
    expect(
      screen.getByText(
        (content, element) => content === text || element?.getAttribute("aria-label") === text,
      ),
    ).toBeTruthy();
  });

  it("retries from the failure text", async () => {
    mount();
    await frames();
    failSilently();
    act(() => controller.changed());
    fireEvent.click(screen.getByText("播放失败，点击重试"));
    expect(controller.calls).toEqual(expect.arrayContaining(["retry"]));
    // The page's own tap handler acts only on a ready stage, so a tap on the failure text must not
    // also toggle playback.
    expect(controller.calls).not.toContain("toggle");
  });

  it("stays black while another host owns the player", async () => {
    mount();
    await frames();
    // A fresh object can never be the token this page registered with, so the page no longer owns
    // the player. The loading stage would otherwise put a loading indicator on the surface, which
    // makes the empty surface a real check.
    controller.activeHostToken = {};
    controller.playerStage = "loading";
    act(() => controller.changed());
    expect(screen.getByTestId("landscape-surface").childElementCount).toBe(0);
  });
});
