/*
 * Turns the invitation activity's operations into calls on an ApiRequester. Most operations pass
 * through one shared method that adds the path prefix and the login requirement, while the
 * configuration and the resolve call the requester directly with `useToken: false`. Two flags
 * fixed at construction decide what is supported. Where an operation checks both, support comes
 * before the arguments, so an unsupported client gets the same error whatever it passed.
 */
import { ApiError, type ApiRequester } from "../../api";
import { type JsonObject, noActivityConfigJson } from "../records";
import { InviteArgumentError, InviteArgumentRangeError } from "./argumentErrors";

export const INVITE_ACTIVITY_PREFIX = "/api.php/api/inviteactivity";
export const INVITE_CONFIG_PATH = `${INVITE_ACTIVITY_PREFIX}/config`;
export const INVITE_RESOLVE_PATH = `${INVITE_ACTIVITY_PREFIX}/resolve`;
export const NOT_SUPPORTED_MESSAGE = "当前客户端暂不支持邀请活动";

const HISTORY_LIMIT = 4;
const RECORDS_LIMIT = 20;

export interface InviteActivityRepositoryOptions {
  /** Gates every operation but the resolve (default true). */
  readonly activitySupported?: boolean;
  /** Gates the resolve (default true). */
  readonly resolveSupported?: boolean;
}

/**
 * Status 0 marks a refusal made on the client: no request went out, so there is no response to
 * take a status from.
 */
export function notSupportedError(): ApiError {
  return new ApiError(NOT_SUPPORTED_MESSAGE, 0, { details: {} });
}

function checkPaging(page: number, limit: number): void {
  // The negated comparison also refuses NaN, because `NaN >= 1` is false; written as `page < 1` it
  // would let NaN through.
  if (!(page >= 1)) throw new InviteArgumentRangeError("page", page, 1);
  // Both callers pass constants, 4 and 20, so this trips only if one of them is changed to a value
  // outside 1 to 50.
  if (!(limit >= 1 && limit <= 50)) throw new InviteArgumentRangeError("limit", limit, 1, 50);
}

/**
 * The invitation activity's one road to the back-end: each operation is one request whose data
 * object is answered unparsed. The checks of support and arguments run before anything is sent.
 */
export class InviteActivityRepository {
  readonly activitySupported: boolean;
  readonly resolveSupported: boolean;

  constructor(
    readonly api: ApiRequester,
    options: InviteActivityRepositoryOptions = {},
  ) {
    this.activitySupported = options.activitySupported ?? true;
    this.resolveSupported = options.resolveSupported ?? true;
  }

  /** The activity configuration; {"enabled": false, "placements": []} when not supported. */
  async fetchConfig(): Promise<JsonObject> {
    // Answers instead of throwing, so a caller that loads the configuration can handle an
    // unsupported client like an activity that is switched off.
    if (!this.activitySupported) return noActivityConfigJson();
    return this.api.requestDataMap(INVITE_CONFIG_PATH, { useToken: false });
  }

  fetchInviteActivityInfo(): Promise<JsonObject> {
    return this.requestInviteActivity("info");
  }

  fetchInviteWorks(): Promise<JsonObject> {
    return this.requestInviteActivity("works");
  }

  async fetchInviteHistory(page: number): Promise<JsonObject> {
    // The shared request method checks support again, but only after the arguments have been
    // checked; without this line page 0 on an unsupported client would report a range error.
    this.checkSupported();
    checkPaging(page, HISTORY_LIMIT);
    return this.requestInviteActivity("history", { page, limit: HISTORY_LIMIT });
  }

  async fetchInviteLeaderboard(scope: string): Promise<JsonObject> {
    this.checkSupported();
    // The match is exact and case-sensitive: "Current" is refused.
    if (scope !== "current" && scope !== "all")
      throw new InviteArgumentError("scope", scope, "必须为 current 或 all");
    return this.requestInviteActivity("leaderboard", { scope });
  }

  async fetchInviteRecords(page: number): Promise<JsonObject> {
    this.checkSupported();
    checkPaging(page, RECORDS_LIMIT);
    return this.requestInviteActivity("records", { page, limit: RECORDS_LIMIT });
  }

  async requestInviteShare(videoId: number): Promise<JsonObject> {
    this.checkSupported();
    // 0 is accepted and sent as `video_id: 0`; -1 and NaN are refused.
    if (!(videoId >= 0)) throw new InviteArgumentRangeError("videoId", videoId, 0);
    return this.requestInviteActivity("share", { video_id: videoId });
  }

  /** Sent without the session token; gated by resolveSupported only. */
  async resolveShareToken(shareToken: string): Promise<JsonObject> {
    if (!this.resolveSupported) throw notSupportedError();
    return this.api.requestDataMap(INVITE_RESOLVE_PATH, {
      data: { share_token: shareToken },
      useToken: false,
    });
  }

  /** The token-required operations: "/api.php/api/inviteactivity/" + the sub-path. */
  async requestInviteActivity(subPath: string, data: Record<string, unknown> = {}): Promise<JsonObject> {
    // The only support check for the info and works operations, which call straight through.
    this.checkSupported();
    return this.api.requestDataMap(`${INVITE_ACTIVITY_PREFIX}/${subPath}`, { data, requireLogin: true });
  }

  private checkSupported(): void {
    if (!this.activitySupported) throw notSupportedError();
  }
}
