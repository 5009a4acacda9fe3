/**
 * Test-only entry for e2e/landscape.e2e.ts: the landscape player page, the play-end urge offer and
 * the gesture guide on a small browser router, with the real urge store and repository against
 * the dev back-end that serves this page, the browser's preferences and a real video element.
 * The one stand-in is the player: a small controller over one real video of the back-end's clips,
 * which ends its episode and then offers the urge as the playback controller does.
 */
import { StrictMode, useMemo, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { createBrowserRouter, RouterProvider, useLocation } from "react-router";
import { createDevBackendApi } from "../../src/api/testing/devBackendApi";
import { UrgeRepository, UrgeStatusStore } from "../../src/drama";
import { NO_POPUPS_PENDING, ShellStateContext } from "../../src/navigation";
import {
  createBrowserAppLifecycle,
  createBrowserKeyValueStore,
  createBrowserVideoPlayer,
  type VideoController,
} from "../../src/platform";
import {
  createLaunchArgs,
  createPlayQueue,
  type PlayerLaunchArgs,
  type PlayQueue,
  playbackKeyOf,
} from "../../src/playback";
import { FakePlayerController } from "../../src/playback/ui/testing/FakePlayerController";
import { fakeEnvironment } from "../../src/playback/ui/testing/fakeEnvironment";
import {
  DramaLandscapePlayerPage,
  GestureGuideHost,
  gestureGuideStore,
  type LandscapeNavigation,
  PlayerEnvironmentContext,
  usePlayEndUrgeOffer,
} from "../../src/playback/views";
import "../../src/styles.css";
import "./landscape.css";

const params = new URLSearchParams(location.search);
const token = params.get("token");
/**
 * Hours become milliseconds: `clockHours=25` gives 90,000,000. The offset is added just to the
 * clock handed to the gesture guide, and the video and the urge store run on real time.
 */
const nowOffsetMs = Number(params.get("clockHours") ?? "0") * 3600 * 1000;
const dramaId = Number(params.get("drama") ?? "2");
const lifecycle = createBrowserAppLifecycle();
const api = createDevBackendApi(location.origin, () => token);
/**
 * One store for the whole page, created outside React, so its urge state survives moves between
 * the portrait and landscape routes.
 */
const urgeStore = new UrgeStatusStore({
  repository: new UrgeRepository(api),
  tokenProvider: () => token,
  lifecycle,
});

const item = createLaunchArgs({
  dramaId,
  episodeId: dramaId * 1000 + 36,
  title: "闪婚后总裁每天都在吃醋",
  source: "theater",
});
/**
 * A queue of one item. The player and the landscape route use this same object.
 */
const queue = createPlayQueue([item], "theater");

/** The stand-in player: one real video; its end offers the urge like the playback controller does. */
class HarnessPlayer extends FakePlayerController {
  readonly video: VideoController;
  readonly urgeStatusStore = urgeStore;
  pendingUrge: PlayerLaunchArgs | null = null;
  /**
   * True from the moment an end has been turned into an offer until the video reports a value that
   * is not completed.
   */
  private endHandled = false;
  readonly canResumePlayback = true;

  constructor() {
    super();
    this.video = createBrowserVideoPlayer().createController({
      url: `${location.origin}/media/clips/clip-1.mp4`,
      formatHint: null,
      allowBackgroundPlayback: false,
      mixWithOthers: false,
    });
    this.currentItem = item;
    this.currentQueue = queue;
    this.playerStage = "loading";
    // The listener goes on before `initialize`, so changes reported during initialisation reach
    // the engine fields too.
    this.video.addListener(() => this.onValue());
    // The volume is set to zero before playback starts, so no sound is heard. The engine fields
    // and the stage are then filled in together and announced once, so subscribers do not see a
    // ready stage without a current video. `play` comes last.
    void this.video.initialize().then(async () => {
      await this.video.setVolume(0);
      this.engine.volume = 0;
      this.engine.currentVideo = this.video;
      this.engine.state = "ready";
      this.engine.isEngineInitialized = true;
      this.playerStage = "ready";
      this.changedAll();
      await this.video.play();
    });
    urgeStore.watchUrgeStatus(dramaId);
    // A failed fetch becomes null, so a back-end error does not surface as an unhandled rejection.
    // The page then goes on without a fetched status.
    void urgeStore.fetchUrgeStatus(dramaId).catch(() => null);
  }

  get engineVolume() {
    return this.engine.volume;
  }
  get isEnginePlaying() {
    return this.engine.isEnginePlaying;
  }
  get currentPlaybackKey() {
    return playbackKeyOf(item);
  }

  /**
   * Copies the video's value into the engine fields that the pages read, and turns the end of the
   * clip into a pending offer.
   */
  private onValue() {
    const value = this.video.value;
    this.engine.isEnginePlaying = value.isPlaying;
    this.engine.enginePositionMs = value.positionMs;
    // A completed video may report its value more than once, and the flag lets just the first
    // report create an offer. Seeking back gives a value that is not completed, which clears the
    // flag, so the next end offers again.
    if (value.isCompleted && !this.endHandled) {
      this.endHandled = true;
      this.pendingUrge = item;
    } else if (!value.isCompleted) {
      this.endHandled = false;
    }
    this.changedAll();
  }

  /**
   * The engine and the controller have separate subscribers, so both are told. Code that changes
   * engine fields directly must call this, or the views keep showing the old values.
   */
  changedAll() {
    this.engine.changed();
    this.changed();
  }
  override async togglePlayPause() {
    this.calls.push("toggle");
    if (this.video.value.isPlaying) await this.video.pause();
    else await this.video.play();
  }
  /**
   * The base class records the host first, then subscribers hear of it, and playback resumes last.
   * Before the ready stage nothing is played here, because the constructor starts the video once
   * it is initialised.
   */
  override async attachHost(token: object, pageQueue: PlayQueue) {
    await super.attachHost(token, pageQueue);
    this.changedAll();
    // Moving the element between pages pauses it; the real controller re-arms the engine here too.
    if (this.playerStage === "ready") void this.video.play();
  }
  playEngine() {
    void this.video.play();
  }
  /**
   * Hands the pending item out once: a second call gets null until the clip ends again. Tokens are
   * compared by identity, and a host that is not the active one gets null and leaves the item for
   * the active host.
   */
  takePlayEndUrgeItem(hostToken: object) {
    if (hostToken !== this.activeHostToken) return null;
    const taken = this.pendingUrge;
    this.pendingUrge = null;
    return taken;
  }
  /** The harness plays to the end quickly: the last half second of the clip. */
  async seekNearEnd() {
    // A clip of 15,000 ms seeks to 14,500. The lower bound keeps a clip shorter than half a
    // second, or one whose duration is still 0, from seeking to a negative position.
    await this.video.seekTo(Math.max(0, this.video.value.durationMs - 500));
    await this.video.play();
  }
}

const player = new HarnessPlayer();
const { environment } = fakeEnvironment(player);
const guideStore = gestureGuideStore(createBrowserKeyValueStore());
const loginGate = { ensureLoggedIn: async () => token !== null };

/** The top route's key stands in for the app's page stack. */
const routeTop = {
  // `router` is declared further down. These functions read it when they are called, which must
  // not happen before the module has finished loading.
  subscribe: (listener: () => void) => router.subscribe(listener),
  // The whole path has to match, so with drama 2 `/play/2` counts as the top route and
  // `/play/2/landscape` does not.
  isHostRouteTop: () => router.state.location.pathname === `/play/${dramaId}`,
  isAtHome: () => router.state.location.pathname === "/home",
};

/** Attached once per mount: re-attaching the element on every render would stall the video. */
const attachVideo = (element: HTMLDivElement | null) =>
  element ? player.video.attachView(element) : undefined;

function PlayerVideo() {
  // The function that `attachView` returns becomes the ref's cleanup, so React detaches the video
  // when this element unmounts.
  return <div className="harness-video" ref={attachVideo} />;
}

function PortraitStandIn() {
  // The version number is the snapshot: `changed` on the player makes it differ, and that
  // re-renders the page with the current position and offer.
  useSyncExternalStore(player.subscribe, player.getVersion);
  // An empty object serves as the token because just its identity matters. It is set during
  // render, ahead of the effects that may ask the player for a pending item.
  const hostToken = useMemo(() => {
    const token = {};
    player.activeHostToken = token;
    return token;
  }, []);
  const urge = usePlayEndUrgeOffer({
    controller: player,
    hostToken,
    routeCurrent: true,
    visible: true,
    navigation: routeTop,
    loginGate,
  });
  // The position is shown in whole tenths of a second, so 12,340 ms reads as 123.
  return (
    <main className="harness-page" data-testid="portrait-stand-in">
      <PlayerVideo />
      <div className="harness-bar">
        <span data-testid="position">{Math.floor(player.engine.enginePositionMs / 100)}</span>
        <button type="button" onClick={() => void router.navigate(`/play/${dramaId}/landscape`)}>
          全屏观看
        </button>
      </div>
      {urge}
    </main>
  );
}

function LandscapeRoute() {
  const location = useLocation();
  const navigation = useMemo<LandscapeNavigation>(
    () => ({
      // React Router keeps the entry's index in `history.state.idx`. It is 0 when the landscape
      // address was opened directly, and a missing state counts as 0 too, so the page then reports
      // that there is nothing to go back to.
      canPop: () => ((window.history.state as { idx?: number } | null)?.idx ?? 0) > 0,
      pop: () => void router.navigate(-1),
      // Replacing the landscape entry, rather than pushing a new one, keeps the browser's Back
      // from returning to landscape.
      goPortrait: (pageQueue: PlayQueue) =>
        void router.navigate(`/play/${pageQueue.items[pageQueue.currentIndex]?.dramaId}`, { replace: true }),
    }),
    [],
  );
  return <DramaLandscapePlayerPage queue={queue} routeKey={location.key} navigation={navigation} />;
}

function HomeStandIn() {
  // Subscribing here lets `show` turn true when the video becomes ready, since `playerStage` is a
  // plain field that React does not watch.
  useSyncExternalStore(player.subscribe, player.getVersion);
  return (
    <ShellStateContext value={NO_POPUPS_PENDING}>
      <GestureGuideHost
        show={player.playerStage === "ready"}
        playback={player}
        store={guideStore}
        placement={routeTop}
        now={() => Date.now() + nowOffsetMs}
      >
        <main className="harness-page" data-testid="home-stand-in">
          <PlayerVideo />
        </main>
      </GestureGuideHost>
    </ShellStateContext>
  );
}

const router = createBrowserRouter([
  { path: "/home", element: <HomeStandIn /> },
  { path: "/play/:dramaId", element: <PortraitStandIn /> },
  { path: "/play/:dramaId/landscape", element: <LandscapeRoute /> },
]);

// These read the video itself, not the values copied into the engine, so a test sees the position
// even between two notifications.
(window as unknown as { harness: unknown }).harness = {
  seekNearEnd: () => player.seekNearEnd(),
  play: () => player.video.play(),
  position: () => player.video.value.positionMs,
  playing: () => player.video.value.isPlaying,
};

createRoot(document.getElementById("root") as HTMLElement).render(
  <StrictMode>
    <PlayerEnvironmentContext value={environment}>
      <RouterProvider router={router} />
    </PlayerEnvironmentContext>
  </StrictMode>,
);
