import type { InviteeRecord } from "../records";

/**
 * The texts the invitation pages build from their records: masked nicknames, the reward step and
 * the invitee reward notes.
 */

const graphemes = (text: string): string[] => {
  if (typeof Intl !== "undefined" && "Segmenter" in Intl) {
    return Array.from(
      new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text),
      (s) => s.segment,
    );
  }
  return Array.from(text);
};

/** First and last character around "**"; a name of fewer than two characters is "****". */
export function maskNickname(nickname: string): string {
  const clusters = graphemes(nickname.trim());
  if (clusters.length < 2) return "****";
  return `${clusters[0]}**${clusters[clusters.length - 1]}`;
}

/** One side of the base reward; null when a value is missing and nothing is above 0. */
export function rewardSideText(label: string, coins: number | null, vipDays: number | null): string | null {
  const parts: string[] = [];
  if (coins !== null && coins > 0) parts.push(`${coins}金币`);
  if (vipDays !== null && vipDays > 0) parts.push(`${vipDays}天VIP`);
  if (parts.length > 0) return `${label}${parts.join("、")}`;
  if (coins === 0 && vipDays === 0) return `${label}无奖励`;
  return null;
}

export interface BaseRewardValues {
  readonly inviter_coins: number | null;
  readonly inviter_vip_days: number | null;
  readonly invitee_coins: number | null;
  readonly invitee_vip_days: number | null;
}

/** A missing value counts as a reward: both sides get one unless a side is explicitly 0 and 0. */
export function stepRewardTitle(reward: BaseRewardValues): string {
  const gives = (a: number | null, b: number | null) => a !== 0 || b !== 0;
  return gives(reward.inviter_coins, reward.inviter_vip_days) &&
    gives(reward.invitee_coins, reward.invitee_vip_days)
    ? "双方得奖"
    : "邀请奖励";
}

export function stepRewardText(reward: BaseRewardValues): string {
  const lines = [
    rewardSideText("邀请人", reward.inviter_coins, reward.inviter_vip_days),
    rewardSideText("新用户", reward.invitee_coins, reward.invitee_vip_days),
  ].filter((line): line is string => line !== null);
  return lines.length > 0 ? lines.join("\n") : "奖励按活动规则发放\n以实际到账为准";
}

const above0 = (n: number | null) => n !== null && n > 0;

/** Why an invitation earned nothing (or not yet); null when its rewards are shown instead. */
export function inviteeRewardNote(record: InviteeRecord): string | null {
  switch (record.status) {
    case "pending":
      return "奖励待发放";
    case "excluded":
      if (record.reason === "duplicate_ip") return "同IP注册未计入奖励";
      if (record.reason === "duplicate_device") return "同设备注册未计入奖励";
      return "未计入奖励";
    case "granted":
      if (above0(record.reward_coins) || above0(record.reward_vip_days)) return null;
      if (record.reward_coins === 0 && record.reward_vip_days === 0) return "无奖励";
      return "奖励待确认";
    default:
      return "奖励状态待确认";
  }
}

/** The registration time with its first space doubled, so date and time stand apart. */
export function registeredAtText(registeredAt: string | null): string {
  return registeredAt === null ? "—" : registeredAt.replace(" ", "  ");
}
