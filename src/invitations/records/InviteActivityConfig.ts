/*
 * Turns the raw configuration answer of the invitation activity into a frozen object, replacing
 * wrong kinds by defaults instead of throwing. An answer that is not enabled gives one shared
 * disabled configuration; otherwise the rules, base reward and placements are read, the placements
 * into a map keyed by position. That map is built first and then locked, so readers get a
 * configuration they cannot change. Lookups by position go through a helper that also checks both
 * enabled flags.
 */
import { isJsonObject, isSafeInteger, isTrueOrOne, type JsonObject, textOr } from "../../api";
import type { InvitePlacement } from "../InvitePlacement";

export interface InviteRules {
  readonly title: string;
  readonly text: string;
}

/** The activity's fixed rewards; each value is a non-negative whole number or null. */
export interface InviteBaseReward {
  readonly inviter_coins: number | null;
  readonly inviter_vip_days: number | null;
  readonly invitee_coins: number | null;
  readonly invitee_vip_days: number | null;
}

export interface InviteActivityConfig {
  readonly enabled: boolean;
  readonly history_enabled: boolean;
  readonly title: string;
  readonly rules: InviteRules;
  readonly base_reward: InviteBaseReward;
  /** By position; later placements of the same position replace earlier ones. */
  readonly placements: ReadonlyMap<string, InvitePlacement>;
  /**
   * Null when the answer holds no integer, such as 1.5.
   */
  readonly revision: number | null;
  readonly timezone: string;
}

/** The configuration answer that stands for "no activity". */
export function noActivityConfigJson(): JsonObject {
  return { enabled: false, placements: [] };
}

/**
 * Shared by the disabled configuration and by each reward that is not an object, which is why it
 * is frozen.
 */
const EMPTY_BASE_REWARD: InviteBaseReward = Object.freeze({
  inviter_coins: null,
  inviter_vip_days: null,
  invitee_coins: null,
  invitee_vip_days: null,
});

/**
 * A single shared instance: the parser returns this very object, so it can be recognised by
 * identity.
 */
export const DISABLED_INVITE_CONFIG: InviteActivityConfig = Object.freeze({
  enabled: false,
  history_enabled: false,
  title: "",
  rules: Object.freeze({ title: "", text: "" }),
  base_reward: EMPTY_BASE_REWARD,
  placements: readOnlyMap(new Map<string, InvitePlacement>()),
  revision: null,
  timezone: "",
});

/** A non-negative decimal integer from a number or a text; 7.5, "abc" and -3 give null. */
function rewardValue(value: unknown): number | null {
  // A number passes through its text form so that one pattern serves both kinds: 20 and "20" give
  // 20, while 7.5 becomes "7.5" and fails.
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? value : null;
  if (text === null || !/^[+-]?\d+$/.test(text)) return null;
  const parsed = Number(text);
  // Digits beyond the safe integer range would lose precision in `Number`, so they give null as
  // well.
  return Number.isSafeInteger(parsed) && parsed >= 0 ? parsed : null;
}

export function parseInviteBaseReward(value: unknown): InviteBaseReward {
  if (!isJsonObject(value)) return EMPTY_BASE_REWARD;
  return Object.freeze({
    inviter_coins: rewardValue(value.inviter_coins),
    inviter_vip_days: rewardValue(value.inviter_vip_days),
    invitee_coins: rewardValue(value.invitee_coins),
    invitee_vip_days: rewardValue(value.invitee_vip_days),
  });
}

/**
 * Reads one placement without rejecting it. Kinds are strict: a `video_id` of "12" is a text and
 * gives 0, and an `enabled` of "1" counts as off.
 */
export function parseInvitePlacement(json: JsonObject): InvitePlacement {
  return Object.freeze({
    position: textOr(json.position, ""),
    enabled: isTrueOrOne(json.enabled),
    text: textOr(json.text, ""),
    image_url: textOr(json.image_url, ""),
    target: textOr(json.target, ""),
    url: textOr(json.url, ""),
    video_id: isSafeInteger(json.video_id) ? json.video_id : 0,
    closable: isTrueOrOne(json.closable),
    close_group: textOr(json.close_group, ""),
  });
}

/** Never fails: wrong kinds take their defaults; an activity that is not on reads nothing else. */
export function parseInviteActivityConfig(json: unknown): InviteActivityConfig {
  // The disabled object has no title, rules or placements, even if the answer carries them.
  if (!isJsonObject(json) || !isTrueOrOne(json.enabled)) return DISABLED_INVITE_CONFIG;
  const placements = new Map<string, InvitePlacement>();
  if (Array.isArray(json.placements)) {
    for (const element of json.placements) {
      // An element that is not an object is skipped without losing the rest of the list.
      if (!isJsonObject(element)) continue;
      const placement = parseInvitePlacement(element);
      // A placement without a position could not be looked up, so it is left out. Setting a known
      // position replaces its value but keeps its original place in the map's order.
      if (placement.position !== "") placements.set(placement.position, placement);
    }
  }
  const rules = isJsonObject(json.rules)
    ? { title: textOr(json.rules.title, ""), text: textOr(json.rules.text, "") }
    : { title: "", text: "" };
  return Object.freeze({
    enabled: true,
    history_enabled: isTrueOrOne(json.history_enabled),
    title: textOr(json.title, ""),
    rules: Object.freeze(rules),
    base_reward: parseInviteBaseReward(json.base_reward),
    placements: readOnlyMap(placements),
    revision: isSafeInteger(json.revision) ? json.revision : null,
    timezone: textOr(json.timezone, ""),
  });
}

/** The enabled placement at `position` of an enabled configuration, else null. */
export function enabledPlacement(config: InviteActivityConfig, position: string): InvitePlacement | null {
  // Both flags must be on: the activity's own and the placement's.
  if (!config.enabled) return null;
  const placement = config.placements.get(position);
  return placement?.enabled ? placement : null;
}

/** Positions ending in "_float" are the floating bubbles. */
export const isFloatPosition = (position: string): boolean => position.endsWith("_float");

/**
 * `Object.freeze` alone does not stop `Map.set`, because entries are not properties. Own
 * properties that throw therefore hide the three changing methods, and the freeze keeps them from
 * being replaced. The map must be filled before it is passed in, since it is changed in place and
 * not copied.
 */
function readOnlyMap<K, V>(map: Map<K, V>): ReadonlyMap<K, V> {
  const refuse = () => {
    throw new TypeError("the placements cannot be changed");
  };
  return Object.freeze(Object.assign(map, { set: refuse, delete: refuse, clear: refuse }));
}
