/*
 * Shows the home feed once the app has a real playback controller and a router stack, and a plain
 * placeholder until then. With both in hand, facts from the controller and the feed are folded
 * into one flag that tells the gesture guide host whether the guide may show. The host publishes
 * the shell state, and the binding inside it reads that state to build the player environment and
 * to decide whether the feed is active. The binding therefore has to stay a descendant of the
 * host.
 */
import { useContext, useEffect, useMemo, useSyncExternalStore } from "react";
import { holdingSubscribe } from "../../common";
import type { HomeFeedController } from "../../discovery";
import { HomeTab, useHomeFeedController } from "../../discovery/views";
import { useAppNavigator, useShellState } from "../../navigation";
import { PlaybackSessionController } from "../../playback";
import {
  GestureGuideHost,
  gestureGuideStore,
  PlayerEnvironmentContext,
  sessionGuidePlayback,
  stackGuidePlacement,
} from "../../playback/views";
import { useAppServices } from "../../services";
import { playerEnvironment } from "../player/PlayerRouteBinding";
import { AppRouterContext } from "../routing/AppRouterContext";
import { prefetchPlayerPagesWhenIdle } from "../routing/lazyPages";
import { tabRoutes } from "../routing/tabRoutes";
import { AppController } from "../startup/AppController";
import { homeGuideShow } from "./homeGuideShow";
import { TabPlaceholder } from "./TabPlaceholder";

/**
 * The position of "home" in TAB_ITEMS, which gives the placeholder the title "首页". It has to
 * follow that list if the tabs are reordered.
 */
const HOME_TAB_INDEX = 0;

/**
 * The home tab's branch: the feed inside the first-use gesture guide host, which publishes the
 * shell state (covered while the guide shows, the sound hint after it) for the feed below.
 */
export function HomeTabBranch() {
  const app = useAppServices();
  const controller = app.playbackController;
  const stack = useContext(AppRouterContext)?.stack ?? null;
  // Most journeys start with a play from home: have the player's code ready before the first tap.
  useEffect(() => prefetchPlayerPagesWhenIdle(), []);
  if (!(controller instanceof PlaybackSessionController) || !stack) {
    return <TabPlaceholder index={HOME_TAB_INDEX} />;
  }
  return <GuidedHomeTab controller={controller} stack={stack} />;
}

/**
 * A component of its own because its hooks need a non-null controller and stack, and hooks must
 * not follow the early return in HomeTabBranch.
 */
function GuidedHomeTab({
  controller,
  stack,
}: {
  readonly controller: PlaybackSessionController;
  readonly stack: Parameters<typeof stackGuidePlacement>[0];
}) {
  const app = useAppServices();
  const startupFeed = app.controller instanceof AppController ? app.controller.homeFeedController : null;
  const feed = useHomeFeedController(startupFeed, app.services);
  const preferences = app.services.platform.keyValueStore;
  const store = useMemo(() => gestureGuideStore(preferences), [preferences]);
  const placement = useMemo(() => stackGuidePlacement(stack, tabRoutes.home.path), [stack]);
  const playback = useMemo(() => sessionGuidePlayback(controller), [controller]);
  // React subscribes again whenever this function's identity changes, so without the memo each
  // render would drop and renew both subscriptions.
  const subscribe = useMemo(() => holdingSubscribe(subscribeBoth(controller, feed)), [controller, feed]);
  // A boolean snapshot: the tab re-renders when the flag changes, not on every progress event.
  const show = useSyncExternalStore(subscribe, () =>
    homeGuideShow({
      playerReady: controller.playerStage === "ready",
      pauseAdVisible: controller.isPauseAdVisible,
      feedEntryPlaying:
        controller.currentItem !== null &&
        controller.currentItem.dramaId === feed.currentHomeFeedEntry()?.launchArgs.dramaId,
      recommendedChannel: feed.channel === "recommended",
      controlsHidden: feed.controlsHidden,
    }),
  );
  // Both members are handed over detached from `placement`, so they must work without a `this`.
  const atHome = useSyncExternalStore(placement.subscribe, placement.isAtHome);
  return (
    <GestureGuideHost show={show} playback={playback} store={store} placement={placement}>
      <HomeFeedBinding controller={controller} feed={feed} atHome={atHome} />
    </GestureGuideHost>
  );
}

/** The feed's player environment, under the shell state the guide host publishes. */
function HomeFeedBinding({
  controller,
  feed,
  atHome,
}: {
  readonly controller: PlaybackSessionController;
  readonly feed: HomeFeedController;
  readonly atHome: boolean;
}) {
  const app = useAppServices();
  const navigator = useAppNavigator();
  const shell = useShellState();
  // With no shell state published, the hint counts as hidden; likewise the feed counts as
  // uncovered below.
  const soundHintVisible = shell?.soundHintVisible ?? false;
  const environment = useMemo(
    () => playerEnvironment(controller, app, navigator, soundHintVisible, null, ""),
    [controller, app, navigator, soundHintVisible],
  );
  // Both conditions must hold: at home with the guide covering the feed gives true && !true, so
  // the feed is inactive until the cover goes.
  const active = atHome && !(shell?.feedCovered ?? false);
  return (
    <PlayerEnvironmentContext value={environment}>
      <HomeTab feed={feed} active={active} />
    </PlayerEnvironmentContext>
  );
}

/**
 * Joins two sources into one subscription whose stop function leaves both. A change in both calls
 * the listener twice, which costs no extra render here because the snapshot is a boolean compared
 * by value.
 */
function subscribeBoth(
  a: { subscribe(listener: () => void): () => void },
  b: { subscribe(listener: () => void): () => void },
) {
  return (listener: () => void) => {
    const stopA = a.subscribe(listener);
    const stopB = b.subscribe(listener);
    return () => {
      stopA();
      stopB();
    };
  };
}
