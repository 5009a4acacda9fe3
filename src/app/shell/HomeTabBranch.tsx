import { useContext, useEffect, useMemo, useSyncExternalStore } from "react";
import { PlaybackSessionController } from "../../playback";
import {
  GestureGuideHost,
  gestureGuideStore,
  sessionGuidePlayback,
  stackGuidePlacement,
} from "../../playback/views";
import { useAppServices } from "../../services";
import { AppRouterContext } from "../routing/AppRouterContext";
import { prefetchPlayerPagesWhenIdle } from "../routing/lazyPages";
import { homeGuideShow } from "./homeGuideShow";
import { TabPlaceholder } from "./TabPlaceholder";

const HOME_TAB_INDEX = 0;

/**
 * The home tab's branch: its page inside the first-use gesture guide host, which publishes the
 * shell state (covered while the guide shows, the sound hint after it) for the page below.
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

function GuidedHomeTab({
  controller,
  stack,
}: {
  readonly controller: PlaybackSessionController;
  readonly stack: Parameters<typeof stackGuidePlacement>[0];
}) {
  const app = useAppServices();
  const preferences = app.services.platform.keyValueStore;
  const store = useMemo(() => gestureGuideStore(preferences), [preferences]);
  const placement = useMemo(() => stackGuidePlacement(stack), [stack]);
  const playback = useMemo(() => sessionGuidePlayback(controller), [controller]);
  // A boolean snapshot: the tab re-renders when the flag changes, not on every progress event.
  // The home feed's own facts (its current entry playing, its channel) wait for the feed: the
  // placeholder page plays nothing, so the guide is not offered over it.
  const show = useSyncExternalStore(controller.subscribe, () =>
    homeGuideShow({
      playerReady: controller.playerStage === "ready",
      pauseAdVisible: controller.isPauseAdVisible,
      feedEntryPlaying: false,
      recommendedChannel: false,
    }),
  );
  return (
    <GestureGuideHost show={show} playback={playback} store={store} placement={placement}>
      <TabPlaceholder index={HOME_TAB_INDEX} />
    </GestureGuideHost>
  );
}
