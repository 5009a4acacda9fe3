import type { PlayerEnvironment } from "../PlayerEnvironment";
import { FakePlayerController } from "./FakePlayerController";

/** An environment over a fake controller that records navigation and the neighbours' flows. */
export function fakeEnvironment(controller = new FakePlayerController()) {
  const calls: string[] = [];
  const environment: PlayerEnvironment = {
    controller,
    pushNamed: async (name, location) => {
      calls.push(`push ${name} ${JSON.stringify(location.query ?? location.pathParams ?? {})}`);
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
  return { environment, controller, calls };
}
