/** The commerce routes: wallet and membership, order and coin records, the unlock sheets. */
import { chunkPage, type RouteState, route, strictInt, tolerantInt } from "../navigation";
import type { CoinLedgerDirection } from "./CommerceRepository";

const loadCommercePages = () => import("./commercePages");

/** Exactly "in" or "out" pick a direction; anything else (any other case too) shows all. */
export function coinLedgerDirectionFrom(text: string | null | undefined): CoinLedgerDirection {
  if (text === "in") return "incoming";
  if (text === "out") return "outgoing";
  return "all";
}

export function coinRecordsDirection(state: RouteState): CoinLedgerDirection {
  return coinLedgerDirectionFrom(state.query.direction);
}

export interface CoinUnlockArgs {
  readonly dramaId: number;
  readonly episodeId?: number;
}

/** Undefined when the drama id is not an integer: such a location names no page. */
export function coinUnlockArgs(state: RouteState): CoinUnlockArgs | undefined {
  const dramaId = strictInt(state.pathParams.dramaId);
  if (dramaId === undefined) return undefined;
  const episodeId = tolerantInt(state.query.episode_id);
  return episodeId === undefined ? { dramaId } : { dramaId, episodeId };
}

export interface CoinUnlockPageArgs {
  readonly dramaId: number;
  readonly episodeId: number | null;
  readonly episodeNumber: number | null;
  readonly title: string;
  /** Opened by the player's paywall: shown over the player. */
  readonly overlay: boolean;
}

/** The paywall hands its item along; a bare location gives no episode number and the default title. */
export function coinUnlockPageArgs(state: RouteState): CoinUnlockPageArgs | undefined {
  const args = coinUnlockArgs(state);
  if (!args) return undefined;
  const extra = state.extra as Record<string, unknown> | null | undefined;
  const fromPaywall =
    typeof extra === "object" &&
    extra !== null &&
    extra.dramaId === args.dramaId &&
    typeof extra.title === "string" &&
    (extra.episodeNumber === null || Number.isInteger(extra.episodeNumber));
  return {
    dramaId: args.dramaId,
    episodeId: args.episodeId ?? null,
    episodeNumber: fromPaywall ? ((extra.episodeNumber as number | null) ?? null) : null,
    title: fromPaywall && extra.title !== "" ? (extra.title as string) : "短剧解锁",
    overlay: fromPaywall,
  };
}

const walletPage = chunkPage(loadCommercePages, (m) => m.WalletPage);

export const commerceRoutes = {
  orders: route()({
    path: "/commerce/orders",
    page: chunkPage(loadCommercePages, (m) => m.OrderRecordsPage),
  }),
  coinRecords: route<{ readonly query?: { readonly direction?: "in" | "out" } }>()({
    path: "/coins/records",
    page: chunkPage(loadCommercePages, (m) => m.CoinRecordsPage),
    props: (s) => ({ direction: coinRecordsDirection(s) }),
  }),
  membership: route()({
    path: "/membership",
    page: walletPage,
    props: () => ({ membership: true }),
    signIn: "notice",
  }),
  coins: route()({
    path: "/coins",
    page: walletPage,
    props: () => ({ membership: false }),
    signIn: "notice",
  }),
  /** Closes with whether episodes were unlocked. */
  coinUnlock: route<
    { readonly query?: { readonly episode_id?: number }; readonly extra?: unknown },
    boolean
  >()({
    path: "/unlock/:dramaId/coins",
    page: chunkPage(loadCommercePages, (m) => m.CoinUnlockPage),
    // Only integer drama ids are ever linked here; anything else is an unknown location.
    props: coinUnlockPageArgs,
    // Over the player the sheet lets it show through; as a page it paints its own black.
    overlay: true,
  }),
  vipUnlock: route()({ path: "/unlock/:dramaId/vip", page: walletPage, props: () => ({ membership: true }) }),
};
