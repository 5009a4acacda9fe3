/*
 * Exercises both directions of the protocol codec: turning parameters into form text, and opening
 * signed, encrypted answers. Refusals are matched by message, which also fixes the order of the
 * checks where an input is wrong in two ways. Most envelopes come from fixture helpers and are
 * spoiled in one place, while a fixed known answer guards against the codec and the helpers
 * drifting together. The last block alters envelopes from a seeded generator and accepts only a
 * contract error or the unchanged body.
 */
import { describe, expect, it } from "vitest";
import { ApiProtocolCodec, createApiProtocolCodec, envelopeSign } from "./ApiProtocolCodec";
import { ApiArgumentError, ApiContractError } from "./errors";
import {
  demoProtocol,
  envelopeOf,
  envelopeOfRaw,
  fixedInstallIds,
  signedEnvelope,
  TEST_INSTALL_ID,
  testCodec,
} from "./testing/protocolFixtures";

/**
 * Shared by most cases and built with the default install id; a case that needs another id builds
 * its own codec.
 */
const codec = testCodec();

describe("codec construction", () => {
  // Sixteen bytes is both the AES-128 key length and the AES block length, so one array can serve
  // as key and IV. Each row below overrides part of this base.
  const key = new Uint8Array(16);
  const base = { bundleId: "b", installIds: fixedInstallIds(), iv: key, key, signingKey: "s", version: "1" };

  // The row with a 1-byte key and an empty signing key fixes the order: lengths are reported
  // first. The blank values hold spaces, so comparing with the empty string alone would let them
  // through.
  it.each([
    ["a 15-byte key", { key: new Uint8Array(15) }, "API AES-128 密钥和 IV 必须各为 16 字节"],
    ["a 32-byte IV", { iv: new Uint8Array(32) }, "API AES-128 密钥和 IV 必须各为 16 字节"],
    [
      "key checked before the rest",
      { key: new Uint8Array(1), signingKey: "" },
      "API AES-128 密钥和 IV 必须各为 16 字节",
    ],
    ["an empty signing key", { signingKey: "" }, "API 签名密钥、包标识和版本必须显式配置"],
    ["a blank bundle id", { bundleId: "  " }, "API 签名密钥、包标识和版本必须显式配置"],
    ["a blank version", { version: " " }, "API 签名密钥、包标识和版本必须显式配置"],
  ])("refuses %s", (_name, change, message) => {
    expect(() => new ApiProtocolCodec({ ...base, ...change })).toThrow(new ApiArgumentError(message));
  });

  // A decoding failure must not surface as an error of its own; it ends in the same message as a
  // key of the wrong size.
  it("treats bad Base64 settings as a wrong key length", () => {
    expect(() =>
      createApiProtocolCodec({ ...demoProtocol, responseKeyBase64: "not base64!" }, fixedInstallIds(), "1"),
    ).toThrow("API AES-128 密钥和 IV 必须各为 16 字节");
  });
});

describe("buildPublicParams", () => {
  // Null and empty values are left out, so `skipped` and `token` are missing from the form.
  // Booleans become words, and lists and objects become JSON text. The whole form is compared, so
  // an unexpected extra field fails the test as well.
  it("adds the public parameters and renders every value as form text", async () => {
    const form = await codec.buildPublicParams({
      page: 2,
      ratio: 1.5,
      on: true,
      off: false,
      tags: ["a", 1],
      extra: { k: "v" },
      skipped: null,
      token: "",
    });
    expect(form).toEqual({
      page: "2",
      ratio: "1.5",
      on: "true",
      off: "false",
      tags: '["a",1]',
      extra: '{"k":"v"}',
      device_id: TEST_INSTALL_ID,
      oauth_id: TEST_INSTALL_ID,
      bundleId: demoProtocol.bundleId,
      version: "0.1.0",
      oauth_type: "android",
      via: "android",
      device_type: "android",
      language: "zh",
    });
  });

  // Repeating a public parameter is allowed as long as the value agrees. `client_kind` is not
  // among the public fields listed above, yet its value is checked too: "android" passes here and
  // "ios" is refused below.
  it("accepts a caller value equal to the public one", async () => {
    await expect(
      codec.buildPublicParams({ device_id: TEST_INSTALL_ID, client_kind: "android" }),
    ).resolves.toBeTruthy();
  });

  // `ApiClient.sendRequest` builds the form before it resolves the line, so a refusal here means
  // the API request is not sent.
  it.each([
    [{ _ver: 1 }, "v0 不发送 _ver；debug 启用条件尚未配置"],
    [{ debug: "1" }, "v0 不发送 _ver；debug 启用条件尚未配置"],
    [{ device_id: "someoneelse" }, "业务参数不能覆盖已配置的 API 公共参数"],
    [{ language: "en" }, "业务参数不能覆盖已配置的 API 公共参数"],
    [{ client_kind: "ios" }, "认证身份与 API 公共参数不一致"],
  ])("refuses %j", async (params, message) => {
    await expect(codec.buildPublicParams(params)).rejects.toThrow(new ApiArgumentError(message));
  });

  // The id is checked when the form is built: constructing the codec with "short" succeeds, and
  // the promise rejects later.
  it("refuses an install id that breaks the pattern", async () => {
    await expect(testCodec("short").buildPublicParams({})).rejects.toThrow(
      "App 公共参数需要合法 Android/PWA 安装标识",
    );
  });
});

