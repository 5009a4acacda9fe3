import { type ApiClient, ApiContractError, readUrgeDataMap } from "../../api";
import { parseUrgeRankPage, URGE_RANK_MAX, type UrgePeriod, type UrgeRankPage } from "./urgeRankPage";
import {
  parseUrgeServerTime,
  parseUrgeStatus,
  readUrgeBool,
  readUrgeString,
  type UrgeStatus,
} from "./urgeStatus";

export const URGE_STATUS_PATH = "/api.php/api/urge/status";
export const URGE_CREATE_PATH = "/api.php/api/urge/create";
export const URGE_RANK_PATH = "/api.php/api/urge/rank";

/** The answer of an urge: the new status, whether the urge was added and the text for the viewer. */
export interface UrgeResult {
  readonly status: UrgeStatus;
  readonly added: boolean;
  readonly msg: string;
}

export type UrgeApi = Pick<ApiClient, "requestEnvelope" | "sendRequest" | "requestDataMap">;

export interface UrgeRankQuery {
  page?: number;
  period?: UrgePeriod;
  limit?: number;
}

const MISMATCH_TEXT = "催更接口返回的整剧 ID 与请求不一致";
export const RANK_MISMATCH_TEXT = "催更榜返回的周期或分页与请求不一致";

/** The two urge requests; each carries the urge store's identity, never the client's own token. */
export class UrgeRepository {
  constructor(private readonly api: UrgeApi) {}

  async requestUrgeStatus(token: string | null, videoId: number): Promise<UrgeStatus> {
    requireVideoId(videoId);
    const body = await this.api.requestEnvelope(URGE_STATUS_PATH, {
      data: { video_id: videoId },
      useToken: false,
      token: token || null,
    });
    const status = parseUrgeStatus(readUrgeDataMap(body), parseUrgeServerTime(body.req_time));
    if (status.videoId !== videoId) throw new ApiContractError(MISMATCH_TEXT);
    return status;
  }

  async requestUrgeCreate(token: string | null, videoId: number): Promise<UrgeResult> {
    requireVideoId(videoId);
    const body = await this.api.sendRequest(
      URGE_CREATE_PATH,
      true,
      { video_id: videoId },
      { useToken: false, token: token || null },
    );
    const data = readUrgeDataMap(body);
    const status = parseUrgeStatus(data, parseUrgeServerTime(body.req_time));
    const added = readUrgeBool(data, "added");
    // The text for the viewer sits beside "data", not inside it.
    const msg = readUrgeString(body, "msg");
    if (status.videoId !== videoId) throw new ApiContractError(MISMATCH_TEXT);
    return Object.freeze({ status, added, msg });
  }

  /** One page of the urge ranking; the answer must be for the period and paging asked. */
  async fetchUrgeRankPage({
    page = 1,
    period = "week",
    limit = 20,
  }: UrgeRankQuery = {}): Promise<UrgeRankPage> {
    if (!Number.isInteger(page) || page < 1) throw new RangeError("page must be at least 1");
    if (!Number.isInteger(limit) || limit < 1 || limit > URGE_RANK_MAX) {
      throw new RangeError(`limit must be within 1..${URGE_RANK_MAX}`);
    }
    const data = await this.api.requestDataMap(URGE_RANK_PATH, { data: { period, page, limit } });
    const parsed = parseUrgeRankPage(data);
    if (parsed.period !== period || parsed.page !== page || parsed.limit !== limit) {
      throw new ApiContractError(RANK_MISMATCH_TEXT);
    }
    return parsed;
  }
}

function requireVideoId(videoId: number): void {
  if (!Number.isInteger(videoId) || videoId <= 0) throw new RangeError("videoId must be above 0");
}
