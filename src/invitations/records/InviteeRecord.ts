/*
 * Reads one invited user's entry into a frozen record; absent fields become null, apart from the
 * nickname, which becomes "", and the status, which becomes "unknown".
 */
import { parseLooseInt, parseLooseText } from "../../api";

/** One user the viewer invited. */
export interface InviteeRecord {
  readonly nickname: string;
  readonly registered_at: string | null;
  /**
   * Kept as the text that was sent, without a check against known values, so code that branches on
   * it needs a default case.
   */
  readonly status: string;
  readonly reason: string | null;
  readonly reward_coins: number | null;
  readonly reward_vip_days: number | null;
  readonly user_id: string | null;
  readonly sequence: number | null;
  readonly avatar: string | null;
}

export function parseInviteeRecord(json: Record<string, unknown>): InviteeRecord {
  return Object.freeze({
    nickname: parseLooseText(json.nickname) ?? "",
    registered_at: parseLooseText(json.registered_at),
    status: parseLooseText(json.status) ?? "unknown",
    reason: parseLooseText(json.reason),
    reward_coins: parseLooseInt(json.reward_coins),
    reward_vip_days: parseLooseInt(json.reward_vip_days),
    user_id: parseLooseText(json.user_id),
    sequence: parseLooseInt(json.sequence),
    avatar: parseLooseText(json.avatar),
  });
}