describe("decodeEnvelope", () => {
  const body = { status: 1, msg: "ok", data: { id: 7 }, trace_id: "t-1" };

  // `ApiClient` passes the response text, while most cases here pass the object, so both forms
  // must open alike.
  it("opens an envelope given as a map or as its JSON text", async () => {
    const envelope = envelopeOfRaw(body);
    await expect(codec.decodeEnvelope(envelope)).resolves.toEqual(body);
    await expect(codec.decodeEnvelope(JSON.stringify(envelope))).resolves.toEqual(body);
  });

  it("reads spaces in data as the '+' they were sent as", async () => {
    let envelope = envelopeOfRaw(body);
    // Whether the Base64 text contains a "+" depends on the ciphertext, so the body is varied with
    // a random `pad` until one appears.
    while (!String(envelope.data).includes("+")) envelope = envelopeOfRaw({ ...body, pad: Math.random() });
    // The sign was made over the text with "+", so the codec has to restore the spaces before
    // checking the sign as well as before decrypting.
    const mangled = { ...envelope, data: String(envelope.data).replaceAll("+", " ") };
    await expect(codec.decodeEnvelope(mangled)).resolves.toMatchObject({ status: 1 });
  });

  // The extra fields count towards the sign but do not appear in the opened body. An `errcode` of
  // 500 is no refusal here, although the field itself must be present, as a row below shows.
  it("signs over extra text and integer fields, and ignores errcode's value", async () => {
    await expect(
      codec.decodeEnvelope(envelopeOfRaw(body, { errcode: 500, note: "x", n: 3 })),
    ).resolves.toEqual(body);
  });

  const sign = (envelope: Record<string, unknown>) => String(envelope.sign);
  // Rows made with `signedEnvelope` carry a matching sign, so they get past the sign check and
  // fail on the ciphertext; 15 bytes, for instance, is one short of an AES block. The row where
  // both sign and data are bad shows that the sign is checked before decryption.
  it.each<[string, () => unknown, string]>([
    ["a JSON list", () => "[]", "API 响应不是约定的加密包"],
    ["text that is not JSON", () => "{oops", "API 响应不是约定的加密包"],
    ["a number", () => 5, "API 响应不是约定的加密包"],
    [
      "no errcode",
      () => {
        const { errcode: _, ...rest } = envelopeOfRaw(body);
        return rest;
      },
      "API 加密包缺少必要字段",
    ],
    ["a numeric data", () => ({ ...envelopeOfRaw(body), data: 1 }), "API 加密包缺少必要字段"],
    [
      "an upper-case sign",
      () => ({ ...envelopeOfRaw(body), sign: sign(envelopeOfRaw(body)).toUpperCase() }),
      "API 响应签名格式不符",
    ],
    [
      "one changed sign digit",
      () => {
        const e = envelopeOfRaw(body);
        // A leading "0" becomes "1" and anything else becomes "0", so the digit is sure to change
        // while the sign keeps its valid format and reaches the comparison.
        return { ...e, sign: (sign(e)[0] === "0" ? "1" : "0") + sign(e).slice(1) };
      },
      "API 响应签名校验失败",
    ],
    [
      "a wrong sign over data that does not decrypt either",
      () => ({ errcode: 0, timestamp: 1, data: "AAAAAAAAAAAAAAAAAAAAAA==", sign: "0".repeat(32) }),
      "API 响应签名校验失败",
    ],
    [
      "an extra field holding true",
      () => ({ ...envelopeOfRaw(body), flag: true }),
      "API 加密包签名字段类型不符",
    ],
    ["an extra list field", () => ({ ...envelopeOfRaw(body), list: [1] }), "API 加密包签名字段类型不符"],
    [
      "a fractional timestamp",
      () => ({ ...envelopeOfRaw(body), timestamp: 1.5 }),
      "API 加密包签名字段类型不符",
    ],
    ["a body that is a JSON list", () => envelopeOfRaw([1, 2]), "API 响应解密或业务信封解析失败"],
    [
      "an empty ciphertext",
      () => signedEnvelope({ errcode: 0, timestamp: 1, data: "" }),
      "API 响应解密或业务信封解析失败",
    ],
    [
      "a 15-byte ciphertext",
      () => signedEnvelope({ errcode: 0, timestamp: 1, data: "AAAAAAAAAAAAAAAAAAAA" }),
      "API 响应解密或业务信封解析失败",
    ],
    [
      "unpadded Base64",
      () => signedEnvelope({ errcode: 0, timestamp: 1, data: "AAAAAAAAAAAAAAAAAAAAAA" }),
      "API 响应解密或业务信封解析失败",
    ],
  ])("refuses %s", async (_name, make, message) => {
    // The rejection is turned into a value so that its class and fields can be examined. If
    // decoding succeeded by mistake, the opened body would land here and fail the class check.
    const error = await codec.decodeEnvelope(await make()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiContractError);
    // An unreadable answer does not tell whether the back-end carried out the request, so the
    // error must mark the outcome as uncertain.
    expect(error).toMatchObject({ message, outcomeUncertain: true });
  });

  // Worked out once, apart from both encoders, from the formula
  // sign = md5(hex(sha256("k1=v1&k2=v2…" sorted by key + signingKey))) with the demo keys.
  const KNOWN_ANSWER = {
    errcode: 0,
    timestamp: 1_700_000_000,
    data: "0JhfwMELNJFr+0NPvuj1geqZkNbnBAP8V3/o1/ZfL9c2ZydOw4rUtSK/ZhZAv6iHO3JyYwDtq8uAadvTl35+dA==",
    sign: "d5226f25dda9eb1117a71562dbc5e894",
  };

  // This depends on the demo keys: changing them in the fixtures means working out a new `data`
  // and `sign`.
  it("opens a known-answer envelope", async () => {
    await expect(codec.decodeEnvelope(KNOWN_ANSWER)).resolves.toEqual({
      status: 1,
      msg: "ok",
      data: { id: 7 },
      trace_id: "kat",
    });
  });

  it("signs a known-answer vector: sorted keys, integers as digits, UTF-8, key appended", async () => {
    // The keys are given out of order on purpose. By the formula above, the text to hash is "a=x
    // y&b=-12&z=中文" followed directly by "k-test".
    const fields = { z: "中文", b: -12, a: "x y" };
    expect(await envelopeSign(fields, "k-test")).toBe("cdd9eedd61c5bf5e91c3deb5e04808bf");
    // The sign does not cover itself, so it is taken out before the remaining fields are signed.
    const { sign: _, ...signed } = KNOWN_ANSWER;
    expect(await envelopeSign(signed, demoProtocol.signingKey)).toBe(KNOWN_ANSWER.sign);
  });

  it("opens a 5 MB answer", async () => {
    // Each character takes 3 bytes in UTF-8, so this is 5,250,000 bytes, or about 7,000,000
    // characters once in Base64. Code that passes all bytes as arguments of a single call would
    // fail at such a size.
    const big = "剧".repeat(1_750_000);
    const envelope = envelopeOfRaw({ status: 1, msg: "ok", data: { big }, trace_id: "t-big" });
    expect(String(envelope.data).length).toBeGreaterThan(5_000_000);
    const opened = await codec.decodeEnvelope(envelope);
    expect((opened.data as { big: string }).big).toHaveLength(big.length);
  });

  it("checks the envelope's own sign helper against the back-end's", async () => {
    // A list in `data` is fine for the codec; `ApiClient.requestDataMap` is what insists on an
    // object.
    expect(await codec.decodeEnvelope(envelopeOf({ data: [1] }))).toMatchObject({ data: [1] });
  });
});

