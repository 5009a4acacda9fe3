/**
 * What each route hands its page, read from the navigation state. Pure functions, so the readers
 * of outside input are tested without a router.
 */

import type { RouteState } from "../../navigation";
import {
  bareLaunchArgs,
  currentItem,
  isPlayQueue,
  oneItemQueue,
  type PlayQueue,
  toPlaybackQueue,
} from "../../navigation";
import {
  type InviteActivitySnapshotExtra,
  type InviteSharePayloadExtra,
  isInviteActivitySnapshot,
  isInviteSharePayload,
} from "../shell/invitationExtras";
import {
  type CoinLedgerDirection,
  coinLedgerDirectionFrom,
  playSourceFrom,
  strictInt,
  tolerantInt,
} from "./routeParams";

/** A query text where absent reads as "". */
export function queryText(state: RouteState, name: string): string {
  return state.query[name] ?? "";
}

export interface LoginArgs {
  readonly inviteCode?: string;
  readonly shareToken?: string;
}

export function loginArgs(state: RouteState): LoginArgs {
  const { invite_code: inviteCode, share_token: shareToken } = state.query;
  return {
    ...(inviteCode === undefined ? {} : { inviteCode }),
    ...(shareToken === undefined ? {} : { shareToken }),
  };
}

export interface DramaDetailArgs {
  readonly dramaId: string;
  readonly queue?: PlayQueue;
}

export function dramaDetailArgs(state: RouteState): DramaDetailArgs {
  const dramaId = state.pathParams.dramaId ?? "";
  return isPlayQueue(state.extra) ? { dramaId, queue: toPlaybackQueue(state.extra) } : { dramaId };
}

/** The queue of the player routes: the extra queue when it is for this drama, else one built from the location. */
export function playerQueueFromRoute(state: RouteState): PlayQueue {
  const dramaId = tolerantInt(state.pathParams.dramaId) ?? 0;
  if (isPlayQueue(state.extra) && currentItem(state.extra).dramaId === dramaId) {
    return toPlaybackQueue(state.extra);
  }
  const episodeId = tolerantInt(state.query.episodeId);
  return oneItemQueue(bareLaunchArgs(dramaId, episodeId, playSourceFrom(state.query.from)));
}

export function coinRecordsDirection(state: RouteState): CoinLedgerDirection {
  return coinLedgerDirectionFrom(state.query.direction);
}

export interface CoinUnlockArgs {
  readonly dramaId: number;
  readonly episodeId?: number;
}

/** Undefined when the drama id is not an integer: such a location names no page. */
export function coinUnlockArgs(state: RouteState): CoinUnlockArgs | undefined {
  const dramaId = strictInt(state.pathParams.dramaId);
  if (dramaId === undefined) return undefined;
  const episodeId = tolerantInt(state.query.episode_id);
  return episodeId === undefined ? { dramaId } : { dramaId, episodeId };
}

export interface CoinUnlockPageArgs {
  readonly dramaId: number;
  readonly episodeId: number | null;
  readonly episodeNumber: number | null;
  readonly title: string;
  /** Opened by the player's paywall: shown over the player. */
  readonly overlay: boolean;
}

/** The paywall hands its item along; a bare location gives no episode number and the default title. */
export function coinUnlockPageArgs(state: RouteState): CoinUnlockPageArgs | undefined {
  const args = coinUnlockArgs(state);
  if (!args) return undefined;
  const extra = state.extra as Record<string, unknown> | null | undefined;
  const fromPaywall =
    typeof extra === "object" &&
    extra !== null &&
    extra.dramaId === args.dramaId &&
    typeof extra.title === "string" &&
    (extra.episodeNumber === null || Number.isInteger(extra.episodeNumber));
  return {
    dramaId: args.dramaId,
    episodeId: args.episodeId ?? null,
    episodeNumber: fromPaywall ? ((extra.episodeNumber as number | null) ?? null) : null,
    title: fromPaywall && extra.title !== "" ? (extra.title as string) : "短剧解锁",
    overlay: fromPaywall,
  };
}

export function invitationActivityArgs(state: RouteState): {
  readonly snapshot?: InviteActivitySnapshotExtra;
} {
  return isInviteActivitySnapshot(state.extra) ? { snapshot: state.extra } : {};
}

export interface InvitationShareArgs {
  readonly payload?: InviteSharePayloadExtra;
  readonly videoId: number;
}

export function invitationShareArgs(state: RouteState): InvitationShareArgs {
  const videoId = tolerantInt(state.query.video_id) ?? 0;
  return isInviteSharePayload(state.extra) ? { payload: state.extra, videoId } : { videoId };
}

export function invitationRecordsArgs(state: RouteState): { readonly records?: readonly unknown[] } {
  return Array.isArray(state.extra) ? { records: state.extra } : {};
}
