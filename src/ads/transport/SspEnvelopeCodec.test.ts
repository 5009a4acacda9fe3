/*
 * Drives the codec against the development back-end's own seal and open functions, so a round trip
 * checks two implementations against each other. An exchange seals a request, passes its body
 * through JSON and opens it on the back-end's side; the opened request then serves to seal
 * answers, which go back to the same codec together with the pending record. The failure cases
 * change one thing at a time and expect an exact message, which shows which check refused the
 * input.
 */
import { randomBytes } from "node:crypto";
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import {
  devSspAppKey,
  type OpenedRequest,
  openSspRequest,
  sealSspPlaintext,
} from "../../../dev-backend/routes/ads";
import { AdConfigurationException, AdProtocolException } from "../errors/AdExceptions";
import {
  classifyResponse,
  newRequestId,
  SspEnvelopeCodec,
  type SspEnvelopeSources,
} from "./SspEnvelopeCodec";
import { decodeSspAppKey, encodeBase64Url } from "./sspBase64";

const KEY = devSspAppKey();
const KEY_TEXT = KEY.toString("base64");
const PAYLOAD = { request_id: "old", client_ts: 1, media_info: { ad_slot_key: "s", app_id: "x" } };
/**
 * Turns a fulfilled promise into null, so a call that wrongly succeeds fails at the instance check
 * instead of passing unnoticed. The message is compared whole, since many different refusals share
 * one exception class.
 */
async function rejectsWith(promise: Promise<unknown>, type: typeof AdProtocolException, message: string) {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(type);
  expect((error as Error).message).toBe(message);
}

/**
 * The constructor decodes the key at once, so a malformed key throws here and not in a later seal.
 */
const codec = (sources?: SspEnvelopeSources, key = KEY_TEXT) => new SspEnvelopeCodec(key, sources);

/**
 * Returns the codec along with both views of the request, because an answer needs `opened` to be
 * sealed and `sealed.pending` to be opened. The cast drops the null that the back-end returns for
 * a request it cannot open.
 */
async function exchange(available = false) {
  const c = codec();
  const sealed = available
    ? await c.sealAvailableRequest("KOPA-021")
    : await c.sealAdRequest("KOPA-021", PAYLOAD);
  const opened = openSspRequest(Buffer.from(JSON.stringify(sealed.body)), available) as OpenedRequest;
  return { c, sealed, opened };
}

describe("app key", () => {
  // 32 bytes make 43 Base64 characters and one "=", so "==" is one too many. Five characters leave
  // a remainder of 1, which encodes no whole byte. In "QR" the R is 17, and 17 & 15 leaves 1, a
  // stray bit. The 16-byte key is well formed and fails only on its length.
  it.each([
    ["unpadded 32 bytes", KEY_TEXT.replace(/=+$/, ""), null],
    ["padded 32 bytes", KEY_TEXT, null],
    [
      "url-safe alphabet",
      `${KEY_TEXT.replace(/=+$/, "").replace(/[+/]/g, "-")}-`,
      "SSP app key 不是合法标准 Base64",
    ],
    ["wrong padding count", `${KEY_TEXT.replace(/=+$/, "")}==`, "SSP app key 不是合法标准 Base64"],
    ["a lone last character", "QUJD" + "Q", "SSP app key 不是合法标准 Base64"],
    ["stray low bits", "QR", "SSP app key 不是合法标准 Base64"],
    ["16 bytes", Buffer.alloc(16, 1).toString("base64"), "SSP app key 解码后必须为 32 字节"],
    ["the old dev text", "dev-ssp-app", "SSP app key 不是合法标准 Base64"],
  ])("%s", (_, text, message) => {
    if (message === null) expect(decodeSspAppKey(text)).toHaveLength(32);
    else expect(() => codec(undefined, text)).toThrow(new AdConfigurationException(message));
  });
});

