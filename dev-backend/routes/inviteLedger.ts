import { createHash, randomBytes } from "node:crypto";
import type { BackendState } from "../state";

/**
 * Who invited whom: every account's invite code, the share links it handed out and the accounts
 * that registered with them. A share link credits one registration; the next share request for
 * the same drama hands out a fresh one. The seeded inviters are accounts of their own with a
 * seeded invite count (their earlier periods), so a new account starts with nothing.
 */

export interface SeededInviter {
  id: number;
  username: string;
  nickname: string;
  /** Invitees from before the seed, counted in the rankings only. */
  seededInvites: number;
  /** A fixed code, for links the tests and demos know; else one derived from the id. */
  code?: string;
  /** Fixed share links: token → shared drama (0 for a drama that is gone). */
  links?: Record<string, number>;
}

export const SEEDED_INVITERS: readonly SeededInviter[] = [
  {
    id: 9001,
    username: "seed_xinghe",
    nickname: "星河",
    seededInvites: 32,
    code: "AB12",
    links: { a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718: 1 },
  },
  {
    id: 9002,
    username: "seed_wanfeng",
    nickname: "晚风",
    seededInvites: 28,
    code: "XY34",
    links: { "00112233445566778899aabbccddeeff0011223344556677": 0 },
  },
  { id: 9003, username: "seed_qingning", nickname: "青柠", seededInvites: 24 },
  { id: 9004, username: "seed_muzi", nickname: "木子", seededInvites: 20 },
  { id: 9005, username: "seed_acheng", nickname: "阿橙", seededInvites: 16 },
  { id: 9006, username: "seed_xiaoman", nickname: "小满", seededInvites: 12 },
  { id: 9007, username: "seed_yihe", nickname: "一禾", seededInvites: 8 },
  { id: 9008, username: "seed_nanzhi", nickname: "南栀", seededInvites: 4 },
];

/** What an invitation earns, as the activity's base reward promises. */
export const INVITE_REWARD = { inviterCoins: 100, inviterVipDays: 3, inviteeCoins: 50, inviteeVipDays: 1 };

export const SHARE_TOKEN = /^[0-9a-f]{48}$/;

interface ShareLink {
  inviterId: number;
  videoId: number;
  usedBy: number | null;
  /** Held by a registration in progress: spent for everyone else until it is released. */
  claimed: boolean;
}

export interface Invitee {
  userId: number;
  inviterId: number;
  /** Epoch milliseconds. */
  registeredAt: number;
  /** 1 for an inviter's first invitee. */
  sequence: number;
}

interface InviteLedger {
  inviterByCode: Map<string, number>;
  codeByUser: Map<number, string>;
  links: Map<string, ShareLink>;
  /** "inviter:video" → the link handed out and not used yet. */
  openLinks: Map<string, string>;
  invitees: Invitee[];
}

const digest = (text: string) => createHash("sha256").update(text).digest("hex");

const ledgerOf = (state: BackendState) =>
  state.slice<InviteLedger>("inviteLedger", () => {
    const ledger: InviteLedger = {
      inviterByCode: new Map(),
      codeByUser: new Map(),
      links: new Map(),
      openLinks: new Map(),
      invitees: [],
    };
    for (const inviter of SEEDED_INVITERS) {
      if (inviter.code) setCode(ledger, inviter.id, inviter.code);
      for (const [token, videoId] of Object.entries(inviter.links ?? {}))
        addLink(ledger, token, inviter.id, videoId);
    }
    return ledger;
  });

function setCode(ledger: InviteLedger, userId: number, code: string) {
  ledger.inviterByCode.set(code, userId);
  ledger.codeByUser.set(userId, code);
}

function addLink(ledger: InviteLedger, token: string, inviterId: number, videoId: number) {
  ledger.links.set(token, { inviterId, videoId, usedBy: null, claimed: false });
  ledger.openLinks.set(`${inviterId}:${videoId}`, token);
}

/** The account's invite code (12 upper-case hex digits unless seeded), made on first use. */
export function inviteCodeOf(state: BackendState, userId: number): string {
  const ledger = ledgerOf(state);
  let code = ledger.codeByUser.get(userId);
  if (!code) {
    code = digest(`invite-code:${userId}`).slice(0, 12).toUpperCase();
    setCode(ledger, userId, code);
  }
  return code;
}

/** The account's unused share link for a drama (0: no drama), made when it has none. */
export function openShareToken(state: BackendState, userId: number, videoId: number): string {
  const ledger = ledgerOf(state);
  inviteCodeOf(state, userId);
  const open = ledger.openLinks.get(`${userId}:${videoId}`);
  if (open) return open;
  const token = randomBytes(24).toString("hex");
  addLink(ledger, token, userId, videoId);
  return token;
}

export type ShareLinkLookup =
  { kind: "open"; inviterId: number; code: string; videoId: number } | { kind: "used" } | { kind: "unknown" };

export function lookUpShareLink(state: BackendState, token: string): ShareLinkLookup {
  const link = SHARE_TOKEN.test(token) ? ledgerOf(state).links.get(token) : undefined;
  if (!link) return { kind: "unknown" };
  if (link.usedBy !== null || link.claimed) return { kind: "used" };
  return {
    kind: "open",
    inviterId: link.inviterId,
    code: inviteCodeOf(state, link.inviterId),
    videoId: link.videoId,
  };
}

/**
 * Holds an open share link for one registration, at once and before anything it waits for, so a
 * racing registration finds the link spent. Answers the release for a registration that fails,
 * or null when the link is not open.
 */
export function claimShareLink(state: BackendState, token: string): (() => void) | null {
  const link = ledgerOf(state).links.get(token);
  if (!link || link.usedBy !== null || link.claimed) return null;
  link.claimed = true;
  return () => {
    link.claimed = false;
  };
}

/** The inviter of a code as registrations send it (upper-case), or null. */
export function inviterOfCode(state: BackendState, code: string): number | null {
  return ledgerOf(state).inviterByCode.get(code) ?? null;
}

/** Books a registration made with an invitation; the share link, when one was used, is spent. */
export function recordInvitee(
  state: BackendState,
  inviterId: number,
  userId: number,
  shareToken: string | null,
): Invitee {
  const ledger = ledgerOf(state);
  const link = shareToken ? ledger.links.get(shareToken) : undefined;
  if (link) {
    link.usedBy = userId;
    ledger.openLinks.delete(`${link.inviterId}:${link.videoId}`);
  }
  const sequence = ledger.invitees.filter((i) => i.inviterId === inviterId).length + 1;
  const invitee = { userId, inviterId, registeredAt: Date.now(), sequence };
  ledger.invitees.push(invitee);
  return invitee;
}

/** The accounts that registered with this inviter, newest first. */
export function inviteesOf(state: BackendState, inviterId: number): Invitee[] {
  return ledgerOf(state)
    .invitees.filter((i) => i.inviterId === inviterId)
    .reverse();
}

/**
 * Invite counts per inviter for the registrations from `since` on, with the seeded inviters'
 * earlier invitees counted `seedScale` times (a longer period holds more of them).
 */
export function inviteCounts(state: BackendState, since: number, seedScale: number): Map<number, number> {
  const counts = new Map<number, number>();
  for (const inviter of SEEDED_INVITERS) counts.set(inviter.id, inviter.seededInvites * seedScale);
  for (const invitee of ledgerOf(state).invitees) {
    if (invitee.registeredAt < since) continue;
    counts.set(invitee.inviterId, (counts.get(invitee.inviterId) ?? 0) + 1);
  }
  return counts;
}
