import { ApiContractError, ApiFailure } from "../../api";
import type { UploadClient } from "./UploadClient";
import {
  IMAGE_UPLOAD_LIMIT,
  isVideoUpload,
  type UploadPurpose,
  uploadFileName,
  uploadMimeTypeOf,
  VIDEO_UPLOAD_LIMIT,
} from "./uploadRules";

/** One finished upload. */
export interface UploadedAsset {
  /** The back-end's asset_id; never empty. */
  readonly assetId: string;
  /** The public address: the answer's src, else its publicUrl, else "". */
  readonly url: string;
  /** The file went the direct (video) way. */
  readonly isVideo: boolean;
}

/** How far the transfer of the file's bytes is. */
export interface UploadProgress {
  readonly sentBytes: number;
  readonly totalBytes: number;
}

export interface UploadPickedFileOptions {
  readonly purpose: UploadPurpose;
  /** Whether the caller still wants the result: still shown, and still the same login. */
  readonly isStillCurrent: () => boolean;
  /** Aborting it ends the upload at once, also in the middle of a transfer. */
  readonly signal?: AbortSignal;
  readonly onProgress?: (progress: UploadProgress) => void;
  /** The file's name (or path) when `file` is a Blob without one. */
  readonly fileName?: string;
  /**
   * Given: an image that passes the type and size rules is sent only when this says it decodes
   * (an avatar that cannot be drawn is refused as an unsupported type).
   */
  readonly imageDecodes?: (file: Blob) => Promise<boolean>;
}

/** What `uploadPickedFile` needs of the service container. */
export interface UploadServices {
  readonly uploadClient: UploadClient;
}

const STATE_CHANGED = "登录状态已变化，请重新操作";
const UNSUPPORTED = "不支持此文件类型";

/**
 * Uploads a file the user picked: an image through the API's multipart request, an mp4 or mov
 * video to the signed address of a direct-upload ticket, confirmed afterwards. Checked before
 * anything is sent: the type by extension (no video as an avatar), and the size (1 byte up to 5 MiB
 * for images, 50 MiB for videos). Between the steps, a caller that is no longer current ends it
 * with "登录状态已变化，请重新操作"; nothing is retried.
 */
export async function uploadPickedFile(
  services: UploadServices,
  file: Blob,
  options: UploadPickedFileOptions,
): Promise<UploadedAsset> {
  const { purpose, signal } = options;
  const client = services.uploadClient;
  const path = options.fileName ?? ("name" in file && typeof file.name === "string" ? file.name : "");
  const name = uploadFileName(path);
  const mime = uploadMimeTypeOf(path);
  const video = isVideoUpload(path);
  if (mime === null) throw new ApiFailure(UNSUPPORTED, false);
  if (purpose === "avatar" && video) throw new ApiFailure(UNSUPPORTED, false);
  const size = file.size;
  if (size < 1 || size > (video ? VIDEO_UPLOAD_LIMIT : IMAGE_UPLOAD_LIMIT))
    throw new ApiFailure("文件大小超过限制", false);
  if (!video && options.imageDecodes && !(await options.imageDecodes(file)))
    throw new ApiFailure(UNSUPPORTED, false);

  const current = () => !signal?.aborted && options.isStillCurrent();
  const ensureCurrent = () => {
    if (!current()) throw new ApiFailure(STATE_CHANGED, false);
  };
  const bytes = new Uint8Array(await file.arrayBuffer());
  ensureCurrent();
  const transfer = {
    signal,
    onProgress: options.onProgress
      ? (sentBytes: number, totalBytes: number) => {
          if (current()) options.onProgress?.({ sentBytes, totalBytes });
        }
      : undefined,
  };
  // A transfer cut short because the caller left is reported as that, not as a failed transfer.
  const whileCurrent = async <T>(step: Promise<T>): Promise<T> => {
    try {
      return await step;
    } catch (error) {
      ensureCurrent();
      throw error;
    }
  };

  let result: Record<string, unknown>;
  if (video) {
    const ticket = await client.requestDirectUploadTicket(mime, purpose, bytes.byteLength);
    ensureCurrent();
    const { asset_id: assetId, key_prefix: keyPrefix, uploadUrl } = ticket;
    if (typeof assetId !== "string" || typeof keyPrefix !== "string" || typeof uploadUrl !== "string")
      throw new ApiContractError("上传凭据不完整");
    await whileCurrent(client.putSignedUpload(bytes, mime, uploadUrl, transfer));
    ensureCurrent();
    const done = await client.completeUpload(assetId, keyPrefix);
    if (done.status !== "completed") throw new ApiContractError("资源尚未完成上传");
    result = { ...ticket, ...done };
  } else {
    result = await whileCurrent(client.uploadImage(bytes, name, purpose, mime, transfer));
  }
  ensureCurrent();

  const assetId = result.asset_id;
  if (typeof assetId !== "string" || assetId === "") throw new ApiContractError("上传未返回资源ID");
  const url = result.src ?? result.publicUrl;
  return { assetId, url: url === undefined || url === null ? "" : String(url), isVideo: video };
}
