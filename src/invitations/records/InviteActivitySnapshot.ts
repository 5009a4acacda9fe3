/*
 * Combines the separately loaded parts of the activity into the one frozen object the page shows.
 * The info answer gives the invite code and the viewer's totals, the raw configuration gives the
 * base reward, rules and history flag, and the boards, works and history pass through as already
 * parsed. Values are read loosely, so a numeric invite code becomes a text and a count sent as
 * text becomes a number.
 */
import { isJsonObject, type JsonObject, parseLooseBool, parseLooseInt, parseLooseText } from "../../api";
import { parseInviteBaseReward } from "./InviteActivityConfig";
import type { InvitePeriodState } from "./InvitePeriodState";
import type { InviteRewardRecord } from "./InviteRewardRecord";
import type { InviteWorkItem } from "./InviteWorkItem";

export interface InviteRuleItem {
  readonly title: string;
  readonly text: string;
}

/** What the activity page shows. */
export interface InviteActivitySnapshot {
  readonly invite_code: string | null;
  /** Set only by a caller that builds a snapshot itself. */
  readonly share_url: string | null;
  readonly success_count: number | null;
  /**
   * The viewer's totals from the info answer; the four inviter and invitee values below come from
   * the configuration's base reward instead.
   */
  readonly reward_coins: number | null;
  readonly reward_vip_days: number | null;
  readonly inviter_coins: number | null;
  readonly inviter_vip_days: number | null;
  readonly invitee_coins: number | null;
  readonly invitee_vip_days: number | null;
  readonly works: readonly InviteWorkItem[];
  readonly current_board: InvitePeriodState | null;
  readonly total_board: InvitePeriodState | null;
  readonly history: readonly InviteRewardRecord[];
  readonly history_enabled: boolean;
  /**
   * Holds one item when the configuration has a rules object, else none.
   */
  readonly rules: readonly InviteRuleItem[];
}

/** The loaded state a snapshot is built from; `config` is the raw configuration answer. */
export interface InviteSnapshotSource {
  readonly config: JsonObject;
  /**
   * Null is accepted; the fields read from it are then null in the snapshot.
   */
  readonly info: JsonObject | null;
  readonly currentBoard: InvitePeriodState | null;
  readonly totalBoard: InvitePeriodState | null;
  readonly works: readonly InviteWorkItem[];
  readonly history: readonly InviteRewardRecord[];
}

/**
 * Does not look at the configuration's `enabled` flag, so a configuration that is off still gives
 * a snapshot.
 */
export function buildInviteActivitySnapshot(source: InviteSnapshotSource): InviteActivitySnapshot {
  const info = source.info ?? {};
  const { config } = source;
  const reward = parseInviteBaseReward(config.base_reward);
  // The default title stands in only for an absent one; an empty title stays empty, because `??`
  // replaces just null and undefined.
  const rules = isJsonObject(config.rules)
    ? [
        Object.freeze({
          title: parseLooseText(config.rules.title) ?? "活动说明",
          text: parseLooseText(config.rules.text) ?? "",
        }),
      ]
    : [];
  // The freeze is shallow: `works` and `history` are the caller's own arrays, not copies.
  return Object.freeze({
    invite_code: parseLooseText(info.invite_code),
    share_url: null,
    success_count: parseLooseInt(info.success_count),
    reward_coins: parseLooseInt(info.reward_coins),
    reward_vip_days: parseLooseInt(info.reward_vip_days),
    ...reward,
    works: source.works,
    current_board: source.currentBoard,
    total_board: source.totalBoard,
    history: source.history,
    history_enabled: parseLooseBool(config.history_enabled),
    rules: Object.freeze(rules),
  });
}
