/*
 * Checks the overlay's decisions as plain functions, without rendering. Each case starts from an
 * input describing an episode that plays normally and overrides just the fields that matter, so a
 * case's row shows what causes its result. The message, the view and the paywall key are tested
 * apart, with the order of the checks covered by rows in which several conditions hold at once.
 */
import { describe, expect, it } from "vitest";
import type { PlaybackGrant } from "../../values/PlaybackGrant";
import { autoPaywallKey, type StatusInput, statusMessage, statusView } from "./statusOverlayModel";

/**
 * A fixed clock, passed in through the input, keeps the expiry cases independent of the real time.
 */
const NOW = 1_700_000_000_000;

/**
 * A playable grant by default: allowed, with a URL and no expiry. Overrides are spread last, so
 * they win.
 */
const grant = (fields: Partial<PlaybackGrant> = {}): PlaybackGrant => ({
  allowed: true,
  accessMode: "free",
  codec: "h264",
  url: "http://127.0.0.1/media/clip-1.mp4",
  playbackContext: "",
  loginRequired: false,
  canUnlock: false,
  coinPrice: null,
  blockMessage: null,
  expiresAtMs: null,
  ...fields,
});
/**
 * Not allowed and without a URL, but neither paywalled nor asking for login until the fields say
 * so.
 */
const locked = (fields: Partial<PlaybackGrant>) => grant({ allowed: false, url: null, ...fields });

/**
 * With no overrides this gives no message and the view "none".
 */
const input = (fields: Partial<StatusInput> = {}): StatusInput => ({
  stage: "ready",
  item: { dramaId: 2, episodeId: 2007 },
  grant: grant(),
  errorText: null,
  loading: false,
  isLandscapeVideo: false,
  engineState: "ready",
  engineError: null,
  enginePlaying: true,
  engineBuffering: false,
  pauseAdVisible: false,
  nowMs: NOW,
  ...fields,
});

describe("status message", () => {
  // Rows follow the order of the checks. The invalid drama also has an error text and the load
  // error is also loading, which proves that the earlier check wins. A grant expiring exactly at
  // the current time already counts as expired, and a URL of blanks counts as missing.
  it.each([
    ["an invalid drama", { item: { dramaId: 0, episodeId: null }, errorText: "x" }, "无效的短剧参数"],
    ["the load error", { errorText: "网络异常", loading: true }, "网络异常"],
    ["a load", { loading: true }, "正在获取播放信息"],
    ["no grant", { grant: null }, "等待播放授权"],
    ["an expired grant", { grant: grant({ expiresAtMs: NOW }) }, "播放授权已过期"],
    ["the engine error", { engineError: "视频解码失败" }, "视频解码失败"],
    ["a playing episode", {}, null],
    ["a grant without URL", { grant: grant({ url: " " }) }, "等待播放地址"],
    [
      "the block message",
      { grant: locked({ blockMessage: "当前剧集需 30 金币解锁" }) },
      "当前剧集需 30 金币解锁",
    ],
    ["a block without message", { grant: locked({}) }, "当前剧集暂不可播放"],
  ])("for %s", (_, fields, text) => {
    expect(statusMessage(input(fields))).toBe(text);
  });
});

