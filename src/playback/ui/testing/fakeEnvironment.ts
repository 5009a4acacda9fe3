/*
 * Builds a player environment around a fake controller for view tests. Navigation and the flows
 * outside the player write to one shared `calls` list, so a test can check their order across each
 * other. Modal routes go to the fake stack instead, and the controller keeps a list of its own.
 */
import { FakeModalStack } from "../../../navigation/testing/FakeModalStack";
import type { PlayerEnvironment } from "../PlayerEnvironment";
import { FakePlayerController } from "./FakePlayerController";

/**
 * An environment over a fake controller that records navigation and the neighbours' flows; its
 * modal routes are drawn by `modals.Outlet`.
 */
export function fakeEnvironment(controller = new FakePlayerController()) {
  const calls: string[] = [];
  const modals = new FakeModalStack();
  const environment: PlayerEnvironment = {
    controller,
    pushNamed: async (name, location) => {
      // The query wins over path params; a location with neither is logged with `{}`.
      calls.push(`push ${name} ${JSON.stringify(location.query ?? location.pathParams ?? {})}`);
    },
    pushModal: (route) => modals.push(route),
    showAddressOf: (route, queue) => {
      // An index outside the queue logs `undefined:undefined` instead of throwing.
      const item = queue.items[queue.currentIndex];
      calls.push(`address ${route} ${item?.dramaId}:${item?.episodeId}`);
    },
    canPop: () => true,
    pop: () => calls.push("pop"),
    goHome: () => calls.push("home"),
    openPlayer: (item) => calls.push(`openPlayer ${item.episodeId} ${item.source}`),
    loginGate: { ensureLoggedIn: async () => true },
    commentRepository: null,
    openPaywallGate: async () => {
      calls.push("paywall");
    },
    openInviteShare: (videoId) => calls.push(`share ${videoId}`),
    soundHintVisible: true,
  };
  return { environment, controller, calls, modals };
}
