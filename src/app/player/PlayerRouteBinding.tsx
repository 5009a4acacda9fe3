/*
 * Connects the player pages to the app: it gathers the playback controller, navigator, services
 * and page stack into one environment and publishes it through context. Two hooks read the page
 * stack as an external store, so a page learns whether it is on top and which history entry shows
 * its address. Without the app's router there is no stack; the hooks then fall back to fixed
 * answers and no urge offer is made.
 */
import { type ReactNode, useContext, useMemo, useSyncExternalStore } from "react";
import { showVipUnlockPanel } from "../../commerce/views";
import type { AppNavigator } from "../../navigation";
import {
  openPlayer,
  playerNavigationOf,
  useAppNavigator,
  useRouteState,
  useShellState,
} from "../../navigation";
import { PlaybackSessionController, paywallOpener } from "../../playback";
import {
  type PlayerEnvironment,
  PlayerEnvironmentContext,
  type PlayerUrgeOffer,
  sessionUrgeOffer,
  stackUrgeDialogNavigation,
} from "../../playback/views";
import { type AppServices, useAppServices } from "../../services";
import { AppRouterContext } from "../routing/AppRouterContext";
import type { NavigationStack } from "../routing/NavigationStack";
import { openInviteShare } from "../routing/openInviteShare";
import { RoutePlaceholder } from "../routing/RoutePlaceholder";

/**
 * Stands in for a stack's subscribe and returns an unsubscribe that does nothing. Being one
 * constant, it keeps its identity between renders, so React does not subscribe again each time.
 */
const noStack = () => () => {};

/** Whether this route's page is the top page of the app's page stack (true outside the app's router). */
export function useRouteCurrent(): boolean {
  const stack = useContext(AppRouterContext)?.stack ?? null;
  const { key } = useRouteState();
  // The snapshot is a boolean, so a stack change that leaves this page's answer the same causes no
  // render. subscribe is passed detached from its stack and therefore has to work without a
  // receiver.
  return useSyncExternalStore(stack?.subscribe ?? noStack, () => !stack || stack.top.location.key === key);
}

/**
 * The history entry that shows this route's page address now: its own, or its top sheet's while
 * only its own sheets cover it; null while another page covers it (a fixed key outside the router).
 */
export function useRouteAddressEntry(): string | null {
  const stack = useContext(AppRouterContext)?.stack ?? null;
  const { key } = useRouteState();
  // The snapshot has to stay a plain string or null: React compares snapshots by identity, and a
  // fresh object on each read would make it render over and over.
  return useSyncExternalStore(stack?.subscribe ?? noStack, () => (stack ? stack.addressEntryOf(key) : key));
}

/**
 * The player pages' environment ("/play/:dramaId" and its landscape page) over the app's one
 * playback controller; a placeholder while the start-up has no real controller.
 */
export function PlayerRouteBinding({ children }: { readonly children: ReactNode }) {
  const app = useAppServices();
  const navigator = useAppNavigator();
  const stack = useContext(AppRouterContext)?.stack ?? null;
  const { key } = useRouteState();
  const soundHintVisible = useShellState()?.soundHintVisible ?? false;
  const controller = app.playbackController;
  // The environment is a context value, so a new object renders every consumer again. It is
  // rebuilt only when one of the listed inputs changes; a change of soundHintVisible alone also
  // creates a new login gate, urge offer and paywall opener.
  const environment = useMemo(
    () =>
      controller instanceof PlaybackSessionController
        ? playerEnvironment(controller, app, navigator, soundHintVisible, stack, key)
        : null,
    [controller, app, navigator, soundHintVisible, stack, key],
  );
  // The children are not mounted while the placeholder shows, so the player pages start fresh once
  // a real controller arrives.
  if (!environment) return <RoutePlaceholder title="播放" />;
  return <PlayerEnvironmentContext value={environment}>{children}</PlayerEnvironmentContext>;
}

export function playerEnvironment(
  controller: PlaybackSessionController,
  app: AppServices,
  navigator: AppNavigator,
  soundHintVisible: boolean,
  stack: NavigationStack | null,
  routeKey: string,
): PlayerEnvironment {
  // Created once per environment, so the pages and the paywall below share the same gate.
  const loginGate = app.loginGate();
  // The dialog's navigation needs both the stack and this route's key, so without a stack the
  // whole offer is null.
  const urgeOffer: PlayerUrgeOffer | null = stack
    ? {
        controller: sessionUrgeOffer(controller, app.services.urgeStatusStore),
        navigation: stackUrgeDialogNavigation(stack, routeKey),
      }
    : null;
  return {
    controller,
    // The navigator's methods are wrapped in arrows so that they keep their receiver when a page
    // calls them through the environment.
    pushNamed: (name, location) => navigator.pushNamed(name, location),
    pushModal: (route) => navigator.pushModal(route),
    showAddressOf: (route, queue) => navigator.replaceAddress(route, playerNavigationOf(queue)),
    canPop: () => navigator.canPop(),
    pop: () => navigator.pop(),
    goHome: () => navigator.goNamed("home"),
    openPlayer: (item) => void openPlayer(navigator, item),
    loginGate,
    commentRepository: app.services.comments,
    openPaywallGate: paywallOpener({
      navigator: {
        // An unlock for drama 7, episode 31 becomes path parameter dramaId 7 and query episode_id
        // 31, with the whole unlock object passed along as extra.
        openCoinUnlock: (unlock) =>
          navigator.pushNamed("coinUnlock", {
            pathParams: { dramaId: unlock.dramaId },
            query: { episode_id: unlock.episodeId },
            extra: unlock,
          }),
        openMembership: () => navigator.pushNamed("membership"),
      },
      loginGate,
      commerce: app.services.commerce,
      controller,
      showVipPanel: showVipUnlockPanel,
    }),
    // The invitation state and session are bound here, so a page supplies just the video's id.
    openInviteShare: (videoId) => openInviteShare(navigator, app.invitationState, app.session, videoId),
    soundHintVisible,
    urgeOffer,
  };
}
