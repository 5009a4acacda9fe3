/*
 * Reads and writes the viewer's interaction state through the back-end's interaction endpoints.
 * The three setters share one private post, which checks the request id, adds any attribution
 * fields and parses the answer, so callers receive the state the back-end reports and not an echo
 * of what they asked for. The likes page and the chase-read call return their data map unparsed.
 */
import type { RecommendationSource } from "../../analytics";
import type { ApiRequester } from "../../api";
import { attributionFields, type CanReportRecommendation } from "./attribution";
import { type InteractionState, parseInteractionState } from "./InteractionState";

const BASE_PATH = "/api.php/api/interaction";
const LIKES_PAGE_SIZE = 20;

type WriteAction = "setLike" | "setCollect" | "setChase";
/**
 * The action name doubles as the last path segment, and this map gives the form key for the value:
 * `setLike` with true posts `liked` = true to ".../setLike".
 */
const FIELD_OF: Record<WriteAction, string> = {
  setLike: "liked",
  setCollect: "collected",
  setChase: "chased",
};

/** Likes, collects and chases of the logged-in viewer; every call needs a session. */
export class InteractionRepository {
  constructor(
    private readonly api: ApiRequester,
    private readonly canReportRecommendation: CanReportRecommendation,
  ) {}

  async fetchInteractionState(dramaId: number): Promise<InteractionState> {
    const data = await this.api.requestDataMap(`${BASE_PATH}/state`, {
      requireLogin: true,
      data: { video_id: dramaId },
    });
    // A mistyped field rejects the whole read with `InteractionStateFormatError`.
    return parseInteractionState(data);
  }

  setLiked(dramaId: number, liked: boolean, requestId: string): Promise<InteractionState> {
    // A like is never credited to a recommendation list.
    return this.postInteraction("setLike", dramaId, liked, requestId, null);
  }

  setCollected(
    dramaId: number,
    collected: boolean,
    requestId: string,
    source: RecommendationSource | null,
  ): Promise<InteractionState> {
    return this.postInteraction("setCollect", dramaId, collected, requestId, source);
  }

  setChased(
    dramaId: number,
    chased: boolean,
    requestId: string,
    source: RecommendationSource | null,
  ): Promise<InteractionState> {
    return this.postInteraction("setChase", dramaId, chased, requestId, source);
  }

  /** One page of the viewer's liked dramas, the data object as sent (the library page reads it). */
  async fetchLikedDramas(page: number): Promise<Record<string, unknown>> {
    // Pages count from 1; 0, 1.5 and NaN are all refused, as a rejected promise and before any
    // request.
    if (!Number.isInteger(page) || page < 1) throw new RangeError("page: Value not in range");
    return this.api.requestDataMap(`${BASE_PATH}/likes`, {
      requireLogin: true,
      data: { page, limit: LIKES_PAGE_SIZE },
    });
  }

  async markChaseUpdatesRead(requestId: string): Promise<Record<string, unknown>> {
    requireRequestId(requestId);
    return this.api.requestDataMap(`${BASE_PATH}/readChaseUpdates`, {
      requireLogin: true,
      data: { request_id: requestId },
    });
  }

  /**
   * Sends the wanted value itself, not a flip of the current one. Refused attribution yields an
   * empty object, so the spread adds no keys and the write still goes out.
   */
  private async postInteraction(
    action: WriteAction,
    dramaId: number,
    value: boolean,
    requestId: string,
    source: RecommendationSource | null,
  ): Promise<InteractionState> {
    requireRequestId(requestId);
    const data = await this.api.requestDataMap(`${BASE_PATH}/${action}`, {
      requireLogin: true,
      data: {
        video_id: dramaId,
        [FIELD_OF[action]]: value,
        request_id: requestId,
        ...attributionFields(source, this.canReportRecommendation),
      },
    });
    return parseInteractionState(data);
  }
}

/**
 * Throws synchronously, but both callers are async, so their callers see a rejected promise.
 */
function requireRequestId(requestId: string): void {
  if (!requestId) throw new TypeError("requestId 不能为空");
}