describe("status view", () => {
  // The wide video is paused too, yet it gets its own view instead of the idle play button,
  // because that view draws its own controls.
  it.each([
    ["a wide ready video", { isLandscapeVideo: true, enginePlaying: false }, { kind: "wideVideo" }],
    ["loading", { stage: "loading" }, { kind: "loading" }],
    ["awaiting authorization", { stage: "awaitingAuthorization" }, { kind: "loading" }],
    ["buffering", { engineBuffering: true }, { kind: "loading" }],
    ["paused", { enginePlaying: false }, { kind: "idlePlay" }],
    ["paused under the pause ad", { enginePlaying: false, pauseAdVisible: true }, { kind: "none" }],
    ["playing", {}, { kind: "none" }],
    ["idle", { stage: "idle" }, { kind: "none" }],
  ] as const)("%s", (_, fields, view) => {
    expect(statusView(input(fields))).toEqual(view);
  });

  // Expected values are icon, title, message and the button's label, with null for no button. The
  // expired VIP grant shows the refresh panel although VIP is normally left to the paywall, since
  // validity is checked first. A coin episode that cannot be unlocked does get a panel, as there
  // is no offer to open.
  it.each([
    [
      "failed",
      { stage: "failed", errorText: null, engineError: null, grant: grant({ url: "" }) },
      ["error", "播放失败", "等待播放地址", "重新加载"],
    ],
    [
      "failed without a message",
      { stage: "failed", engineError: null },
      ["error", "播放失败", "视频加载失败，请稍后重试", "重新加载"],
    ],
    [
      "an expired grant of any mode",
      { stage: "blocked", grant: locked({ accessMode: "vip", expiresAtMs: NOW - 1 }) },
      ["refresh", "播放授权已失效", "播放授权已过期", "重新加载"],
    ],
    [
      "login first",
      { stage: "blocked", grant: locked({ loginRequired: true, blockMessage: "登录后可播放当前剧集" }) },
      ["login", "登录后观看", "登录后可播放当前剧集", "立即登录"],
    ],
    [
      "a coin episode that cannot be unlocked",
      { stage: "blocked", grant: locked({ accessMode: "coin", coinPrice: 30, blockMessage: "余额不足" }) },
      ["coin", "30金币解锁", "余额不足", null],
    ],
    [
      "a coin episode without price",
      { stage: "blocked", grant: locked({ accessMode: "coin" }) },
      ["coin", "金币解锁内容", "当前剧集暂不可播放", null],
    ],
    [
      "an ended trial",
      { stage: "blocked", grant: locked({ accessMode: "trial" }) },
      ["blocked", "试看已结束", "当前剧集暂不可播放", null],
    ],
    [
      "no grant",
      { stage: "blocked", grant: null, item: { dramaId: 0, episodeId: null } },
      ["blocked", "暂时无法播放", "无效的短剧参数", null],
    ],
  ] as const)("panel when %s", (_, fields, [icon, title, message, label]) => {
    const view = statusView(input(fields as Partial<StatusInput>));
    expect(view).toMatchObject({ kind: "panel", icon, title, message });
    // A null label in the row becomes undefined to match a panel without an action. A view of
    // another kind would yield false here and fail.
    expect(view.kind === "panel" && view.action?.label).toBe(label ?? undefined);
  });

  // VIP counts as paywalled without canUnlock, while a coin episode needs it.
  it.each([
    ["VIP", locked({ accessMode: "vip", blockMessage: "开通 VIP 后可播放当前剧集" })],
    ["an unlockable coin episode", locked({ accessMode: "coin", canUnlock: true, coinPrice: 30 })],
  ])("shows nothing for %s: the paywall covers it", (_, blocked) => {
    expect(statusView(input({ stage: "blocked", grant: blocked }))).toEqual({ kind: "none" });
  });
});

describe("automatic paywall key", () => {
  const coin = locked({ accessMode: "coin", canUnlock: true, coinPrice: 30, blockMessage: "需解锁" });

  it("keys the episode, mode, price and message", () => {
    // The parts are drama, episode, access mode, price and block message, joined by colons.
    expect(autoPaywallKey(input({ stage: "blocked", grant: coin }))).toBe("2:2007:coin:30:需解锁");
    // A missing price is written as 0 and a missing message as nothing, so the key keeps its five
    // parts.
    expect(autoPaywallKey(input({ stage: "blocked", grant: locked({ accessMode: "vip" }) }))).toBe(
      "2:2007:vip:0:",
    );
  });

  // Otherwise moving from one locked episode to the next at the same price would look like an
  // offer already made.
  it("differs between two episodes with the same offer", () => {
    const other = autoPaywallKey(
      input({ stage: "blocked", grant: coin, item: { dramaId: 2, episodeId: 2008 } }),
    );
    expect(other).not.toBe(autoPaywallKey(input({ stage: "blocked", grant: coin })));
  });

  // Each row breaks one condition of an otherwise suitable offer: the stage, the login, the right
  // to unlock, or the item.
  it.each([
    ["not blocked", { stage: "ready", grant: coin }],
    ["login first", { stage: "blocked", grant: locked({ accessMode: "vip", loginRequired: true }) }],
    ["nothing to buy", { stage: "blocked", grant: locked({ accessMode: "coin", coinPrice: 30 }) }],
    ["no item", { stage: "blocked", grant: coin, item: null }],
  ] as const)("is none when %s", (_, fields) => {
    expect(autoPaywallKey(input(fields as Partial<StatusInput>))).toBeNull();
  });
});
