/*
 * Reads one reward history entry into a frozen record, replacing missing texts by "" and a missing
 * count by 0, while the rank, status, kind and avatar stay null so that absence remains visible.
 */
import { parseLooseInt, parseLooseText } from "../../api";

/** One entry of the reward history (a past winner). */
export interface InviteRewardRecord {
  /**
   * A numeric text is accepted and a fraction is cut off: "7" and 7.9 both give 7.
   */
  readonly rank: number | null;
  readonly period: string;
  readonly nickname: string;
  readonly invite_count: number;
  readonly reward: string;
  readonly reward_status: string | null;
  readonly reward_kind: string | null;
  readonly avatar: string | null;
}

export function parseInviteRewardRecord(json: Record<string, unknown>): InviteRewardRecord {
  return Object.freeze({
    rank: parseLooseInt(json.rank),
    period: parseLooseText(json.period) ?? "",
    nickname: parseLooseText(json.nickname) ?? "",
    invite_count: parseLooseInt(json.invite_count) ?? 0,
    reward: parseLooseText(json.reward) ?? "",
    reward_status: parseLooseText(json.reward_status),
    reward_kind: parseLooseText(json.reward_kind),
    avatar: parseLooseText(json.avatar),
  });
}
