/*
 * Turns a snapshot of controller, engine and grant state into what the overlay draws. The stage
 * picks the branch, and within a branch the order of the checks decides. The message is worked out
 * on its own and serves as the text of the failed and blocked panels, with fixed fallbacks. A
 * paywalled episode gets no panel; a separate key lets the caller tell one paywall offer from
 * another. Everything here is computed from the input alone, with no state kept between calls.
 */
import type { DramaPlaybackState } from "../../engine/PlayerEngine";
import { hasGrantUrl, isGrantExpired, type PlaybackGrant } from "../../values/PlaybackGrant";
import { type PlayerLaunchArgs, playbackKeyOf } from "../../values/PlayerLaunchArgs";
import type { DramaPlayerStage } from "../PlayerControllerPort";

/** Everything the status overlay decides from, read from the controller on each draw. */
export interface StatusInput {
  readonly stage: DramaPlayerStage;
  readonly item: Pick<PlayerLaunchArgs, "dramaId" | "episodeId"> | null;
  readonly grant: PlaybackGrant | null;
  readonly errorText: string | null;
  readonly loading: boolean;
  readonly isLandscapeVideo: boolean;
  readonly engineState: DramaPlaybackState;
  readonly engineError: string | null;
  readonly enginePlaying: boolean;
  readonly engineBuffering: boolean;
  readonly pauseAdVisible: boolean;
  /**
   * The clock is an input, so the message and the validity check judge expiry by the same instant.
   */
  readonly nowMs: number;
}

/** Why the episode is not playing, as the viewer reads it; null when there is nothing to say. */
export function statusMessage(input: StatusInput): string | null {
  const { item, grant } = input;
  // Comes before the error text, so bad launch arguments are named even when a load has also
  // failed.
  if (item && item.dramaId < 1) return "无效的短剧参数";
  if (input.errorText) return input.errorText;
  if (input.loading) return "正在获取播放信息";
  if (!grant) return "等待播放授权";
  if (isGrantExpired(grant, input.nowMs)) return "播放授权已过期";
  // The one path that can give null: a playable grant with a URL and no engine error.
  if (grant.allowed) return hasGrantUrl(grant) ? input.engineError : "等待播放地址";
  return grant.blockMessage || "当前剧集暂不可播放";
}

/**
 * Covers more than expiry: a load error or a failed engine on a blocked episode also leads to the
 * retry panel.
 */
function isAuthorizationInvalid(input: StatusInput): boolean {
  return (
    Boolean(input.errorText) ||
    input.engineState === "failed" ||
    (input.grant !== null && isGrantExpired(input.grant, input.nowMs))
  );
}

/** A locked episode the viewer can open: VIP, or a coin episode that may be unlocked. */
function isPaywalled(grant: PlaybackGrant | null): grant is PlaybackGrant {
  return grant !== null && !grant.allowed && (grant.accessMode === "vip" || grant.canUnlock);
}

export type StatusIcon = "error" | "refresh" | "login" | "vip" | "coin" | "blocked";
/**
 * Just a name for what the button should do; nothing is run in this module.
 */
export type StatusAction = "retry" | "login";

export type StatusView =
  | { readonly kind: "wideVideo" }
  | { readonly kind: "loading" }
  | { readonly kind: "idlePlay" }
  | { readonly kind: "none" }
  | {
      readonly kind: "panel";
      readonly icon: StatusIcon;
      readonly title: string;
      readonly message: string;
      readonly action: { readonly label: string; readonly run: StatusAction } | null;
    };

function blockedTitle(grant: PlaybackGrant | null): string {
  switch (grant?.accessMode) {
    case "vip":
      return "VIP专享内容";
    case "coin":
      // Compared with null, so a price of 0 is still printed; a price of 30 reads "30金币解锁".
      return grant.coinPrice !== null ? `${grant.coinPrice}金币解锁` : "金币解锁内容";
    case "trial":
      return "试看已结束";
    default:
      // Also reached without a grant, because the optional access makes the mode undefined.
      return "暂时无法播放";
  }
}

function blockedIcon(grant: PlaybackGrant | null): StatusIcon {
  if (grant?.accessMode === "vip") return "vip";
  if (grant?.accessMode === "coin") return "coin";
  return "blocked";
}

/** What the overlay shows, first match wins. */
export function statusView(input: StatusInput): StatusView {
  const message = statusMessage(input);
  switch (input.stage) {
    case "ready":
      // Before buffering and pause, so a wide video keeps its own view in both.
      if (input.isLandscapeVideo) return { kind: "wideVideo" };
      if (input.engineBuffering) return { kind: "loading" };
      // While the pause ad is up, the play button would lie over it.
      if (!input.enginePlaying && !input.pauseAdVisible) return { kind: "idlePlay" };
      return { kind: "none" };
    case "loading":
    case "awaitingAuthorization":
      return { kind: "loading" };
    case "failed":
      return panel("error", "播放失败", message || "视频加载失败，请稍后重试", retry);
    case "blocked": {
      const { grant } = input;
      // Has to precede the paywall check: an expired VIP grant needs a fresh authorization, and
      // the paywall branch would show nothing.
      if (isAuthorizationInvalid(input)) {
        return panel("refresh", "播放授权已失效", message || "请重新获取播放授权", retry);
      }
      // Also before the paywall, so a signed-out viewer is asked to log in ahead of any purchase.
      if (grant?.loginRequired) {
        return panel("login", "登录后观看", message || "登录后可播放当前剧集", {
          label: "立即登录",
          run: "login",
        });
      }
      // The paywall covers the episode, so a panel would sit underneath it.
      if (isPaywalled(grant)) return { kind: "none" };
      return panel(blockedIcon(grant), blockedTitle(grant), message || "当前剧集暂不可播放", null);
    }
    default:
      return { kind: "none" };
  }
}

/**
 * Declared below its use, which works because it is read when statusView is called, after the
 * module has loaded.
 */
const retry = { label: "重新加载", run: "retry" } as const;

function panel(
  icon: StatusIcon,
  title: string,
  message: string,
  action: { label: string; run: StatusAction } | null,
): StatusView {
  return { kind: "panel", icon, title, message, action };
}

/**
 * The key under which the overlay opens the paywall by itself, once per blocked episode and offer;
 * null when the episode does not open it (not blocked, login first, or nothing to buy).
 */
export function autoPaywallKey(input: StatusInput): string | null {
  const { grant, item } = input;
  // The paywall check also narrows the grant to non-null, so it must stand before the login check
  // that reads it.
  if (input.stage !== "blocked" || !item || !isPaywalled(grant) || grant.loginRequired) return null;
  // A coin episode at 30 gives a key such as "2:2007:coin:30:需解锁". A changed price or message
  // makes a new key, and so counts as a new offer.
  return `${playbackKeyOf(item)}:${grant.accessMode}:${grant.coinPrice ?? 0}:${grant.blockMessage ?? ""}`;
}
