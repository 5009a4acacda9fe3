/*
 * Checks the text builders of the invitation pages, mostly as tables of input and expected text.
 * The cases sit on the borders where one text gives way to another: names of one and two
 * characters, and rewards that are 0 as against missing. The invitee cases pass raw JSON through
 * parseInviteeRecord first, so they cover the parser and the note together.
 */
import { describe, expect, it } from "vitest";
import { type InviteeRecord, parseInviteeRecord } from "../records";
import {
  inviteeRewardNote,
  maskNickname,
  registeredAtText,
  rewardSideText,
  stepRewardText,
  stepRewardTitle,
} from "./inviteTexts";

describe("maskNickname", () => {
  // The family emoji is several code points held together by joiners, and the thumb carries a skin
  // tone. Each must survive as one character; cutting by code point would leave a lone person or a
  // bare tone.
  it.each([
    ["", "****"],
    ["  星 ", "****"],
    ["星河", "星**河"],
    ["晚风吹", "晚**吹"],
    ["👨‍👩‍👧abc👍🏽", "👨‍👩‍👧**👍🏽"],
  ])("%j → %j", (name, masked) => expect(maskNickname(name)).toBe(masked));
});

describe("the reward step", () => {
  it.each([
    [10, 3, "邀请人10金币、3天VIP"],
    [0, 0, "邀请人无奖励"],
    [0, 2, "邀请人2天VIP"],
    [null, 0, null],
    [null, null, null],
  ])("rewardSideText(%j, %j)", (coins, days, text) =>
    expect(rewardSideText("邀请人", coins, days)).toBe(text),
  );

  it("names one-sided rewards 邀请奖励 and lists both lines", () => {
    // The inviter's missing VIP days do not hide the 10 coins, while the invitee's explicit 0 and
    // 0 makes the reward one-sided.
    const reward = { inviter_coins: 10, inviter_vip_days: null, invitee_coins: 0, invitee_vip_days: 0 };
    expect(stepRewardTitle(reward)).toBe("邀请奖励");
    expect(stepRewardText(reward)).toBe("邀请人10金币\n新用户无奖励");
  });

  it("a missing base reward counts for both sides, with the fallback lines", () => {
    const reward = {
      inviter_coins: null,
      inviter_vip_days: null,
      invitee_coins: null,
      invitee_vip_days: null,
    };
    expect(stepRewardTitle(reward)).toBe("双方得奖");
    expect(stepRewardText(reward)).toBe("奖励按活动规则发放\n以实际到账为准");
  });
});

describe("inviteeRewardNote", () => {
  const record = (json: Record<string, unknown>): InviteeRecord => parseInviteeRecord(json);
  // Just 0 and 0 together give 无奖励; a missing or negative amount with nothing above 0 is left as
  // 奖励待确认. Status names must match in case, so "Granted" counts as unknown.
  it.each([
    [{ status: "pending" }, "奖励待发放"],
    [{ status: "excluded", reason: "duplicate_ip" }, "同IP注册未计入奖励"],
    [{ status: "excluded", reason: "duplicate_device" }, "同设备注册未计入奖励"],
    [{ status: "excluded" }, "未计入奖励"],
    [{ status: "granted", reward_coins: 30, reward_vip_days: 7 }, null],
    [{ status: "granted", reward_coins: 0, reward_vip_days: 0 }, "无奖励"],
    [{ status: "granted", reward_vip_days: 0 }, "奖励待确认"],
    [{ status: "granted", reward_coins: -1, reward_vip_days: 0 }, "奖励待确认"],
    [{}, "奖励状态待确认"],
    [{ status: "Granted", reward_coins: 5 }, "奖励状态待确认"],
  ])("%j → %j", (json, note) => expect(inviteeRewardNote(record(json))).toBe(note));

  it("doubles the first space of the registration time", () => {
    expect(registeredAtText("2026-01-10 12:00:00")).toBe("2026-01-10  12:00:00");
    expect(registeredAtText(null)).toBe("—");
  });
});
