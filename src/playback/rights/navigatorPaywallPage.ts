import type { CoinUnlockArgs, PaywallPage, VipPanelArgs } from "./PaywallGate";

/** The two routes the paywall opens (the app binds them to its named routes); each completes with its page's close value. */
export interface PaywallNavigator {
  /** The coin unlock route of the episode, handed the episode's arguments. */
  openCoinUnlock(args: CoinUnlockArgs): Promise<unknown>;
  openMembership(): Promise<unknown>;
}

export interface NavigatorPaywallPageOptions {
  navigator: PaywallNavigator;
  loginGate: { ensureLoggedIn(): Promise<boolean> };
  isMounted(): boolean;
  commerce: { fetchProducts(type: "vip"): Promise<Record<string, unknown>> } | null;
  /** The VIP dialog; until commerce offers one, the viewer goes straight on to the membership page. */
  showVipPanel?: (args: VipPanelArgs) => Promise<unknown>;
}

/** A page's paywall side over the app's routes: the coin unlock route and the membership page. */
export function navigatorPaywallPage(options: NavigatorPaywallPageOptions): PaywallPage {
  const { navigator, loginGate, commerce } = options;
  return {
    isMounted: options.isMounted,
    ensureLoggedIn: () => loginGate.ensureLoggedIn(),
    showCoinUnlock: (args) => navigator.openCoinUnlock(args),
    showVipPanel: options.showVipPanel ?? (async () => true),
    openMembership: async () => {
      await navigator.openMembership();
    },
    fetchVipProducts: commerce ? () => commerce.fetchProducts("vip") : null,
  };
}