describe("sealing", () => {
  it("the back-end opens what the client seals; the envelope's id and time win", async () => {
    const { sealed, opened } = await exchange();
    expect(sealed.body.request_id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(String(sealed.body.timestamp)).toHaveLength(13);
    // 16 bytes give 22 characters and 12 bytes give 16 once the padding is gone.
    expect(String(sealed.body.salt)).toHaveLength(22);
    expect(String(sealed.body.iv)).toHaveLength(16);
    // Comparing the key list as an array also fixes the order in which the fields are written.
    expect(Object.keys(sealed.body)).toEqual([
      "version",
      "app_id",
      "key_version",
      "request_id",
      "timestamp",
      "salt",
      "iv",
      "data",
    ]);
    // The payload's "old", 1 and "x" are gone, while its ad_slot_key survives the merge.
    expect(opened.plain).toEqual({
      request_id: sealed.body.request_id,
      client_ts: sealed.body.timestamp,
      media_info: { ad_slot_key: "s", app_id: "KOPA-021" },
      accept_encoding: ["gzip"],
    });
    expect(opened.requestId).toBe(sealed.pending.request_id);
  });

  // Two seals run at once on one codec with equal input, so a value kept between calls would show
  // up as a match.
  it("every seal draws a new id, salt, IV and ciphertext", async () => {
    const c = codec();
    const [a, b] = await Promise.all([c.sealAdRequest("A", PAYLOAD), c.sealAdRequest("A", PAYLOAD)]);
    for (const key of ["request_id", "salt", "iv", "data"]) expect(a.body[key]).not.toBe(b.body[key]);
  });

  it("an available request is sealed under its own label and has no media_info check", async () => {
    const { opened, sealed } = await exchange(true);
    expect(sealed.pending.available).toBe(true);
    expect(opened.plain).toEqual({
      request_id: sealed.body.request_id,
      client_ts: sealed.body.timestamp,
      app_id: "KOPA-021",
    });
    // The same body offered as an ad request yields null, so the two kinds cannot be swapped.
    expect(openSspRequest(Buffer.from(JSON.stringify(sealed.body)), false)).toBeNull();
  });

  // The clock value has 12 digits, one below the smallest accepted time. Short random bytes still
  // give a request id of 34 characters that fits the pattern, so the refusal comes from the salt
  // and IV lengths. The list case shows that an array does not count as a media_info object.
  it.each<[string, SspEnvelopeSources, Record<string, unknown>, string]>([
    ["a clock before 2001", { now: () => 999_999_999_999 }, PAYLOAD, "SSP timestamp 必须是 13 位毫秒时间戳"],
    ["a bad request id", { newRequestId: () => "a b" }, PAYLOAD, "SSP request_id 格式非法"],
    ["short random bytes", { randomBytes: (n) => new Uint8Array(n - 1) }, PAYLOAD, "SSP 安全随机数长度非法"],
    ["no media_info", {}, { request_id: "x" }, "SSP 业务请求缺少 media_info"],
    ["media_info a list", {}, { media_info: [] }, "SSP 业务请求缺少 media_info"],
  ])("refuses %s", async (_, sources, payload, message) => {
    await rejectsWith(codec(sources).sealAdRequest("A", payload), AdConfigurationException, message);
  });

  // An id given by the caller skips the generator but not the pattern check, as the refused "a b"
  // shows.
  it("a request id the caller names runs through the envelope and the plaintext", async () => {
    const sealed = await codec().sealAdRequest("KOPA-021", PAYLOAD, "caller-id");
    const opened = openSspRequest(Buffer.from(JSON.stringify(sealed.body)), false) as OpenedRequest;
    expect([sealed.body.request_id, sealed.pending.request_id, opened.plain.request_id]).toEqual([
      "caller-id",
      "caller-id",
      "caller-id",
    ]);
    await rejectsWith(
      codec().sealAvailableRequest("A", "a b"),
      AdConfigurationException,
      "SSP request_id 格式非法",
    );
  });

  it("request ids are version 4 UUIDs", () => {
    // With all bits set, byte 6 becomes 0x4f and byte 8 becomes 0xbf, which shows that only the
    // version and variant bits are forced.
    expect(newRequestId(() => new Uint8Array(16).fill(0xff))).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
  });
});

describe("classifyResponse", () => {
  const encrypted = {
    version: 1,
    app_id: "a",
    key_version: 1,
    request_id: "r",
    server_ts: 5,
    salt: "s",
    iv: "i",
    data: "d",
  };
  // Version "1" as text is no envelope, yet code, msg and a null data make it a plain error. With
  // server_ts 0 and no code neither shape fits. An object in data rules out the plain error too.
  it.each([
    ["encrypted", encrypted, "encrypted"],
    [
      "version as text with code and msg",
      { ...encrypted, version: "1", code: 1, msg: "m", data: null },
      "plainError",
    ],
    ["server_ts 0, no code", { ...encrypted, server_ts: 0 }, "malformedEnvelope"],
    ["plain error", { code: 500, msg: "m" }, "plainError"],
    ["plain error with data", { code: 500, msg: "m", data: {} }, "malformedEnvelope"],
    ["a list", [], "malformedEnvelope"],
  ])("%s", (_, body, kind) => {
    expect(classifyResponse(body)).toBe(kind);
  });
});

/**
 * Changes one bit and keeps the length, so the result still passes the Base64 and length checks
 * and has to be caught by authentication.
 */
const flipBit = (text: string, index: number) => {
  const bytes = Buffer.from(text, "base64url");
  bytes[index] ^= 0x01;
  return encodeBase64Url(bytes);
};

describe("openResponse", () => {
  it("opens a gzipped answer and a plain one", async () => {
    const { c, sealed, opened } = await exchange();
    const gz = sealSspPlaintext(opened, false, gzipSync(Buffer.from('{"code":200,"x":"广告"}')));
    expect(await c.openResponse(gz, sealed.pending)).toEqual({ code: 200, x: "广告" });
    const plain = sealSspPlaintext(opened, false, Buffer.from('{"code":0}'));
    expect(await c.openResponse(plain, sealed.pending)).toEqual({ code: 0 });
    // A single 0x1f is too short for the gzip test and is read as text, where it is valid UTF-8
    // but not JSON.
    const single = sealSspPlaintext(opened, false, Buffer.from([0x1f]));
    await expect(c.openResponse(single, sealed.pending)).rejects.toThrow("SSP 响应明文不是合法 UTF-8 JSON");
  });

  type Tamper = (body: Record<string, unknown>, opened: OpenedRequest) => Record<string, unknown>;
  // Ignores the good body and seals `plain` afresh, so faults in the plaintext are reached behind
  // a valid envelope.
  const reseal =
    (plain: Buffer, key?: Buffer, available = false): Tamper =>
    (_, opened) =>
      sealSspPlaintext(opened, available, plain, key);
  // The cases reach the successive stages of opening: match with the request, Base64, lengths,
  // authentication, gzip, UTF-8 JSON, object. A padded salt fails in the first stage because it is
  // compared as text, whereas a padded IV gets as far as the Base64 check.
  it.each<[string, Tamper, string]>([
    [
      "a bit flip in the ciphertext",
      (b) => ({ ...b, data: flipBit(String(b.data), 0) }),
      "SSP 响应认证或解密失败",
    ],
    [
      "a wrong tag",
      (b) => ({ ...b, data: flipBit(String(b.data), Buffer.from(String(b.data), "base64url").length - 1) }),
      "SSP 响应认证或解密失败",
    ],
    ["a bit flip in the IV", (b) => ({ ...b, iv: flipBit(String(b.iv), 3) }), "SSP 响应认证或解密失败"],
    ["another server_ts", (b) => ({ ...b, server_ts: Number(b.server_ts) + 1 }), "SSP 响应认证或解密失败"],
    ["a wrong key", reseal(Buffer.from("{}"), randomBytes(32)), "SSP 响应认证或解密失败"],
    ["the other kind's label", reseal(Buffer.from("{}"), undefined, true), "SSP 响应认证或解密失败"],
    [
      "truncated by a byte",
      (b) => ({ ...b, data: encodeBase64Url(Buffer.from(String(b.data), "base64url").subarray(1)) }),
      "SSP 响应认证或解密失败",
    ],
    [
      "truncated under the tag",
      (b) => ({ ...b, data: encodeBase64Url(Buffer.alloc(15)) }),
      "SSP 响应 salt、IV 或 data 长度非法",
    ],
    ["not gzip after the magic", reseal(Buffer.from([0x1f, 0x8b, 1, 2, 3, 4])), "SSP gzip 响应解压失败"],
    ["not UTF-8", reseal(Buffer.from([0xff, 0xfe, 0x7b])), "SSP 响应明文不是合法 UTF-8 JSON"],
    ["a JSON list", reseal(Buffer.from("[1]")), "SSP 响应明文必须是 JSON 对象"],
    ["a padded salt", (b) => ({ ...b, salt: `${b.salt}==` }), "SSP 响应信封与请求不匹配"],
    ["another request id", (b) => ({ ...b, request_id: "other" }), "SSP 响应信封与请求不匹配"],
    ["another app id", (b) => ({ ...b, app_id: "OTHER" }), "SSP 响应信封与请求不匹配"],
    ["a plain error", () => ({ code: 1, msg: "m" }), "SSP 响应信封与请求不匹配"],
    ["an IV with padding", (b) => ({ ...b, iv: `${b.iv}=` }), "SSP 响应 Base64URL 字段非法"],
    ["an empty data", (b) => ({ ...b, data: "" }), "SSP 响应 Base64URL 字段非法"],
    [
      "a short IV",
      (b) => ({ ...b, iv: encodeBase64Url(Buffer.alloc(11)) }),
      "SSP 响应 salt、IV 或 data 长度非法",
    ],
  ])("%s", async (_, tamper, message) => {
    const { c, sealed, opened } = await exchange();
    const good = sealSspPlaintext(opened, false, Buffer.from('{"code":200}'));
    await rejectsWith(c.openResponse(tamper(good, opened), sealed.pending), AdProtocolException, message);
  });

  // The pending record decides which label is used, so an answer sealed as an ordinary ad answer
  // fails authentication here.
  it("an available answer opens only as one", async () => {
    const { c, sealed, opened } = await exchange(true);
    expect(await c.openResponse(sealSspPlaintext(opened, true, Buffer.from("{}")), sealed.pending)).toEqual(
      {},
    );
    await expect(
      c.openResponse(sealSspPlaintext(opened, false, Buffer.from("{}")), sealed.pending),
    ).rejects.toThrow("SSP 响应认证或解密失败");
  });
});
