/*
 * Turns ad requests into encrypted envelopes and encrypted answers back into JSON objects. Sealing
 * draws an id, time, salt and IV, derives a message key, encrypts the payload and returns a body
 * to post plus a pending record. The caller keeps that record and hands it over with the answer,
 * which is opened only if it matches. The canonical strings are authenticated with the ciphertext
 * but not sent, so both sides must build them identically. A codec keeps no state per request, so
 * its calls may overlap.
 */
import { isJsonObject, type JsonObject } from "../../api";
import { webCrypto } from "../../platform";
import { AdConfigurationException, AdProtocolException } from "../errors/AdExceptions";
import { decodeAnswerBase64Url, decodeSspAppKey, encodeBase64Url } from "./sspBase64";

/**
 * Both paths are also part of the authenticated text, so changing one here alone makes the other
 * side's check fail, even if the route still answers.
 */
export const AD_REQUEST_PATH = "/api/sdk/ad/request";
export const AD_AVAILABLE_PATH = "/api/sdk/ad/available";

export type SspResponseKind = "encrypted" | "plainError" | "malformedEnvelope";

/** What the sender keeps to check the answer. */
export interface SspPendingRequest {
  readonly app_id: string;
  readonly key_version: 1;
  readonly request_id: string;
  /**
   * Picks the label and the canonical form for the answer; the answer itself does not state its
   * kind.
   */
  readonly available: boolean;
  /**
   * An answer must repeat this salt exactly, which ties it to this one request.
   */
  readonly salt: Uint8Array;
}

export interface SspRequestEnvelope {
  readonly body: Readonly<Record<string, unknown>>;
  readonly pending: SspPendingRequest;
}

export interface SspEnvelopeSources {
  newRequestId?: () => string;
  /** Whole milliseconds since the epoch. */
  now?: () => number;
  randomBytes?: (length: number) => Uint8Array;
}

/**
 * Each label goes into the key derivation. An answer reuses its request's salt, so the label is
 * what gives the two directions, and the two kinds of request, different keys.
 */
const LABELS = {
  request: "ssp-sdk-request-v1",
  response: "ssp-sdk-response-v1",
  availableRequest: "ssp-sdk-available-request-v1",
  availableResponse: "ssp-sdk-available-response-v1",
};

const encoder = new TextEncoder();
/**
 * Fatal mode throws on malformed bytes instead of putting replacement characters into the ad data.
 */
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
const secureRandom = (length: number) => webCrypto.randomBytes(length);

