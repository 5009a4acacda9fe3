/*
 * Pins the strict reading of urge data: one wrong field rejects a whole status, the tolerant
 * variant turns that into null, and server times are read as UTC+8. The refusal cases each change
 * one field of a shared valid object.
 */
import { describe, expect, it } from "vitest";
import { ApiContractError } from "../../api";
import { parseUrgeServerTime, parseUrgeStatus, tryParseUrgeStatus } from "./urgeStatus";

/**
 * The date is a real leap day, so the valid case also covers February 29; the same day in 2023 is
 * refused below.
 */
const VALID = {
  video_id: 7,
  urge_date: "2024-02-29",
  urge_enabled: true,
  urged_today: false,
  can_urge: true,
  urge_count: 0,
};

describe("parseUrgeStatus", () => {
  it("reads a valid status with its server time", () => {
    const time = new Date("2024-02-29T02:00:00Z");
    expect(parseUrgeStatus(VALID, time)).toEqual({
      videoId: 7,
      urgeDate: "2024-02-29",
      urgeEnabled: true,
      urgedToday: false,
      canUrge: true,
      urgeCount: 0,
      serverTime: time,
    });
    expect(parseUrgeStatus(VALID).serverTime).toBeNull();
  });

  it.each([
    ["video_id", 0, "催更字段 video_id 应为不小于 1 的整数"],
    ["video_id", "7", "催更字段 video_id 应为不小于 1 的整数"],
    ["video_id", 7.5, "催更字段 video_id 应为不小于 1 的整数"],
    ["urge_date", "2023-02-29", "催更字段 urge_date 应为日期"],
    ["urge_date", "2024-13-01", "催更字段 urge_date 应为日期"],
    ["urge_date", "2024-1-01", "催更字段 urge_date 应为日期"],
    ["urge_date", 20240229, "催更字段 urge_date 应为字符串"],
    ["urge_date", undefined, "催更字段 urge_date 应为字符串"],
    ["urge_enabled", 1, "催更字段 urge_enabled 应为布尔值"],
    ["urged_today", "false", "催更字段 urged_today 应为布尔值"],
    ["can_urge", null, "催更字段 can_urge 应为布尔值"],
    ["urge_count", -1, "催更字段 urge_count 应为不小于 0 的整数"],
    ["urge_count", undefined, "催更字段 urge_count 应为不小于 0 的整数"],
  ])("refuses %s = %j", (key, value, message) => {
    // Only one key differs from the valid object, so the message must name exactly that field.
    const map: Record<string, unknown> = { ...VALID, [key]: value };
    expect(() => parseUrgeStatus(map)).toThrow(ApiContractError);
    expect(() => parseUrgeStatus(map)).toThrow(message);
  });
});

describe("tryParseUrgeStatus", () => {
  it.each([
    ["a valid object", VALID, 7],
    ["an invalid object", { ...VALID, can_urge: "yes" }, null],
    ["a list", [VALID], null],
    ["null", null, null],
    ["a text", "urge", null],
  ])("%s", (_, value, videoId) => {
    // Comparing the id alone is enough to tell a parsed status from null.
    expect(tryParseUrgeStatus(value)?.videoId ?? null).toBe(videoId);
  });
});

describe("parseUrgeServerTime", () => {
  // Eight hours are subtracted, so midnight on May 1 becomes 16:00 UTC on April 30. Hour 24 and
  // day 32 fit the digit pattern but fail the range checks.
  it.each([
    ["2024-05-01 08:30:00", "2024-05-01T00:30:00.000Z"],
    ["2024-05-01 00:00:00", "2024-04-30T16:00:00.000Z"],
    ["2024-05-01T08:30:00", null],
    ["2024-05-32 08:30:00", null],
    ["2024-05-01 24:00:00", null],
    [1714523400, null],
  ])("%j", (value, iso) => {
    expect(parseUrgeServerTime(value)?.toISOString() ?? null).toBe(iso);
  });
});
