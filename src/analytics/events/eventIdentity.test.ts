/*
 * Checks event ids, event signing and random UUIDs by rebuilding the expected digests directly
 * with the noble hash functions and comparing them with what the module returns. The id and
 * signing tests start from fixed sample maps and spread copies with single fields changed, so a
 * differing result can be traced to that field. Signing tests take fresh settings each time, while
 * the remembered field digests live at module level and carry over from one id test to the next.
 */
import { hmac } from "@noble/hashes/hmac.js";
import { md5 } from "@noble/hashes/legacy.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { describe, expect, it } from "vitest";
import { computeEventId } from "./computeEventId";
import { EventSignatureSettings, ensureEventSigned, signEvent } from "./eventSignature";
import { newUuidV4 } from "./newUuidV4";

const envelope = {
  event: "page_click",
  app_id: "KOPA-021",
  channel: "c",
  uid: "u",
  device: "Android",
  device_id: "d",
  device_brand: "b",
  device_model: "m",
  client_ts: 1_767_000_000,
  sid: "s",
};

/**
 * Goes through update instead of setting the fields, so trimming and the default version apply as
 * they do for a configured key.
 */
const settings = (key: string, version?: string) => {
  const s = new EventSignatureSettings();
  s.update(key, version);
  return s;
};

describe("computeEventId", () => {
  it("is 32 lower-case hex digits that change with any field, the second or the extra text", () => {
    const id = computeEventId(envelope, ["{}"]);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // A spread copy is a new object with equal values, so the id must depend on the values alone.
    expect(computeEventId({ ...envelope }, ["{}"])).toBe(id);
    expect(computeEventId({ ...envelope, client_ts: 1_767_000_001 }, ["{}"])).not.toBe(id);
    expect(computeEventId({ ...envelope, sid: "t" }, ["{}"])).not.toBe(id);
    expect(computeEventId(envelope, ['{"a":1}'])).not.toBe(id);
  });

  // The two extras fall on either side of the 128-character limit: "{}" has its digest remembered,
  // while the long one has 208 characters and is hashed anew on each call.
  it.each([
    ["short extra text", "{}"],
    ["long extra text", `{"k":"${"中".repeat(200)}"}`],
  ])(
    "is the MD5 of the joined field MD5s, the same when the field digests are remembered (%s)",
    (_n, extra) => {
      const hex = (text: string) => bytesToHex(md5(utf8ToBytes(text)));
      // The order must match the order in which computeEventId joins its texts, and the numeric
      // client_ts enters as its decimal text.
      const fields = ["page_click", "KOPA-021", "c", "u", "Android", "d", "b", "m", "1767000000", "s", extra];
      const expected = hex(fields.map(hex).join("|"));
      expect(computeEventId(envelope, [extra])).toBe(expected);
      // The second call finds the field digests already in the map and must still give the full
      // result.
      expect(computeEventId(envelope, [extra])).toBe(expected);
    },
  );

  it("is the MD5 of the joined MD5s of the fields, time, session and extras, event after event", () => {
    const hex = (text: string) => bytesToHex(md5(utf8ToBytes(text)));
    const expected = (e: typeof envelope, extras: string[]) =>
      hex(
        [
          ...[e.event, e.app_id, e.channel, e.uid, e.device, e.device_id, e.device_brand, e.device_model],
          String(e.client_ts),
          e.sid,
          ...extras,
        ]
          .map(hex)
          .join("|"),
      );
    // The same identity again, then another user and session: every id is still the full digest.
    for (const e of [envelope, envelope, { ...envelope, uid: "v", sid: "t" }, envelope])
      expect(computeEventId(e, ['{"a":1}'])).toBe(expected(e, ['{"a":1}']));
  });

  it("hashes each field on its own, so moving a separator changes the id", () => {
    expect(computeEventId({ ...envelope, uid: "a|b", device: "" }, [])).not.toBe(
      computeEventId({ ...envelope, uid: "a", device: "b" }, []),
    );
  });
});

describe("signEvent", () => {
  const event = {
    event: "page_click",
    event_id: "abc",
    app_id: "KOPA-021",
    client_ts: 1_767_000_000,
    device_fingerprint: "fp",
    payload: { a: 1, event_sig: "x", sign_ts: 2, sdk_type: "y" },
    device_env: { battery_level: 50, a: 9 },
  };

  it("moves device_env into the payload, removes reserved keys and signs with HMAC-SHA-256", () => {
    // The key is padded on purpose: update trims it, so the expected HMAC uses "key".
    const signed = signEvent(event, settings(" key "));
    const expected = bytesToHex(
      hmac(sha256, utf8ToBytes("key"), utf8ToBytes("page_click|abc|KOPA-021|1767000000|fp")),
    );
    // Both maps hold "a"; device_env is spread last, so its 9 replaces the payload's 1.
    expect(signed.payload).toEqual({ a: 9, battery_level: 50 });
    expect(signed).not.toHaveProperty("device_env");
    // The signature keys are added to the copy last, version before signature.
    expect(Object.keys(signed).slice(-2)).toEqual(["event_sig_version", "event_sig"]);
    expect(signed.event_sig).toBe(expected);
    expect(signed.event_sig_version).toBe("2.0.0");
    expect(signEvent(event, settings("key", "3.1")).event_sig_version).toBe("3.1");
  });

  // Each case reaches the early return by its own condition: "user_login" is in the unsigned set,
  // and "  " trims to an empty key. Reserved payload keys are removed before that return, hence
  // the sign_ts check.
  it.each([
    ["an unsigned event name", { ...event, event: "user_login" }, "key"],
    ["an empty signing key", event, "  "],
  ])("%s carries neither signature key", (_case, input, key) => {
    const signed = signEvent(input, settings(key));
    expect(signed).not.toHaveProperty("event_sig");
    expect(signed).not.toHaveProperty("event_sig_version");
    expect(signed.payload).not.toHaveProperty("sign_ts");
  });

  it("ensureEventSigned signs an event queued before the key and keeps a signed one", () => {
    const unsigned = signEvent(event, settings(""));
    // Without a key signEvent yields a copy with no signature, so ensureEventSigned hands back the
    // very map it received.
    expect(ensureEventSigned(unsigned, settings(""))).toBe(unsigned);
    const signed = ensureEventSigned(unsigned, settings("key"));
    expect(signed.event_sig).toMatch(/^[0-9a-f]{64}$/);
    // Any non-blank signature counts as signed, so a changed key does not sign the event again.
    expect(ensureEventSigned(signed, settings("other"))).toBe(signed);
  });
});

describe("newUuidV4", () => {
  it("sets the version and variant bits", () => {
    // With all bits set, byte 6 becomes 0x4f and byte 8 becomes 0xbf, which shows as "4fff" and
    // "bfff".
    expect(newUuidV4(() => new Uint8Array(16).fill(0xff))).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
    expect(newUuidV4()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