/** A random version 4 UUID in lower-case hex. */
export function newRequestId(random: (length: number) => Uint8Array = secureRandom): string {
  const b = random(16);
  // Keeps the low four bits and sets the high digit to 4, the version.
  b[6] = (b[6] & 0x0f) | 0x40;
  // Sets the top two bits to 10, the variant, so this digit is 8, 9, a or b.
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The additional authenticated data of a request. For app "A", id "r" and time 1700000000000 the
 * lines are SSP1, REQUEST, A, 1, r, 1700000000000, POST and the path. The order and the line
 * breaks count, since one different byte fails authentication.
 */
export function requestCanonical(
  available: boolean,
  appId: string,
  requestId: string,
  timestamp: number,
): string {
  const [kind, path] = available ? ["AVAILABLE_REQUEST", AD_AVAILABLE_PATH] : ["REQUEST", AD_REQUEST_PATH];
  return `SSP1\n${kind}\n${appId}\n1\n${requestId}\n${timestamp}\nPOST\n${path}`;
}

/**
 * Only the available answer includes the method and path; an ordinary ad answer ends with the
 * server time.
 */
export function responseCanonical(
  available: boolean,
  appId: string,
  requestId: string,
  serverTs: number,
): string {
  return available
    ? `SSP1\nAVAILABLE_RESPONSE\n${appId}\n1\n${requestId}\n${serverTs}\nPOST\n${AD_AVAILABLE_PATH}`
    : `SSP1\nRESPONSE\n${appId}\n1\n${requestId}\n${serverTs}`;
}

const isPositiveInt = (v: unknown) => typeof v === "number" && Number.isInteger(v) && v > 0;

/** The ad domains' answer body of the encrypted kind. */
export interface SspResponseEnvelope {
  readonly version: 1;
  readonly app_id: string;
  readonly key_version: 1;
  readonly request_id: string;
  readonly server_ts: number;
  readonly salt: string;
  readonly iv: string;
  readonly data: string;
}

/** Whether an answer body is an encrypted envelope; its fields are tested in order. */
export function isSspResponseEnvelope(body: unknown): body is SspResponseEnvelope {
  // Comparisons are strict, so version "1" as text fails. Extra fields are allowed, and the Base64
  // texts are not examined until the answer is opened.
  return (
    isJsonObject(body) &&
    body.version === 1 &&
    typeof body.app_id === "string" &&
    body.key_version === 1 &&
    typeof body.request_id === "string" &&
    isPositiveInt(body.server_ts) &&
    typeof body.salt === "string" &&
    typeof body.iv === "string" &&
    typeof body.data === "string"
  );
}

/**
 * The envelope is tested first, so a full envelope that also has code and msg counts as encrypted.
 * For a plain error `code` need only be present, whatever its value.
 */
export function classifyResponse(body: unknown): SspResponseKind {
  if (!isJsonObject(body)) return "malformedEnvelope";
  if (isSspResponseEnvelope(body)) return "encrypted";
  if ("code" in body && typeof body.msg === "string" && (body.data === undefined || body.data === null))
    return "plainError";
  return "malformedEnvelope";
}

async function gunzip(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream("gzip"));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/**
 * Seals ad requests and opens their answers: AES-256-GCM under a key derived per message by
 * HKDF-SHA256 from the app key and the message's salt. The app key is held only as a
 * non-extractable key, so it can be neither read back nor logged.
 */
export class SspEnvelopeCodec {
  /**
   * Held as a promise because the import is asynchronous and a constructor cannot wait; a failed
   * import surfaces in the first seal or open.
   */
  readonly #appKey: Promise<CryptoKey>;
  readonly #newRequestId: () => string;
  readonly #now: () => number;
  readonly #random: (length: number) => Uint8Array;

  /** Throws `AdConfigurationException` for an app key that is not strict Base64 of 32 bytes. */
  constructor(appKeyText: string, sources: SspEnvelopeSources = {}) {
    const bytes = decodeSspAppKey(appKeyText);
    this.#appKey = webCrypto.importHkdfKey(bytes);
    // The raw key bytes are wiped only once the import has settled, as it may still be reading
    // them. Handling both outcomes also keeps a failed import from becoming an unhandled rejection
    // here.
    this.#appKey.then(
      () => bytes.fill(0),
      () => bytes.fill(0),
    );
    this.#random = sources.randomBytes ?? secureRandom;
    // Ids come from the injected random source as well, unless an id source is given.
    this.#newRequestId = sources.newRequestId ?? (() => newRequestId(this.#random));
    this.#now = sources.now ?? (() => Math.floor(Date.now()));
  }

  private async messageKey(
    salt: Uint8Array,
    label: string,
    usage: "encrypt" | "decrypt",
  ): Promise<CryptoKey> {
    return webCrypto.deriveAesGcmKey(await this.#appKey, salt, encoder.encode(label), usage);
  }

  /**
   * Draws and checks everything unique to one message before any encryption.
   */
  private draw(given?: string) {
    const requestId = given ?? this.#newRequestId();
    const timestamp = this.#now();
    const salt = this.#random(16);
    const iv = this.#random(12);
    // The pattern admits no line break, so an id cannot add lines to the canonical text.
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(requestId))
      throw new AdConfigurationException("SSP request_id 格式非法");
    // Written as a negated range so that NaN is refused too.
    if (!(timestamp >= 1_000_000_000_000 && timestamp <= 9_999_999_999_999))
      throw new AdConfigurationException("SSP timestamp 必须是 13 位毫秒时间戳");
    if (salt.length !== 16 || iv.length !== 12) throw new AdConfigurationException("SSP 安全随机数长度非法");
    return { requestId, timestamp, salt, iv };
  }

  private async seal(
    appId: string,
    drawn: ReturnType<SspEnvelopeCodec["draw"]>,
    available: boolean,
    plaintext: JsonObject,
  ): Promise<SspRequestEnvelope> {
    const { requestId, timestamp, salt, iv } = drawn;
    // The salt is copied because freezing the record does not freeze the bytes inside an array.
    const pending: SspPendingRequest = Object.freeze({
      app_id: appId,
      key_version: 1,
      request_id: requestId,
      available,
      salt: salt.slice(),
    });
    if (salt.length !== 16 || iv.length !== 12) throw new AdConfigurationException("SSP salt 或 IV 长度非法");
    let data: string;
    try {
      const key = await this.messageKey(
        salt,
        available ? LABELS.availableRequest : LABELS.request,
        "encrypt",
      );
      const sealed = await webCrypto.aesGcmEncrypt(
        key,
        iv,
        encoder.encode(JSON.stringify(plaintext)),
        encoder.encode(requestCanonical(available, appId, requestId, timestamp)),
      );
      data = encodeBase64Url(sealed);
    } catch (error) {
      // Configuration errors pass through unchanged; other failures become one fixed message
      // without their cause.
      if (error instanceof AdConfigurationException) throw error;
      throw new AdProtocolException("SSP 请求加密失败");
    }
    const body = Object.freeze({
      version: 1,
      app_id: appId,
      key_version: 1,
      request_id: requestId,
      timestamp,
      salt: encodeBase64Url(salt),
      iv: encodeBase64Url(iv),
      data,
    });
    return Object.freeze({ body, pending });
  }

  /**
   * The envelope's request id and time replace the payload's own; media_info carries the app id.
   * A caller that already named the request (for its events and ads) passes that id, so one id
   * runs through the request, its events and its ads.
   */
  async sealAdRequest(appId: string, payload: JsonObject, requestId?: string): Promise<SspRequestEnvelope> {
    const drawn = this.draw(requestId);
    const mediaInfo = payload.media_info;
    if (!isJsonObject(mediaInfo)) throw new AdConfigurationException("SSP 业务请求缺少 media_info");
    // Spreading the payload first lets the later fields win. The inner spread builds a new
    // media_info, so the caller's object stays unchanged.
    const plaintext = {
      ...payload,
      request_id: drawn.requestId,
      client_ts: drawn.timestamp,
      accept_encoding: ["gzip"],
      media_info: { ...mediaInfo, app_id: appId },
    };
    return this.seal(appId, drawn, false, plaintext);
  }

  async sealAvailableRequest(appId: string, requestId?: string): Promise<SspRequestEnvelope> {
    const drawn = this.draw(requestId);
    const plaintext = { request_id: drawn.requestId, client_ts: drawn.timestamp, app_id: appId };
    return this.seal(appId, drawn, true, plaintext);
  }

  /** Opens an encrypted answer to `pending`; throws `AdProtocolException`. */
  async openResponse(body: unknown, pending: SspPendingRequest): Promise<Record<string, unknown>> {
    // The salt is compared in its encoded form, so the same bytes written with padding are
    // refused.
    if (
      !isSspResponseEnvelope(body) ||
      body.app_id !== pending.app_id ||
      body.request_id !== pending.request_id ||
      body.salt !== encodeBase64Url(pending.salt)
    )
      throw new AdProtocolException("SSP 响应信封与请求不匹配");
    const salt = decodeAnswerBase64Url(body.salt);
    const iv = decodeAnswerBase64Url(body.iv);
    const data = decodeAnswerBase64Url(body.data);
    // 16 bytes is the length of the GCM tag alone, so data of exactly 16 holds an empty plaintext,
    // which later fails as JSON.
    if (salt.length !== 16 || iv.length !== 12 || data.length < 16)
      throw new AdProtocolException("SSP 响应 salt、IV 或 data 长度非法");
    let plain: Uint8Array;
    try {
      const label = pending.available ? LABELS.availableResponse : LABELS.response;
      const key = await this.messageKey(salt, label, "decrypt");
      // The ids come from the pending record and only the server time from the answer, so altering
      // that time breaks authentication.
      const aad = responseCanonical(pending.available, pending.app_id, pending.request_id, body.server_ts);
      plain = await webCrypto.aesGcmDecrypt(key, iv, data, encoder.encode(aad));
    } catch {
      throw new AdProtocolException("SSP 响应认证或解密失败");
    }
    // These two bytes mark gzip. JSON text cannot begin with 0x1f, so an uncompressed answer is
    // not mistaken for one.
    if (plain.length >= 2 && plain[0] === 0x1f && plain[1] === 0x8b) {
      try {
        plain = await gunzip(plain);
      } catch {
        throw new AdProtocolException("SSP gzip 响应解压失败");
      }
    }
    let value: unknown;
    try {
      value = JSON.parse(strictUtf8.decode(plain));
    } catch {
      throw new AdProtocolException("SSP 响应明文不是合法 UTF-8 JSON");
    }
    if (!isJsonObject(value)) throw new AdProtocolException("SSP 响应明文必须是 JSON 对象");
    return { ...value };
  }
}
