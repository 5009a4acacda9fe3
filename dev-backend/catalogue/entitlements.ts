import type { BackendState } from "../state";
import { episodeIdOf, type SeedDrama } from "./seed";

/** What each viewer (account or guest key) has opened beyond the free episodes. */
interface EntitlementState {
  /** Viewer key → episode ids unlocked for it. */
  unlocked: Map<string, Set<number>>;
  /** Viewer key → when its VIP membership ends, in seconds since the epoch. */
  vipUntil: Map<string, number>;
  /** Guests are offered the coin unlock of a coin episode (as a back-end that sells to guests). */
  guestsMayUnlock: boolean;
}

const entitlementsOf = (state: BackendState) =>
  state.slice<EntitlementState>("catalogue.entitlements", () => ({
    unlocked: new Map(),
    vipUntil: new Map(),
    guestsMayUnlock: false,
  }));

/** A test's switch: guests get the coin unlock offer instead of "login_required". */
export function setGuestsMayUnlock(state: BackendState, active: boolean): void {
  entitlementsOf(state).guestsMayUnlock = active;
}

/** Opens one episode for a viewer (the coin unlock, or a test's shortcut). */
export function unlockEpisode(state: BackendState, viewerKey: string, episodeId: number): void {
  const { unlocked } = entitlementsOf(state);
  const episodes = unlocked.get(viewerKey) ?? new Set<number>();
  episodes.add(episodeId);
  unlocked.set(viewerKey, episodes);
}

export function isEpisodeUnlocked(state: BackendState, viewerKey: string, episodeId: number): boolean {
  return entitlementsOf(state).unlocked.get(viewerKey)?.has(episodeId) ?? false;
}

const DAY_SECONDS = 86_400;
const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * Adds `days` of VIP membership: a running membership is lengthened from its end, a lapsed or
 * missing one starts now.
 */
export function grantVipDays(state: BackendState, viewerKey: string, days: number): void {
  const { vipUntil } = entitlementsOf(state);
  const from = Math.max(nowSeconds(), vipUntil.get(viewerKey) ?? 0);
  vipUntil.set(viewerKey, from + days * DAY_SECONDS);
}

export function endVip(state: BackendState, viewerKey: string): void {
  entitlementsOf(state).vipUntil.delete(viewerKey);
}

/** When the viewer's running VIP membership ends (seconds since the epoch); null when none runs. */
export function vipExpiresAt(state: BackendState, viewerKey: string): number | null {
  const until = entitlementsOf(state).vipUntil.get(viewerKey);
  return until !== undefined && until > nowSeconds() ? until : null;
}

export function isVipViewer(state: BackendState, viewerKey: string): boolean {
  return vipExpiresAt(state, viewerKey) !== null;
}

/**
 * The access object of one episode for one viewer. Free episodes play for everyone; a locked
 * one asks a guest to log in first, then coins or VIP by the drama's kind, unless opened.
 */
export function episodeAccess(
  state: BackendState,
  drama: SeedDrama,
  sort: number,
  viewer: { kind: "account" | "guest"; key: string },
): Record<string, unknown> {
  const coinPrice = drama.access === "coin" ? (drama.coinPrice ?? null) : null;
  const base = { content_type: drama.access, coin_price: coinPrice, is_trial: false, can_unlock: false };
  if (sort <= drama.freeEpisodes) {
    if (drama.trial)
      return { ...base, state: "trial", reason: "trial_episode", is_trial: true, can_play: true };
    return { ...base, content_type: "free", state: "free", reason: "", can_play: true };
  }
  const opened =
    isEpisodeUnlocked(state, viewer.key, episodeIdOf(drama.id, sort)) ||
    (drama.access === "vip" && isVipViewer(state, viewer.key));
  if (opened) {
    const reason = drama.access === "vip" ? "vip_active" : "episode_purchased";
    return { ...base, state: "unlocked", reason, can_play: true };
  }
  if (viewer.kind === "guest" && !(drama.access === "coin" && entitlementsOf(state).guestsMayUnlock))
    return { ...base, state: "login_required", reason: "login_required", can_play: false };
  if (drama.access === "coin") {
    return {
      ...base,
      state: "purchase_required",
      reason: "purchase_required",
      can_unlock: true,
      can_play: false,
    };
  }
  return { ...base, state: "vip_required", reason: "vip_required", can_play: false };
}
