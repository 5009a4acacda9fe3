/*
 * Pins the text form of a token slot in both directions and the names of the slots. Parsing runs
 * from two tables, one of accepted values and one of refused ones with their messages. Writing is
 * checked by parsing the text back, so key order does not matter.
 */
import { describe, expect, it } from "vitest";
import { guestSlotKey, sessionSlotKey } from "./slotKeys";
import { parseTokenRecord, serializeTokenRecord, TokenRecordFormatError } from "./TokenRecord";

describe("token records", () => {
  it.each([
    [null, null],
    ["", null],
    ["plain-token-1234", { token: "plain-token-1234", expiresAt: null, audience: null, deviceId: null }],
    [
      '{"version":1,"token":"t","expiresAt":1700000000,"audience":"app","deviceId":"d"}',
      { token: "t", expiresAt: 1_700_000_000_000, audience: "app", deviceId: "d" },
    ],
    ['{"version":1,"token":"t"}', { token: "t", expiresAt: null, audience: null, deviceId: null }],
  ])("reads %j", (value, expected) => {
    expect(parseTokenRecord(value)).toEqual(expected);
  });

  // The message tells how far reading got: broken JSON, a wrong version or a missing token gives
  // "record", while a later field of the wrong type gives "metadata".
  it.each([
    ['{"version":2,"token":"t"}', "Invalid stored session record"],
    ['{"version":1}', "Invalid stored session record"],
    ["{not json", "Invalid stored session record"],
    ['{"version":1,"token":"t","expiresAt":"1700000000"}', "Invalid stored session metadata"],
    ['{"version":1,"token":"t","expiresAt":1.5}', "Invalid stored session metadata"],
    ['{"version":1,"token":"t","audience":1}', "Invalid stored session metadata"],
  ])("refuses %j", (value, message) => {
    expect(() => parseTokenRecord(value)).toThrow(new TokenRecordFormatError(message));
  });

  it("writes only the fields a record has, the expiry in Unix seconds", () => {
    // 1_700_000_000_999 ms is floored to 1_700_000_000 s, so a stored expiry is never later than
    // the real one.
    const text = serializeTokenRecord({
      token: "t",
      expiresAt: 1_700_000_000_999,
      audience: "app",
      deviceId: null,
    });
    // A null deviceId written to the text would come back as a key and fail here.
    expect(JSON.parse(text)).toEqual({ version: 1, token: "t", expiresAt: 1_700_000_000, audience: "app" });
  });

  it("keys the slots by app code, environment and mode", () => {
    expect(sessionSlotKey("brel", "production", false)).toBe("brel.brel.production.api.session_token");
    expect(sessionSlotKey("a b!", "test", true)).toBe("brel.a%20b%21.test.mock.session_token");
    expect(guestSlotKey("brel", "test")).toBe("brel.brel.test.recommendation.session_token");
  });
});
