import type { UploadFeedbackAttachment } from "../../account/support";
import { ApiContractError, ApiFailure, type ApiRequester } from "../../api";

export const STAND_IN_UPLOAD_PATH = "/api.php/api/dev/attachmentUpload";

const CHANGED = "登录状态已变化，请重新操作";

/**
 * The feedback page's attachment upload until the upload client is wired in here: it tells the
 * dev back-end which file it would send (name, size, type) and takes the asset it answers.
 */
export function createFeedbackUploadStandIn(api: ApiRequester): UploadFeedbackAttachment {
  return async (file, { isStillCurrent }) => {
    if (!isStillCurrent()) throw new ApiFailure(CHANGED, false);
    const data = await api.requestDataMap(STAND_IN_UPLOAD_PATH, {
      data: { purpose: "feedback", name: file.name, size: file.size, mime: file.type },
      requireLogin: true,
    });
    if (!isStillCurrent()) throw new ApiFailure(CHANGED, false);
    const assetId = data.asset_id;
    if (typeof assetId !== "string" || assetId === "") throw new ApiContractError("上传未返回资源ID");
    return {
      assetId,
      url: typeof data.src === "string" ? data.src : "",
      isVideo: /\.(mp4|mov)$/i.test(file.name),
    };
  };
}
