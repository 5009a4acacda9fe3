/*
 * Maps an episode's access record to an access mode, a login flag and the message for a viewer who
 * may not play. Codes are compared trimmed and in lower case, so " VIP " matches "vip", and codes
 * without a branch end in "unknown" or the general message.
 */
import type { EpisodeAccess } from "../../drama";

export type DramaPlayerAccessMode = "free" | "trial" | "vip" | "coin" | "unknown";

const normalized = (code: string) => code.trim().toLowerCase();

export function resolveAccessMode(access: EpisodeAccess): DramaPlayerAccessMode {
  // Trial is tested before the content type, so a trial episode with content type "coin" answers
  // "trial".
  if (
    access.isTrial ||
    normalized(access.state) === "trial" ||
    normalized(access.reason) === "trial_episode"
  ) {
    return "trial";
  }
  switch (normalized(access.contentType)) {
    case "free":
      return "free";
    case "vip":
      return "vip";
    case "coin":
      return "coin";
    default:
      return "unknown";
  }
}

export function isLoginRequired(access: EpisodeAccess): boolean {
  return normalized(access.state) === "login_required" || normalized(access.reason) === "login_required";
}

const VIP_MESSAGE = "开通 VIP 后可播放当前剧集";
const UNAVAILABLE_MESSAGE = "当前剧集暂不可播放";

const REASON_MESSAGES: Readonly<Record<string, string>> = {
  price_unset: "当前剧集暂未配置价格",
  content_unavailable: "当前短剧暂不可播放",
  episode_unavailable: UNAVAILABLE_MESSAGE,
  app_only_episode: "当前剧集仅支持 App 播放",
  episode_purchased: "购买权益确认中，请重新加载",
  vip_active: "会员权益确认中，请重新加载",
};

function coinMessage(access: EpisodeAccess): string {
  // Only a null price gives the general wording; a price of 0 is shown as a number.
  return access.coinPrice !== null ? `当前剧集需 ${access.coinPrice} 金币解锁` : "购买后可播放当前剧集";
}

/** Why the episode may not play, as the viewer reads it; null when it may. The state outranks the reason. */
export function resolvePlaybackAccess(access: EpisodeAccess): string | null {
  if (access.canPlay) return null;
  if (isLoginRequired(access)) return "登录后可播放当前剧集";
  const state = normalized(access.state);
  const reason = normalized(access.reason);
  for (const code of [state, reason]) {
    if (code === "vip_required") return VIP_MESSAGE;
    if (code === "purchase_required") return coinMessage(access);
  }
  // Only the reason is looked up here; "price_unset" as the state alone gives the general message.
  return REASON_MESSAGES[reason] ?? UNAVAILABLE_MESSAGE;
}
