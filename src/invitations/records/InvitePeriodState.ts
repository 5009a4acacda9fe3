/*
 * Parses a leaderboard answer into a state, its entries and an optional period with rewards by
 * rank. The parser for the whole answer hands each part to a smaller one, and these replace
 * unusable values by defaults or null. The reward parser is the intricate one: it accepts several
 * shapes and brings them all to a map from rank to reward.
 */
import { isJsonObject, parseLooseInt, parseLooseText, parseMapList } from "../../api";

export type InvitationLeaderboardState =
  "unconfigured" | "upcoming" | "awaitingUpdate" | "active" | "unknown";

/**
 * The keys are the exact wire spellings, so "AWAITING_UPDATE" is not found and reads as "unknown".
 */
const WIRE_STATES: Readonly<Record<string, InvitationLeaderboardState>> = {
  unconfigured: "unconfigured",
  upcoming: "upcoming",
  awaiting_update: "awaitingUpdate",
  active: "active",
};

export interface InviteRankReward {
  readonly kind: string;
  readonly text: string;
  readonly coins: number | null;
  readonly vip_days: number | null;
}

export interface InviteRankEntry {
  readonly rank: number;
  readonly nickname: string;
  readonly invite_count: number;
  readonly avatar: string | null;
}

export interface InvitePeriod {
  readonly starts_at: string | null;
  readonly ends_at: string | null;
  /** Rank 1 to 13 → its reward. */
  readonly rewards: ReadonlyMap<number, InviteRankReward>;
}

export interface InvitePeriodState {
  readonly state: InvitationLeaderboardState;
  readonly entries: readonly InviteRankEntry[];
  /**
   * Null when the answer's period is not an object; an array counts as none too.
   */
  readonly period: InvitePeriod | null;
}

const MIN_RANK = 1;
const MAX_RANK = 13;
/** A list of exactly this length without ranks is indexed from 0 (its first element is no rank). */
const ZERO_BASED_LIST_LENGTH = 14;

export function parseLeaderboardState(value: unknown): InvitationLeaderboardState {
  // `Object.hasOwn` keeps inherited names out: a plain lookup of "toString" would find the method
  // of `Object.prototype`.
  return typeof value === "string" && Object.hasOwn(WIRE_STATES, value) ? WIRE_STATES[value] : "unknown";
}

export function parseInviteRankReward(json: Record<string, unknown>): InviteRankReward {
  return Object.freeze({
    kind: parseLooseText(json.kind) ?? "",
    text: parseLooseText(json.text) ?? "",
    coins: parseLooseInt(json.coins),
    vip_days: parseLooseInt(json.vip_days),
  });
}

/**
 * A missing or unreadable rank or count becomes 0. Ranks are not limited to 1 to 13 here, unlike
 * those of the rewards.
 */
export function parseInviteRankEntry(json: Record<string, unknown>): InviteRankEntry {
  return Object.freeze({
    rank: parseLooseInt(json.rank) ?? 0,
    nickname: parseLooseText(json.nickname) ?? "",
    invite_count: parseLooseInt(json.invite_count) ?? 0,
    avatar: parseLooseText(json.avatar),
  });
}

/**
 * Also narrows the type, so a rank that passes can be used as a map key without a null check.
 */
const inRankRange = (rank: number | null): rank is number =>
  rank !== null && rank >= MIN_RANK && rank <= MAX_RANK;

/** The rewards by rank, from an object keyed by rank or from a list (ranked or in order). */
export function parseInviteRankRewards(value: unknown): ReadonlyMap<number, InviteRankReward> {
  const rewards = new Map<number, InviteRankReward>();
  if (Array.isArray(value)) {
    // A skipped element still uses up its index, so the ones after it keep their ranks.
    value.forEach((element, index) => {
      if (!isJsonObject(element)) return;
      // An explicit rank wins over the position. Without one, the element at index 2 gets rank 3,
      // but rank 2 in a list of 14, where index 0 gives rank 0 and is dropped below.
      const rank =
        parseLooseInt(element.rank) ?? (value.length === ZERO_BASED_LIST_LENGTH ? index : index + 1);
      // A later element with the same rank replaces the earlier one.
      if (inRankRange(rank)) rewards.set(rank, parseInviteRankReward(element));
    });
  } else if (isJsonObject(value)) {
    for (const [key, reward] of Object.entries(value)) {
      // `Number` alone would turn an empty key into 0 and accept "1e1", so the pattern admits
      // plain decimal integers only.
      const rank = /^[+-]?\d+$/.test(key) ? Number(key) : null;
      if (inRankRange(rank) && isJsonObject(reward)) rewards.set(rank, parseInviteRankReward(reward));
    }
  }
  return rewards;
}

export function parseInvitePeriod(json: Record<string, unknown>): InvitePeriod {
  return Object.freeze({
    starts_at: parseLooseText(json.starts_at),
    ends_at: parseLooseText(json.ends_at),
    rewards: parseInviteRankRewards(json.rewards),
  });
}

/** One leaderboard answer: its state, its entries in answer order and its period. */
export function parseInvitePeriodState(json: Record<string, unknown>): InvitePeriodState {
  return Object.freeze({
    state: parseLeaderboardState(json.state),
    entries: Object.freeze(parseMapList(json.list).map(parseInviteRankEntry)),
    period: isJsonObject(json.period) ? parseInvitePeriod(json.period) : null,
  });
}
