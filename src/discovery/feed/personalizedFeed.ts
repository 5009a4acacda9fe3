/*
 * Sends one personalised feed request, checks the answer strictly and returns it as a parsed page
 * whose cards carry their attribution. `fetchPersonalizedFeed` builds the request from the
 * context, `requestPersonalizedFeed` settles the identity, posts and validates, and
 * `stampRecommendationSource` marks each card before `parseDramaListPage` reads the result. The
 * context is shared with the caller and changed in place when an expired batch is restarted, so
 * the caller finds the new request id and the reset flag there afterwards.
 */
import { recommendationSourceToJson } from "../../analytics";
import {
  ApiContractError,
  ApiError,
  ApiFailure,
  isTrueOrOne,
  readInteger,
  readJsonObjectView,
} from "../../api";
import { RecommendationError, type RecommendationIdentity } from "../../session";
import { DiscoveryArgumentError } from "../argumentErrors";
import type { FeedRequestContext } from "./FeedRequestContext";
import { type DramaListPage, idTextOrNull, parseDramaListPage } from "./feedRecords";

/** What the personalised feed needs of the `RecommendationClient`. */
export interface PersonalizedFeedClient {
  /**
   * Read again after the post, so an answer that arrives once the client has closed is dropped.
   */
  readonly closed: boolean;
  /** Changes with every identity change. */
  readonly generation: number;
  ensureRecommendationIdentity(): Promise<RecommendationIdentity>;
  /**
   * Asked only for a request that continues a batch; false stops it before anything is posted.
   */
  matchesIdentityKey(key: string | null): boolean;
  postWithIdentity(
    identity: RecommendationIdentity,
    path: string,
    payload: Readonly<Record<string, unknown>>,
  ): Promise<Record<string, unknown>>;
  /**
   * The result becomes the request id of a restarted batch, so it has to satisfy REQUEST_ID.
   */
  randomEventId(): string;
}

export type PersonalizedEntry = "recommend" | "explore";

export interface PersonalizedFeedRequest {
  readonly batchId: string | null;
  /**
   * The identity the batch was issued to; it has no effect while `batchId` is null.
   */
  readonly identityKey: string | null;
  readonly cursor: string | null;
  /**
   * A plain string here, so the two accepted values are checked at run time.
   */
  readonly entry: string;
  /** May hold "theme_id" or "theme" (the explore entry's theme). */
  readonly params: Readonly<Record<string, number>>;
  readonly limit: number;
  readonly requestId: string;
}

/**
 * Has no global flag, so `test` keeps no state between calls.
 */
const REQUEST_ID = /^[A-Za-z0-9_-]{16,64}$/;
/**
 * Looked for inside the error message, so text around it does no harm.
 */
export const BATCH_EXPIRED = "BATCH_EXPIRED";
export const FOREIGN_BATCH_MESSAGE = "当前账号无法继续此推荐批次，请刷新后重试";

/** The answer's attribution that every card of it is stamped with. */
interface StampContext {
  readonly trackingEnabled: boolean;
  readonly resetRequired: boolean;
  readonly entry: string;
  readonly batchId: string | null;
  readonly strategyVersion: string | null;
  readonly identityKey: string;
}

/** A copy of the card with its "recommendation_source"; fails for a tracked card without a position. */
export function stampRecommendationSource(card: unknown, stamp: StampContext): Record<string, unknown> {
  const object = readJsonObjectView(card);
  if (!object) throw new ApiContractError("推荐卡片格式不符");
  // A reset answer counts as untracked: its cards may lack positions and are stamped with tracking
  // off.
  const tracked = stamp.trackingEnabled && !stamp.resetRequired;
  const position = readInteger(object.recommend_position);
  if (tracked && (position === null || position < 0)) throw new ApiContractError("推荐卡片缺少批次绝对位置");
  // The source is written after the spread, so it replaces one the card already had.
  return {
    ...object,
    recommendation_source: recommendationSourceToJson({
      entry: stamp.entry,
      batchId: stamp.batchId,
      position,
      strategyVersion: stamp.strategyVersion,
      trackingEnabled: tracked,
      identityKey: stamp.identityKey,
    }),
  };
}

