import { useMemo } from "react";
import {
  DramaPlayerPage,
  PlaybackSessionController,
  type PlayerEnvironment,
  PlayerEnvironmentContext,
  paywallOpener,
} from "../playback";
import type { AppNavigator } from "./AppNavigator";
import { useAppNavigator } from "./AppNavigatorScope";
import { type AppServices, useAppServices } from "./appServices";
import { openPlayer } from "./playerNavigation";
import { RoutePlaceholder } from "./RoutePlaceholder";
import { playerQueueFromRoute } from "./routeArgs";
import type { RouteState } from "./routeState";
import { useShellState } from "./ShellStateScope";

/**
 * "/play/:dramaId": the portrait player over the app's one playback controller. The queue is the
 * navigation's extra queue, or a one-item queue of the location (a deep link).
 */
export function DramaPlayerRoute({ state }: { readonly state: RouteState }) {
  const app = useAppServices();
  const navigator = useAppNavigator();
  const soundHintVisible = useShellState()?.soundHintVisible ?? false;
  // Built once per navigation: the frame may hand a fresh state object for the same page (when
  // the stack above changes), and a new queue would restart the page at the route's episode.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key and extra name the navigation
  const queue = useMemo(() => playerQueueFromRoute(state), [state.key, state.extra]);
  const controller = app.playbackController;
  const environment = useMemo(
    () =>
      controller instanceof PlaybackSessionController
        ? playerEnvironment(controller, app, navigator, soundHintVisible)
        : null,
    [controller, app, navigator, soundHintVisible],
  );
  if (!environment) return <RoutePlaceholder title="播放" />;
  return (
    <PlayerEnvironmentContext value={environment}>
      <DramaPlayerPage queue={queue} />
    </PlayerEnvironmentContext>
  );
}

function playerEnvironment(
  controller: PlaybackSessionController,
  app: AppServices,
  navigator: AppNavigator,
  soundHintVisible: boolean,
): PlayerEnvironment {
  const loginGate = app.loginGate();
  return {
    controller,
    pushNamed: (name, location) => navigator.pushNamed(name, location),
    canPop: () => navigator.canPop(),
    pop: () => navigator.pop(),
    goHome: () => navigator.go("/home"),
    openPlayer: (item) => void openPlayer(navigator, item),
    loginGate,
    commentRepository: app.services.comments,
    openPaywallGate: paywallOpener({ navigator, loginGate, commerce: app.services.commerce, controller }),
    openInviteShare: (videoId) =>
      void navigator.pushNamed("invitationShare", { query: { video_id: videoId > 0 ? videoId : undefined } }),
    soundHintVisible,
  };
}
