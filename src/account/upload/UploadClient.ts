import {
  ApiArgumentError,
  type ApiClient,
  ApiContractError,
  ApiFailure,
  isJsonObject,
  isLoopbackHost,
  parseUri,
} from "../../api";
import {
  createUploadHttpClient,
  type HttpClient,
  HttpFailure,
  type HttpUploadProgress,
} from "../../platform";
import { checkUploadPurpose, IMAGE_UPLOAD_LIMIT, VIDEO_UPLOAD_LIMIT } from "./uploadRules";

export const UPLOAD_IMAGE_PATH = "/api.php/api/home/upload_img";
export const DIRECT_UPLOAD_TICKET_PATH = "/api.php/api/home/r2upload_info";
export const UPLOAD_COMPLETE_PATH = "/api.php/api/upload/complete";

/** How a single transfer reports and is cancelled. */
export interface TransferOptions {
  readonly onProgress?: HttpUploadProgress;
  readonly signal?: AbortSignal;
}

export interface UploadClientOptions {
  /** The start's one API client, for the three API requests. */
  readonly api: Pick<ApiClient, "sendRequest" | "requestDataMap">;
  /** For the PUT to the signed address only; default `createUploadTransferClient()`. */
  readonly http?: HttpClient;
}

/** The PUT's own client: 10 s to connect, 120 s to send the file, 30 s to receive; no redirects. */
export function createUploadTransferClient(): HttpClient {
  return createUploadHttpClient({
    connectTimeoutMs: 10_000,
    sendTimeoutMs: 120_000,
    receiveTimeoutMs: 30_000,
  });
}

/**
 * The requests of an upload, one method each; `uploadPickedFile` puts them together. Holds no
 * state: each call stands alone.
 */
export class UploadClient {
  private readonly http: HttpClient;

  constructor(private readonly options: UploadClientOptions) {
    this.http = options.http ?? createUploadTransferClient();
  }

  /** An image as the multipart part "file" of one API request; answers its data object. */
  async uploadImage(
    bytes: Uint8Array,
    fileName: string,
    purpose: string,
    contentType: string,
    transfer: TransferOptions = {},
  ): Promise<Record<string, unknown>> {
    checkUploadPurpose(purpose);
    if (bytes.byteLength < 1 || bytes.byteLength > IMAGE_UPLOAD_LIMIT)
      throw new ApiArgumentError("图片大小须为 1 字节至 5MB");
    const body = await this.options.api.sendRequest(
      UPLOAD_IMAGE_PATH,
      true,
      { purpose },
      {
        file: { data: bytes, filename: fileName, contentType },
        onUploadProgress: transfer.onProgress,
        signal: transfer.signal,
      },
    );
    if (!isJsonObject(body.data)) throw new ApiContractError("上传返回 data 应为对象");
    return body.data;
  }

  /** A signed address for one video upload. */
  async requestDirectUploadTicket(
    mime: string,
    purpose: string,
    size: number,
  ): Promise<Record<string, unknown>> {
    checkUploadPurpose(purpose);
    if (!Number.isInteger(size) || size < 1 || size > VIDEO_UPLOAD_LIMIT)
      throw new ApiArgumentError("上传类型或文件大小不符合契约");
    return this.options.api.requestDataMap(DIRECT_UPLOAD_TICKET_PATH, {
      requireLogin: true,
      data: { purpose, kind: "video", mime, size },
    });
  }

  /**
   * The file's bytes as one PUT body to the signed address. Only an https address is accepted
   * (plain http only on this device's loopback, where the local back-end runs).
   */
  async putSignedUpload(
    bytes: Uint8Array,
    mime: string,
    address: string,
    transfer: TransferOptions = {},
  ): Promise<void> {
    if (!isSignedUploadAddress(address))
      throw new ApiArgumentError("直传地址须为服务端返回的 HTTPS 签名地址");
    try {
      await this.http.send({
        method: "PUT",
        url: address,
        // The browser sets content-length from the body itself.
        headers: { "content-type": mime },
        body: { kind: "bytes", data: bytes },
        onUploadProgress: transfer.onProgress,
        signal: transfer.signal,
      });
    } catch (error) {
      if (error instanceof HttpFailure) throw new ApiFailure("文件直传未完成，请检查上传状态", true);
      throw error;
    }
  }

  /** Confirms a direct upload; answers the completion's data object. */
  async completeUpload(assetId: string, path: string): Promise<Record<string, unknown>> {
    if (assetId === "" || path === "") throw new ApiArgumentError("资源 ID 和对象路径不能为空");
    return this.options.api.requestDataMap(UPLOAD_COMPLETE_PATH, {
      requireLogin: true,
      data: { asset_id: assetId, path },
    });
  }
}

/** An https URL with a host, without user info or fragment; http only for a loopback host. */
export function isSignedUploadAddress(address: string): boolean {
  const uri = parseUri(address);
  if (!uri || uri.userInfo !== null || uri.fragment !== null || !uri.host) return false;
  return uri.scheme === "https" || (uri.scheme === "http" && isLoopbackHost(uri.host));
}
