import { type ApiClient, ApiContractError, readUrgeDataMap } from "../../api";
import { parseUrgeServerTime, parseUrgeStatus, type UrgeStatus } from "./urgeStatus";

export const URGE_STATUS_PATH = "/api.php/api/urge/status";
export const URGE_CREATE_PATH = "/api.php/api/urge/create";

/** The answer of an urge: the new status, whether the urge was added and the text for the viewer. */
export interface UrgeResult {
  readonly status: UrgeStatus;
  readonly added: boolean;
  readonly msg: string;
}

export type UrgeApi = Pick<ApiClient, "requestEnvelope" | "sendRequest">;

const MISMATCH_TEXT = "催更接口返回的整剧 ID 与请求不一致";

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
    if (typeof data.added !== "boolean") throw new ApiContractError("催更字段 added 应为布尔值");
    if (typeof body.msg !== "string" || body.msg === "")
      throw new ApiContractError("催更字段 msg 应为字符串");
    if (status.videoId !== videoId) throw new ApiContractError(MISMATCH_TEXT);
    return Object.freeze({ status, added: data.added, msg: body.msg });
  }
}

function requireVideoId(videoId: number): void {
  if (!Number.isInteger(videoId) || videoId <= 0) throw new RangeError("videoId must be above 0");
}
