import type { InviteRankEntry, InviteRankReward, InviteRewardRecord } from "../../records";

/** Ranks shown on a board and given rewards. */
export const FIRST_RANK = 1;
export const LAST_RANK = 13;

/** Neighbouring ranks with equal rewards, shown as one reward card. */
export interface RankRewardGroup {
  readonly firstRank: number;
  readonly lastRank: number;
  readonly reward: InviteRankReward;
}

const sameReward = (a: InviteRankReward, b: InviteRankReward) =>
  a.kind === b.kind && a.text === b.text && a.coins === b.coins && a.vip_days === b.vip_days;

/** Ranks 1 to 13 in order; a rank without a reward breaks a group. */
export function rankRewardGroups(rewards: ReadonlyMap<number, InviteRankReward>): RankRewardGroup[] {
  const groups: RankRewardGroup[] = [];
  for (let rank = FIRST_RANK; rank <= LAST_RANK; rank++) {
    const reward = rewards.get(rank);
    if (!reward) continue;
    const last = groups[groups.length - 1];
    if (last && last.lastRank === rank - 1 && sameReward(last.reward, reward)) {
      groups[groups.length - 1] = { ...last, lastRank: rank };
    } else {
      groups.push({ firstRank: rank, lastRank: rank, reward });
    }
  }
  return groups;
}

/** The entries a board shows: ranks 1 to 13, at most the first 13 of them, in list order. */
export function shownRankEntries(entries: readonly InviteRankEntry[]): InviteRankEntry[] {
  return entries.filter((e) => e.rank >= FIRST_RANK && e.rank <= LAST_RANK).slice(0, LAST_RANK);
}

/** The podium in display order (rank 2, 1, 3), each the first shown entry of that rank; null without any. */
export function podiumOf(shown: readonly InviteRankEntry[]): (InviteRankEntry | null)[] | null {
  if (!shown.some((e) => e.rank <= 3)) return null;
  return [2, 1, 3].map((rank) => shown.find((e) => e.rank === rank) ?? null);
}

/** The rows under the podium: ranks 4 and more, in list order. */
export const rankRowsOf = (shown: readonly InviteRankEntry[]) => shown.filter((e) => e.rank >= 4);

/** The title of a reward card for ranks `first` to `last`. */
export function rankRewardTitle(first: number, last: number): string {
  if (first === 1 && last === 1) return "TOP1专属福利";
  return first === last ? `TOP${first} 奖励` : `TOP${first}-${last} 奖励`;
}

/** The reward text of a reward card. */
export function rankRewardText(reward: InviteRankReward): string {
  const text = reward.text.trim();
  const days = reward.vip_days;
  if (reward.kind === "vip" && days !== null && days > 0) {
    if (text === "") return `${days}天会员`;
    const match = /(\d+)\s*天/.exec(text);
    if (match && Number.parseInt(match[1], 10) === days) return text;
    return `${text}（${days}天）`;
  }
  if (text === "")
    return reward.kind === "coins" && (reward.coins ?? 0) > 0 ? `${reward.coins}金币` : "奖励待公布";
  return text;
}

/** The state of a past winner's reward; null when the record has none. */
export function rewardStatusText(
  record: Pick<InviteRewardRecord, "reward_status" | "reward_kind">,
): string | null {
  const kindWord = record.reward_kind === "vip" ? "会员" : record.reward_kind === "coins" ? "金币" : "奖励";
  switch (record.reward_status) {
    case null:
      return null;
    case "pending":
      return `${kindWord}待发`;
    case "granted":
      return `${kindWord}已到账`;
    case "manual":
      return "待人工兑现";
    case "completed":
      return "人工已兑现";
    default:
      return "奖励状态待确认";
  }
}
