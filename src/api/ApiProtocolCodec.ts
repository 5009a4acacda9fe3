import { sha256 } from "@noble/hashes/sha2.js";
import { base64, constantTimeEquals, toHex, utf8, webCrypto } from "../platform";
import { ApiArgumentError, ApiContractError } from "./errors";
import type { InstallIdStore } from "./InstallIdStore";
import { isJsonObject } from "./read/jsonObject";

/** The protocol build settings, as the project configuration holds them. */
export interface ApiProtocolSettings {
  bundleId: string;
  responseKeyBase64: string;
  responseIvBase64: string;
  signingKey: string;
}

export interface ApiProtocolCodecOptions {
  bundleId: string;
  installIds: Pick<InstallIdStore, "loadInstallId">;
  iv: Uint8Array;
  key: Uint8Array;
  signingKey: string;
  version: string;
}

const INSTALL_ID = /^[A-Za-z0-9_-]{8,64}$/;
const SIGN = /^[a-f0-9]{32}$/;

/**
 * Speaks the back-end's protocol: adds the public parameters to every request and opens the
 * signed, AES-128-CBC encrypted answer envelope. Requests are not signed; answers are.
 */
export class ApiProtocolCodec {
  private readonly options: ApiProtocolCodecOptions;

  constructor(options: ApiProtocolCodecOptions) {
    if (options.key.byteLength !== 16 || options.iv.byteLength !== 16)
      throw new ApiArgumentError("API AES-128 密钥和 IV 必须各为 16 字节");
    if (options.signingKey === "" || options.bundleId.trim() === "" || options.version.trim() === "")
      throw new ApiArgumentError("API 签名密钥、包标识和版本必须显式配置");
    this.options = { ...options, key: new Uint8Array(options.key), iv: new Uint8Array(options.iv) };
  }

  /** Checks the merged request parameters, adds the public ones and renders all as form text. */
  async buildPublicParams(params: Readonly<Record<string, unknown>>): Promise<Record<string, string>> {
    if (present(params._ver) || present(params.debug))
      throw new ApiArgumentError("v0 不发送 _ver；debug 启用条件尚未配置");
    const record = await this.options.installIds.loadInstallId();
    const kind: string = record.platformKind;
    if ((kind !== "android" && kind !== "pwa") || !INSTALL_ID.test(record.installId))
      throw new ApiArgumentError("App 公共参数需要合法 Android/PWA 安装标识");
    const publicParams: Record<string, string> = {
      device_id: record.installId,
      oauth_id: record.installId,
      bundleId: this.options.bundleId,
      version: this.options.version,
      oauth_type: kind,
      via: kind,
      device_type: kind,
      language: "zh",
    };
    for (const [key, value] of Object.entries(publicParams)) {
      if (present(params[key]) && params[key] !== value)
        throw new ApiArgumentError("业务参数不能覆盖已配置的 API 公共参数");
    }
    if (present(params.client_kind) && params.client_kind !== "android")
      throw new ApiArgumentError("认证身份与 API 公共参数不一致");
    const form: Record<string, string> = {};
    for (const [key, value] of Object.entries({ ...params, ...publicParams })) {
      if (!present(value)) continue;
      if (key === "token" && value === "") continue;
      form[key] = renderFormValue(value);
    }
    return form;
  }

  /** Verifies and decrypts an answer (a JSON text or an already parsed map). */
  async decodeEnvelope(answer: unknown): Promise<Record<string, unknown>> {
    let envelope: unknown = answer;
    if (typeof answer === "string") {
      try {
        envelope = JSON.parse(answer);
      } catch {
        throw new ApiContractError("API 响应不是约定的加密包");
      }
    }
    if (!isJsonObject(envelope)) throw new ApiContractError("API 响应不是约定的加密包");
    const copy: Record<string, unknown> = { ...envelope };
    if (
      !("errcode" in copy) ||
      !("timestamp" in copy) ||
      typeof copy.data !== "string" ||
      typeof copy.sign !== "string"
    )
      throw new ApiContractError("API 加密包缺少必要字段");
    const sign = copy.sign;
    delete copy.sign;
    if (!SIGN.test(sign)) throw new ApiContractError("API 响应签名格式不符");
    // Form decoding on the way may turn "+" into spaces.
    const data = copy.data.replaceAll(" ", "+");
    copy.data = data;
    const expected = envelopeSign(copy, this.options.signingKey);
    if (!constantTimeEquals(sign, expected)) throw new ApiContractError("API 响应签名校验失败");
    try {
      const cipher = base64.decode(data);
      if (cipher.byteLength === 0 || cipher.byteLength % 16 !== 0) throw new Error("bad ciphertext length");
      const plain = await webCrypto.aesCbcDecrypt(this.options.key, this.options.iv, cipher);
      const body: unknown = JSON.parse(utf8.decodeStrict(plain));
      if (!isJsonObject(body)) throw new Error("body is not an object");
      return body;
    } catch {
      throw new ApiContractError("API 响应解密或业务信封解析失败");
    }
  }
}

/** Builds the codec from the protocol build settings; bad Base64 counts as a wrong length. */
export function createApiProtocolCodec(
  settings: ApiProtocolSettings,
  installIds: Pick<InstallIdStore, "loadInstallId">,
  version: string,
): ApiProtocolCodec {
  const decode = (text: string) => {
    try {
      return base64.decode(text);
    } catch {
      return new Uint8Array(0);
    }
  };
  return new ApiProtocolCodec({
    bundleId: settings.bundleId,
    installIds,
    iv: decode(settings.responseIvBase64),
    key: decode(settings.responseKeyBase64),
    signingKey: settings.signingKey,
    version,
  });
}

/**
 * md5(hex(sha256("k1=v1&k2=v2…" sorted by key + signingKey))), lower-case hex. Every field must
 * be a text or an integer. Hashed in place, not on the browser's crypto thread: every answer is
 * checked on the way to the screen, and a round trip there waits behind the frames.
 */
export function envelopeSign(fields: Readonly<Record<string, unknown>>, signingKey: string): string {
  const parts: string[] = [];
  for (const key of Object.keys(fields).sort()) {
    const value = fields[key];
    let text: string;
    if (typeof value === "string") text = value;
    else if (typeof value === "number" && Number.isInteger(value)) text = BigInt(value).toString();
    else throw new ApiContractError("API 加密包签名字段类型不符");
    parts.push(`${key}=${text}`);
  }
  const sha = toHex(sha256(utf8.encode(parts.join("&") + signingKey)));
  return toHex(webCrypto.md5(utf8.encode(sha)));
}

/** Form text of one parameter: lists and maps as JSON, everything else in its text form. */
export function renderFormValue(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "object" && value !== null) return JSON.stringify(value);
  return String(value);
}

const present = (value: unknown) => value !== null && value !== undefined;
