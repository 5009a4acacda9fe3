import { type NavigatorPaywallPageOptions, navigatorPaywallPage } from "./navigatorPaywallPage";
import { openPaywallGate, type PaywallController } from "./PaywallGate";

export interface PaywallOpenerOptions {
  readonly navigator: NavigatorPaywallPageOptions["navigator"];
  /** None where the scope has no login gate: the gate then never opens. */
  readonly loginGate: NavigatorPaywallPageOptions["loginGate"] | null;
  readonly commerce: NavigatorPaywallPageOptions["commerce"];
  /** The app's playback controller; none before the start has built it. */
  readonly controller: PaywallController | null;
  /** The VIP sheet; without one the viewer goes straight on to the membership page. */
  readonly showVipPanel?: NavigatorPaywallPageOptions["showVipPanel"];
}

/**
 * The player views' "open the paywall" action over the app's services: the route binding builds
 * it once and hands it to the player environment; the views call it with their mounted check.
 */
export function paywallOpener(options: PaywallOpenerOptions): (isMounted: () => boolean) => Promise<void> {
  const { navigator, loginGate, commerce, controller, showVipPanel } = options;
  return async (isMounted) => {
    if (!loginGate || !controller) return;
    await openPaywallGate(
      navigatorPaywallPage({
        navigator,
        loginGate,
        isMounted,
        commerce,
        ...(showVipPanel ? { showVipPanel } : {}),
      }),
      controller,
    );
  };
}
