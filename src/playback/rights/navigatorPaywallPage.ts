import type { PaywallPage, VipPanelArgs } from "./PaywallGate";

export interface PaywallNavigator {
  /** Pushes a page and completes with the value it closes with. */
  push(location: string, extra?: unknown): Promise<unknown>;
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
    showCoinUnlock: (args) =>
      navigator.push(
        `/unlock/${args.dramaId}/coins?episode_id=${encodeURIComponent(String(args.episodeId))}`,
        args,
      ),
    showVipPanel: options.showVipPanel ?? (async () => true),
    openMembership: async () => {
      await navigator.push("/membership");
    },
    fetchVipProducts: commerce ? () => commerce.fetchProducts("vip") : null,
  };
}
