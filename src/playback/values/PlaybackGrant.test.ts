/*
 * Pins how an episode's access and media answers become a block message, an access mode, a play
 * URL and finally a grant. Inputs are raw answer fields passed through the drama parsers, so the
 * tests cover parsing and decision together. The current time is passed in as a fixed value, which
 * makes expiry exact to the millisecond. The two error paths differ: `pickEpisodeUrl` throws for
 * an episode that may not play, while `buildPlaybackGrant` turns the same denial into a grant
 * without a URL.
 */
import { describe, expect, it } from "vitest";
import { parseEpisodeAccess, parseEpisodeMedia } from "../../drama";
import { PlaybackMediaError } from "./errors";
import {
  buildPlaybackGrant,
  grantsEqual,
  hasGrantUrl,
  isGrantExpired,
  pickEpisodeUrl,
} from "./PlaybackGrant";
import { isLoginRequired, resolveAccessMode, resolvePlaybackAccess } from "./playbackAccess";

const access = (fields: Record<string, unknown>) => parseEpisodeAccess(fields);
/**
 * `valid_until` is in seconds while the functions take the time in milliseconds, so both forms of
 * the same instant are kept.
 */
const NOW_MS = Date.UTC(2025, 0, 1);
const NOW_S = NOW_MS / 1000;

describe("resolvePlaybackAccess", () => {
  // Null means that play is allowed, and `can_play: true` settles that whatever the other fields
  // say; the number 1 does not count as true. Otherwise a known state goes before the reason, both
  // compared without regard to case or outer blanks. A price appears in the message only when it
  // is a number: 12 is shown, while "12" gives the general purchase text.
  it.each([
    [{ can_play: true, state: "vip_required", reason: "vip_required" }, null],
    [{ state: "login_required", reason: "vip_required" }, "登录后可播放当前剧集"],
    [{ reason: " LOGIN_REQUIRED " }, "登录后可播放当前剧集"],
    [{ state: "vip_required", reason: "purchase_required", coin_price: 30 }, "开通 VIP 后可播放当前剧集"],
    [{ state: "PURCHASE_REQUIRED ", coin_price: 30 }, "当前剧集需 30 金币解锁"],
    [{ state: "purchase_required" }, "购买后可播放当前剧集"],
    [{ state: "purchase_required", reason: "vip_required", coin_price: 5 }, "当前剧集需 5 金币解锁"],
    [{ reason: "vip_required" }, "开通 VIP 后可播放当前剧集"],
    [{ reason: "purchase_required", coin_price: 12 }, "当前剧集需 12 金币解锁"],
    [{ reason: "purchase_required", coin_price: "12" }, "购买后可播放当前剧集"],
    [{ reason: "price_unset" }, "当前剧集暂未配置价格"],
    [{ reason: "content_unavailable" }, "当前短剧暂不可播放"],
    [{ reason: "episode_unavailable" }, "当前剧集暂不可播放"],
    [{ reason: "app_only_episode" }, "当前剧集仅支持 App 播放"],
    [{ reason: "episode_purchased" }, "购买权益确认中，请重新加载"],
    [{ reason: "vip_active" }, "会员权益确认中，请重新加载"],
    [{ state: "locked", reason: "something_new" }, "当前剧集暂不可播放"],
    [{}, "当前剧集暂不可播放"],
    [{ can_play: 1, reason: "price_unset" }, "当前剧集暂未配置价格"],
  ])("%j gives %j", (fields, message) => {
    expect(resolvePlaybackAccess(access(fields))).toBe(message);
  });
});

describe("resolveAccessMode", () => {
  // A trial can be signalled by the flag, the state or the reason, and each of them beats the
  // content type: a "vip" episode with the trial flag is "trial". Content types outside the known
  // ones give "unknown".
  it.each([
    [{ content_type: "vip", is_trial: true }, "trial"],
    [{ content_type: "coin", state: " Trial " }, "trial"],
    [{ content_type: "vip", reason: "TRIAL_EPISODE" }, "trial"],
    [{ content_type: " Free " }, "free"],
    [{ content_type: "vip" }, "vip"],
    [{ content_type: "COIN" }, "coin"],
    [{ content_type: "svip" }, "unknown"],
    [{}, "unknown"],
  ])("%j is %s", (fields, mode) => {
    expect(resolveAccessMode(access(fields))).toBe(mode);
  });
});

describe("isLoginRequired", () => {
  it.each([
    [{ state: "login_required" }, true],
    [{ reason: " Login_Required" }, true],
    [{ state: "vip_required", reason: "purchase_required" }, false],
    [{}, false],
  ])("%j: %s", (fields, required) => {
    expect(isLoginRequired(access(fields))).toBe(required);
  });
});

