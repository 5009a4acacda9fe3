import type { PlaybackGrant } from "../values/PlaybackGrant";
import { type PlayerLaunchArgs, playbackKeyOf } from "../values/PlayerLaunchArgs";
import { loadVipPriceLabel } from "./vipPriceLabel";

/** What the coin unlock dialog is opened with. */
export interface CoinUnlockArgs {
  readonly dramaId: number;
  readonly episodeId: number;
  readonly episodeNumber: number | null;
  readonly title: string;
  /** Commerce's flag; the gate opens the dialog as the last step of playing. */
  readonly last: boolean;
}

/** What the VIP dialog is opened with. */
export interface VipPanelArgs {
  readonly title: string;
  readonly episodeNumber: number | null;
  readonly priceText: string;
  readonly periodLabel: string;
  readonly headline: string;
  readonly note: string;
  readonly flag: boolean;
}

/** What the gate needs of the page that opens it. */
export interface PaywallPage {
  isMounted(): boolean;
  ensureLoggedIn(): Promise<boolean>;
  /** The coin unlock dialog; true once the episode was unlocked. */
  showCoinUnlock(args: CoinUnlockArgs): Promise<unknown>;
  /** The VIP dialog; true when the viewer chose to open VIP. */
  showVipPanel(args: VipPanelArgs): Promise<unknown>;
  /** The membership page; completes when it is closed. */
  openMembership(): Promise<void>;
  /** The VIP products answer; null when the page's scope has no services. */
  readonly fetchVipProducts: (() => Promise<Record<string, unknown>>) | null;
}

/** What the gate reads of the playback controller. */
export interface PaywallController {
  readonly currentItem: PlayerLaunchArgs | null;
  readonly grant: PlaybackGrant | null;
  retryPlayback(): Promise<void>;
}

/** The viewer could open this grant by signing in, paying coins or becoming a member. */
function isOpenable(grant: PlaybackGrant | null): grant is PlaybackGrant {
  return (
    grant !== null &&
    (grant.loginRequired || (!grant.allowed && (grant.accessMode === "vip" || grant.canUnlock)))
  );
}

/** Gates running per controller; the status overlay asks on every redraw. */
const openGates = new WeakMap<PaywallController, boolean>();

/**
 * Leads the viewer from a blocked episode to one that plays: sign in, reload with the viewer's
 * rights, then the coin unlock or the VIP offer, and reload once more after a purchase. Every
 * wait may move the player elsewhere; the gate then ends without doing anything more.
 */
export async function openPaywallGate(page: PaywallPage, controller: PaywallController): Promise<void> {
  const item = controller.currentItem;
  if (!item || !isOpenable(controller.grant)) return;
  if (openGates.get(controller)) return;
  openGates.set(controller, true);
  try {
    await runGate(page, controller, item);
  } finally {
    openGates.delete(controller);
  }
}

async function runGate(
  page: PaywallPage,
  controller: PaywallController,
  item: PlayerLaunchArgs,
): Promise<void> {
  const key = playbackKeyOf(item);
  const stillHere = () =>
    page.isMounted() && controller.currentItem !== null && playbackKeyOf(controller.currentItem) === key;

  if (!(await page.ensureLoggedIn()) || !page.isMounted()) return;
  if (!stillHere()) return;
  await controller.retryPlayback();
  if (!stillHere()) return;
  const grant = controller.grant;
  if (!grant || grant.allowed || grant.loginRequired) return;
  if (grant.accessMode !== "vip" && !grant.canUnlock) return;

  if (grant.accessMode !== "vip") {
    if (grant.accessMode !== "coin" || item.episodeId === null) return;
    const unlocked = await page.showCoinUnlock({
      dramaId: item.dramaId,
      episodeId: item.episodeId,
      episodeNumber: item.episodeNumber,
      title: item.title.trim() || "短剧解锁",
      last: true,
    });
    if (unlocked !== true) return;
  } else {
    const label = await loadVipPriceLabel(page.fetchVipProducts);
    if (!stillHere() || controller.grant?.allowed !== false) return;
    const chosen = await page.showVipPanel({
      title: item.title.trim() === "" ? "VIP专享剧集" : item.title,
      episodeNumber: item.episodeNumber,
      priceText: label.priceText,
      periodLabel: label.periodLabel,
      headline: "VIP短剧畅看",
      note: "金币剧需单独解锁",
      flag: false,
    });
    if (chosen !== true || !page.isMounted()) return;
    await page.openMembership();
  }
  if (stillHere()) await controller.retryPlayback();
}