describe("decodeEnvelope under mutation", () => {
  // The refusals this block allows. A raw parsing or crypto error escaping from the codec fails
  // the test, and so does a new message until it is added here.
  const KNOWN = new Set([
    "API 响应不是约定的加密包",
    "API 加密包缺少必要字段",
    "API 响应签名格式不符",
    "API 加密包签名字段类型不符",
    "API 响应签名校验失败",
    "API 响应解密或业务信封解析失败",
  ]);

  // A small seeded generator keeps failures reproducible.
  let seed = 0x2f6e2b1;
  const random = () => {
    // The product can pass 2^53 and be rounded, but doubles round the same way in every run, so
    // the sequence repeats. All draws share this seed, so adding one shifts those after it.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  // Some of these have a type the signature refuses, such as true or 1.25. Others, such as 0 or
  // "zz", have a legal type and can only be stopped by a later check.
  const oddValues: unknown[] = [null, true, 1.25, -1, "", " ", [], {}, "zz", 0, "A==", 2 ** 60];

  function mutateText(text: string): string {
    const i = Math.floor(random() * Math.max(text.length, 1));
    switch (pick(["flip", "drop", "insert", "truncate"] as const)) {
      case "flip":
        // XOR with at least 1 guarantees a different character. On empty text `charCodeAt` gives
        // NaN, which XOR treats as 0, so a character is added instead.
        return (
          text.slice(0, i) +
          String.fromCharCode(text.charCodeAt(i) ^ (1 + Math.floor(random() * 127))) +
          text.slice(i + 1)
        );
      case "drop":
        return text.slice(0, i) + text.slice(i + 1);
      case "insert":
        return text.slice(0, i) + pick([" ", "=", "+", "/", "\u0000", "é"]) + text.slice(i);
      default:
        return text.slice(0, i);
    }
  }

  function mutate(envelope: Record<string, unknown>): unknown {
    const copy: Record<string, unknown> = { ...envelope };
    // "extra" stands for a field the envelope lacks: the first two mutations add it, while
    // deleting it leaves the envelope intact. Such a round may open normally.
    const key = pick([...Object.keys(copy), "extra"]);
    switch (pick(["text", "value", "delete", "whole"] as const)) {
      case "text":
        copy[key] = mutateText(String(copy[key] ?? ""));
        return copy;
      case "value":
        copy[key] = pick(oddValues);
        return copy;
      case "delete":
        delete copy[key];
        return copy;
      default:
        return mutateText(JSON.stringify(copy));
    }
  }

  it("ends every mutated envelope in a contract error or the untouched body", async () => {
    // The last two are not objects, so their envelopes are refused even when the mutation changes
    // nothing. The body with status 0 still opens, because judging the status is left to
    // `ApiClient`.
    const bodies = [
      { status: 1, msg: "ok", data: { a: 1 }, trace_id: "t" },
      { status: 0, msg: "拒绝", data: null, trace_id: "t" },
      [1, 2, 3],
      "text",
    ];
    let refused = 0;
    for (let round = 0; round < 400; round++) {
      const body = pick(bodies);
      const original = envelopeOfRaw(body);
      const mutated = mutate(original);
      try {
        const opened = await codec.decodeEnvelope(mutated);
        // Only a mutation that kept the signed content (e.g. a space for a "+") may pass.
        expect(opened).toEqual(body);
      } catch (error) {
        // A failed comparison in the try block also lands here, and fails this check because it is
        // not a contract error.
        expect(error).toBeInstanceOf(ApiContractError);
        expect(KNOWN.has((error as Error).message)).toBe(true);
        refused++;
      }
    }
    // Guards against mutations that no longer change anything: without it, 400 rounds of untouched
    // envelopes would pass unnoticed.
    expect(refused).toBeGreaterThan(300);
  });
});
