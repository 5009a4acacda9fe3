/** What the invitation routes show for an extra object handed on by an in-app navigation. */
import { type InviteActivitySnapshot, type InviteeRecord, parseInviteeRecord } from "../records";

/** A snapshot that carries only an invite code and a share link (a navigation's extra object). */
export function bareInviteSnapshot(inviteCode: string, shareUrl: string): InviteActivitySnapshot {
  return Object.freeze({
    invite_code: inviteCode,
    share_url: shareUrl,
    success_count: null,
    reward_coins: null,
    reward_vip_days: null,
    inviter_coins: null,
    inviter_vip_days: null,
    invitee_coins: null,
    invitee_vip_days: null,
    works: [],
    current_board: null,
    total_board: null,
    history: [],
    history_enabled: true,
    rules: [],
  });
}

/** The invitee records of an extra list: its objects, read like an answer's. */
export function inviteeRecordsOf(list: readonly unknown[]): readonly InviteeRecord[] {
  return list
    .filter((item): item is Record<string, unknown> => typeof item === "object" && item !== null)
    .map(parseInviteeRecord);
}