describe("pickEpisodeUrl", () => {
  // `access` is written after the spread, so it comes from the second argument alone. Both codecs
  // have a URL by default, and a test blanks the one it wants missing.
  const media = (
    fields: Record<string, unknown>,
    accessFields: Record<string, unknown> = { can_play: true },
  ) =>
    parseEpisodeMedia({
      video_url: "https://cdn.example/264.mp4",
      video_url_h265: "https://cdn.example/265.mp4",
      ...fields,
      access: accessFields,
    });

  // Asking for H.265 without such a URL falls back to the H.264 one. The padded row shows that
  // blanks matter for the presence check only; the URL is returned untrimmed.
  it.each([
    [{}, "h264", "https://cdn.example/264.mp4"],
    [{}, "h265", "https://cdn.example/265.mp4"],
    [{ video_url_h265: "" }, "h265", "https://cdn.example/264.mp4"],
    [{ video_url: " https://cdn.example/padded.mp4 " }, "h264", " https://cdn.example/padded.mp4 "],
  ] as const)("%j with %s gives %s", (fields, codec, url) => {
    expect(pickEpisodeUrl(media(fields), codec, NOW_MS)).toBe(url);
  });

  // Each refusal has its own message: no permission, expired, or no usable URL. A `valid_until`
  // equal to the current second already counts as expired, and a URL that is blank or not a string
  // counts as missing.
  it.each([
    [{}, { can_play: false }, "该集未获得可播放授权"],
    [{}, { can_play: true, valid_until: NOW_S }, "该集片源已到期，请重新获取播放授权"],
    [{}, { can_play: true, valid_until: NOW_S - 60 }, "该集片源已到期，请重新获取播放授权"],
    [{ video_url: "  " }, { can_play: true, valid_until: NOW_S + 60 }, "该集片源未签发，请重新获取播放授权"],
    [{ video_url: 42 }, { can_play: true }, "该集片源未签发，请重新获取播放授权"],
  ])("%j with access %j fails with %s", (fields, accessFields, message) => {
    const attempt = () => pickEpisodeUrl(media(fields, accessFields), "h264", NOW_MS);
    expect(attempt).toThrow(PlaybackMediaError);
    expect(attempt).toThrow(message);
  });

  // Read as a time, 0 would be 1970 and every such episode would be refused as expired.
  it("a valid_until of 0 sets no expiry", () => {
    expect(pickEpisodeUrl(media({}, { can_play: true, valid_until: 0 }), "h264", NOW_MS)).toContain("264");
  });
});

describe("buildPlaybackGrant", () => {
  it("an allowed grant carries the H.264 URL and its expiry", () => {
    const grant = buildPlaybackGrant(
      parseEpisodeMedia({
        video_url: "https://cdn.example/1.mp4",
        playback_context: "pc-1",
        access: {
          can_play: true,
          content_type: "coin",
          can_unlock: true,
          coin_price: 20,
          valid_until: NOW_S + 600,
        },
      }),
      NOW_MS,
    );
    expect(grant).toEqual({
      allowed: true,
      accessMode: "coin",
      codec: "h264",
      url: "https://cdn.example/1.mp4",
      playbackContext: "pc-1",
      loginRequired: false,
      canUnlock: true,
      coinPrice: 20,
      blockMessage: null,
      expiresAtMs: (NOW_S + 600) * 1000,
    });
    expect(isGrantExpired(grant, NOW_MS)).toBe(false);
    // The expiry instant itself is already expired, the same boundary that `pickEpisodeUrl`
    // applies.
    expect(isGrantExpired(grant, (NOW_S + 600) * 1000)).toBe(true);
    expect(hasGrantUrl(grant)).toBe(true);
  });

  // The media has a URL and expired ten seconds ago. For an allowed episode that would throw, but
  // a denied one has to come through so that the player can show why it is blocked.
  it("a denied grant has no URL, its block message, and is built even when expired", () => {
    const grant = buildPlaybackGrant(
      parseEpisodeMedia({
        video_url: "https://cdn.example/1.mp4",
        access: { can_play: false, state: "login_required", valid_until: NOW_S - 10 },
      }),
      NOW_MS,
    );
    expect(grant).toMatchObject({
      allowed: false,
      url: null,
      loginRequired: true,
      blockMessage: "登录后可播放当前剧集",
      playbackContext: "",
    });
    expect(isGrantExpired(grant, NOW_MS)).toBe(true);
    expect(hasGrantUrl(grant)).toBe(false);
  });

  it("grantsEqual compares every field", () => {
    const media = parseEpisodeMedia({ video_url: "https://cdn.example/1.mp4", access: { can_play: true } });
    const grant = buildPlaybackGrant(media, NOW_MS);
    // Two separate builds from the same media and time, so equality here is by value.
    expect(grantsEqual(grant, buildPlaybackGrant(media, NOW_MS))).toBe(true);
    expect(grantsEqual(grant, { ...grant, expiresAtMs: 1 })).toBe(false);
    expect(grantsEqual(grant, { ...grant, url: " " })).toBe(false);
    expect(grantsEqual(grant, null)).toBe(false);
    expect(grantsEqual(null, null)).toBe(true);
    // A blank URL is not null, yet it cannot be played, so `hasGrantUrl` must look at the trimmed
    // text.
    expect(hasGrantUrl({ ...grant, url: " " })).toBe(false);
  });
});