/** One request of the personalised feed: the answer's data with its cards stamped. */
export async function requestPersonalizedFeed(
  client: PersonalizedFeedClient,
  request: PersonalizedFeedRequest,
): Promise<Record<string, unknown>> {
  const { entry, requestId, limit, params, cursor } = request;
  // Runs before the identity is requested, so a bad call costs no network traffic. A limit of 50
  // passes, 0 and 51 do not.
  if (
    (entry !== "recommend" && entry !== "explore") ||
    !REQUEST_ID.test(requestId) ||
    !Number.isInteger(limit) ||
    limit < 1 ||
    limit > 50
  ) {
    throw new DiscoveryArgumentError(null, "推荐列表参数不合法");
  }
  const identity = await client.ensureRecommendationIdentity();
  // Has to follow the identity request, because the key is compared with the identity that is
  // current by then.
  if (request.batchId !== null && !client.matchesIdentityKey(request.identityKey)) {
    throw new ApiFailure(FOREIGN_BATCH_MESSAGE, false);
  }
  // Noted after the identity is settled, since settling it may itself change the generation, and
  // directly before the post, so that any later change shows up.
  const generation = client.generation;
  const body: Record<string, unknown> = {
    personalized: 1,
    mode: entry === "recommend" ? "recommend" : "category",
  };
  // Uses ?? and not ||, so a `theme_id` of 0 is sent as 0 even when `theme` is 9.
  if (entry === "explore") body.theme_id = params.theme_id ?? params.theme ?? 0;
  body.request_id = requestId;
  body.limit = limit;
  if (cursor) body.cursor = cursor;
  const answer = await client.postWithIdentity(identity, "feed/list", body);
  // Comes before the answer is read, so cards fetched for one identity are not shown under
  // another.
  if (client.closed || client.generation !== generation) throw new RecommendationError();

  const items = answer.items;
  if (!Array.isArray(items)) throw new ApiContractError("推荐列表缺少 items 数组");
  const trackingEnabled = isTrueOrOne(answer.tracking_enabled);
  // An empty cursor is accepted as the end of the list; null or a missing one is a broken answer.
  if (answer.entry !== entry || typeof answer.next_cursor !== "string") {
    throw new ApiContractError("推荐列表入口或游标格式不符");
  }
  const resetRequired = isTrueOrOne(answer.reset_required);
  const batchId = idTextOrNull(answer.batch_id);
  const strategyVersion = idTextOrNull(answer.strategy_version);
  if (trackingEnabled && !resetRequired && (batchId === null || strategyVersion === null)) {
    throw new ApiContractError("推荐列表缺少有效批次或策略版本");
  }
  const stamp: StampContext = {
    trackingEnabled,
    resetRequired,
    entry,
    batchId,
    strategyVersion,
    identityKey: identity.key,
  };
  // One bad card throws and fails the whole page; no card is skipped silently.
  const stamped = items.map((card) => stampRecommendationSource(card, stamp));
  // The later keys override the answer's own: both list names hold the same stamped cards, and the
  // identity is the one used for the post, whatever the answer says.
  return {
    ...answer,
    list: stamped,
    items: stamped,
    identity_key: identity.key,
    limit: readInteger(answer.limit) ?? limit,
  };
}

/**
 * One page of the personalised feed under `context`. A batch the service no longer continues
 * (BATCH_EXPIRED) starts a new batch once: new request id, no batch, reset required.
 */
export async function fetchPersonalizedFeed(
  context: FeedRequestContext,
  client: PersonalizedFeedClient,
  entry: PersonalizedEntry,
  params: Readonly<Record<string, number>>,
  limit: number,
): Promise<DramaListPage> {
  // Reads the context on each call, so the second attempt picks up the fields rewritten below.
  const attempt = async () => {
    const answer = await requestPersonalizedFeed(client, {
      batchId: context.batchId,
      identityKey: context.identityKey,
      cursor: context.cursor,
      entry,
      params,
      limit,
      requestId: context.requestId,
    });
    return parseDramaListPage({ ...answer, list: answer.list ?? answer.items });
  };
  try {
    // The await keeps a rejection inside this try; returning the bare promise would skip the
    // restart.
    return await attempt();
  } catch (error) {
    const expired = error instanceof ApiError && error.message.includes(BATCH_EXPIRED);
    // A request without a batch has nothing to restart, so its error goes to the caller as it is.
    if (!(context.batchId !== null && expired)) throw error;
    context.requestId = client.randomEventId();
    // Clearing the batch id also switches off the identity check for the second attempt.
    context.batchId = null;
    context.cursor = null;
    context.identityKey = null;
    // Stays set if the second attempt fails, so a later retry with this context still reports the
    // restart.
    context.resetRequired = true;
    // Runs outside the try, so a second expiry reaches the caller instead of looping.
    return attempt();
  }
}
