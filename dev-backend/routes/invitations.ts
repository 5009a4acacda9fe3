import { createHash } from "node:crypto";
import { coverUrl, episodeIdOf, findSeedDrama, intField } from "../catalogue";
import { type ApiRequest, expired, ok, type RouteModule, refuse } from "../router";
import type { BackendState } from "../state";
import { findAccount, viewerOfRequest } from "./accounts";

/**
 * A running invitation activity: its configuration and placements, the viewer's invite code and
 * share links, both leaderboards, past winners, works and the invitee records. The share-link
 * resolve lives with the login routes.
 */

interface ActivitySwitches {
  enabled: boolean;
  historyEnabled: boolean;
  /** What the info answer says of the activity ("enabled"). */
  infoEnabled: boolean;
  /** Whether the launch popup placement is enabled. */
  launchPopup: boolean;
  /** Fields a test gives some placements instead of the seeded ones, by position. */
  placementFields: Record<string, Record<string, unknown>>;
}

const PREFIX = "/api.php/api/inviteactivity";
const INVITEE_COUNT = 25;
const WINNER_COUNT = 6;

const switchesOf = (state: BackendState) =>
  state.slice<ActivitySwitches>("invitations", () => ({
    enabled: true,
    historyEnabled: true,
    infoEnabled: true,
    // Off unless a test or demo asks: the popup would cover every journey's home tab.
    launchPopup: false,
    placementFields: {},
  }));

const digest = (text: string) => createHash("sha256").update(text).digest("hex");

/** 12 upper-case hex digits, fixed per account. */
export const inviteCodeOf = (userId: number) => digest(`invite-code:${userId}`).slice(0, 12).toUpperCase();

/** 48 lower-case hex digits, fixed per account and shared drama. */
export const shareTokenOf = (userId: number, videoId: number) =>
  digest(`share-token:${userId}:${videoId}`).slice(0, 48);

const shareUrlOf = (origin: string, userId: number, videoId: number) =>
  `${origin}/register?invite_code=${inviteCodeOf(userId)}&share_token=${shareTokenOf(userId, videoId)}`;

const placement = (position: string, target: string, text: string, closeGroup: string, extra = {}) => ({
  position,
  enabled: true,
  text,
  image_url: "",
  target,
  url: "",
  video_id: 0,
  closable: true,
  close_group: closeGroup,
  ...extra,
});

function configAnswer(state: BackendState) {
  const switches = switchesOf(state);
  if (!switches.enabled) return { enabled: false, placements: [] };
  return {
    enabled: true,
    history_enabled: switches.historyEnabled,
    title: "邀请好友赢好礼",
    rules: {
      title: "活动说明",
      text: "1. 好友通过你的邀请链接注册即算邀请成功。\n2. 每期按邀请人数排名，前 13 名获得奖励。",
    },
    base_reward: { inviter_coins: 100, inviter_vip_days: 3, invitee_coins: 50, invitee_vip_days: 1 },
    placements: seededPlacements(switches).map((seeded) => ({
      ...seeded,
      ...(Object.hasOwn(switches.placementFields, seeded.position)
        ? switches.placementFields[seeded.position]
        : {}),
    })),
    revision: 1,
    timezone: "Asia/Shanghai",
  };
}

function seededPlacements(switches: ActivitySwitches) {
  return [
    placement("launch_popup", "invite", "邀请好友，领金币和会员", "invite_popup", {
      closable: true,
      enabled: switches.launchPopup,
    }),
    placement("theater_ticker", "invite", "邀请好友注册，双方都得金币", "invite_ticker"),
    placement("urge_ticker", "invite", "邀请好友注册，双方都得金币", "invite_ticker"),
    placement("profile_ticker", "invite", "邀请好友注册，双方都得金币", "invite_ticker"),
    placement("theater_float", "invite", "邀请有礼", "invite_float"),
    placement("urge_float", "invite", "邀请有礼", "invite_float"),
    placement("profile_float", "share", "分享赚金币", "invite_float"),
  ];
}

/** The account behind the request, or the -1 answer to send. */
function accountOf(req: ApiRequest): { userId: number } | { answer: ReturnType<typeof expired> } {
  if (!req.token) return { answer: expired("请先登录") };
  const viewer = viewerOfRequest(req);
  return viewer?.kind === "account" ? { userId: viewer.userId } : { answer: expired() };
}

/** The activity routes answer only while it runs and only to an account. */
function activityRoute(handler: (req: ApiRequest, userId: number) => ReturnType<typeof ok>) {
  return (req: ApiRequest) => {
    const account = accountOf(req);
    if ("answer" in account) return account.answer;
    if (!switchesOf(req.state).enabled) return refuse("邀请活动暂未开启");
    return handler(req, account.userId);
  };
}

const UTC8_OFFSET_MS = 8 * 3600 * 1000;

/** This month (UTC+8) for the current board, the activity's whole run for the total one. */
function periodOf(scope: "current" | "all") {
  const now = new Date(Date.now() + UTC8_OFFSET_MS);
  const y = now.getUTCFullYear();
  const m = now.getUTCMonth();
  const day = (d: Date) => d.toISOString().slice(0, 10);
  const starts = scope === "current" ? new Date(Date.UTC(y, m, 1)) : new Date(Date.UTC(y, 0, 1));
  const ends = scope === "current" ? new Date(Date.UTC(y, m + 1, 0)) : new Date(Date.UTC(y, 11, 31));
  return {
    starts_at: `${day(starts)} 00:00:00`,
    ends_at: `${day(ends)} 23:59:59`,
    rewards: {
      "1": { kind: "vip", text: "会员 30 天", vip_days: 30 },
      "2": { kind: "vip", text: "会员 15 天", vip_days: 15 },
      "3": { kind: "coins", text: "1000 金币", coins: 1000 },
    },
  };
}

const RANK_NAMES = ["星河", "晚风", "青柠", "木子", "阿橙", "小满", "一禾", "南栀"];

function leaderboard(req: ApiRequest) {
  const scope = req.form.scope;
  if (scope !== "current" && scope !== "all") return refuse("scope 无效");
  const scale = scope === "all" ? 3 : 1;
  const list = RANK_NAMES.map((nickname, index) => ({
    rank: index + 1,
    nickname,
    invite_count: (RANK_NAMES.length - index) * 4 * scale,
    avatar: "",
  }));
  return ok({ state: "active", list, period: periodOf(scope) });
}

function pageOf(req: ApiRequest, maxLimit: number) {
  const page = intField(req.form, "page");
  const limit = intField(req.form, "limit");
  if (page === null || page < 1 || limit === null || limit < 1 || limit > maxLimit) return null;
  return { page, limit };
}

function history(req: ApiRequest) {
  if (!switchesOf(req.state).historyEnabled) return refuse("往期榜单暂未开放");
  const paging = pageOf(req, 50);
  if (!paging) return refuse("分页参数无效");
  const all = Array.from({ length: WINNER_COUNT }, (_, i) => ({
    rank: (i % 3) + 1,
    period: `第 ${Math.floor(i / 3) + 1} 期`,
    nickname: RANK_NAMES[i % RANK_NAMES.length],
    invite_count: 40 - i * 3,
    reward: i % 3 === 2 ? "1000 金币" : "会员 30 天",
    reward_status: "issued",
    reward_kind: i % 3 === 2 ? "coins" : "vip",
    avatar: "",
  }));
  const start = (paging.page - 1) * paging.limit;
  return ok({
    list: all.slice(start, start + paging.limit),
    page: paging.page,
    has_more: start + paging.limit < all.length,
  });
}

function records(req: ApiRequest, userId: number) {
  const paging = pageOf(req, 50);
  if (!paging) return refuse("分页参数无效");
  const all = Array.from({ length: INVITEE_COUNT }, (_, i) => ({
    nickname: `好友${String(i + 1).padStart(2, "0")}`,
    registered_at: `2026-0${(i % 9) + 1}-1${i % 10} 12:00:00`,
    status: i % 5 === 4 ? "excluded" : i % 7 === 6 ? "pending" : "granted",
    reason: i % 5 === 4 ? "duplicate_device" : null,
    reward_coins: i % 5 === 4 ? 0 : 100,
    reward_vip_days: i % 5 === 4 ? 0 : 3,
    user_id: String(userId * 100 + i),
    sequence: i + 1,
    avatar: "",
  }));
  const start = (paging.page - 1) * paging.limit;
  return ok({
    list: all.slice(start, start + paging.limit),
    page: paging.page,
    has_more: start + paging.limit < all.length,
  });
}

function works(req: ApiRequest) {
  const clip = (n: number) => `${req.origin}/media/clips/clip-${n}.mp4`;
  return ok({
    enabled: true,
    list: [1, 2, 3].map((n) => ({
      period_id: 1,
      period_title: "第 1 期",
      nickname: RANK_NAMES[n],
      idea_text: `我的创意短片 ${n}`,
      video_url: clip(n),
      cover_url: "",
      duration: 5,
    })),
  });
}

function info(req: ApiRequest, userId: number) {
  return ok({
    enabled: switchesOf(req.state).infoEnabled,
    invite_code: inviteCodeOf(userId),
    success_count: 20,
    reward_coins: 2000,
    reward_vip_days: 60,
  });
}

function share(req: ApiRequest, userId: number) {
  const videoId = intField(req.form, "video_id");
  if (videoId === null || videoId < 0) return refuse("video_id 无效");
  const drama = videoId > 0 ? findSeedDrama(videoId) : null;
  const shareUrl = shareUrlOf(req.origin, userId, videoId);
  return ok({
    invite_code: inviteCodeOf(userId),
    share_token: shareTokenOf(userId, videoId),
    share_url: shareUrl,
    copy_text: shareUrl,
    qr_text: shareUrl,
    video: drama
      ? {
          available: true,
          video_id: drama.id,
          episode_id: episodeIdOf(drama.id, 1),
          episode_number: 1,
          title: drama.title,
          description: drama.description,
          tags: Array.isArray(drama.tags) ? drama.tags : drama.tags.split(","),
          cover: coverUrl(req.origin, drama),
        }
      : { available: false, video_id: videoId },
  });
}

function inviteInfo(req: ApiRequest) {
  const account = accountOf(req);
  if ("answer" in account) return account.answer;
  if (!findAccount(req.state, account.userId)) return expired();
  const shareUrl = shareUrlOf(req.origin, account.userId, 0);
  return ok({
    invite_code: inviteCodeOf(account.userId),
    share_url: shareUrl,
    copy_text: shareUrl,
    qr_text: shareUrl,
  });
}

export const invitationRoutes: RouteModule = {
  api: {
    [`${PREFIX}/config`]: (req) => ok(configAnswer(req.state)),
    [`${PREFIX}/info`]: activityRoute(info),
    [`${PREFIX}/works`]: activityRoute(works),
    [`${PREFIX}/history`]: activityRoute(history),
    [`${PREFIX}/leaderboard`]: activityRoute(leaderboard),
    [`${PREFIX}/records`]: activityRoute(records),
    [`${PREFIX}/share`]: activityRoute(share),
    "/api.php/api/user/inviteInfo": inviteInfo,
  },
  http: {
    /**
     * Test control: body {"enabled", "history_enabled", "info_enabled", "launch_popup"} (each
     * optional) switches the activity; "placements" {position: {field: value}} sets placement fields.
     */
    "POST /__control/inviteActivity": ({ body, state }) => {
      const input = body.length ? (JSON.parse(body.toString("utf8")) as Record<string, unknown>) : {};
      const switches = switchesOf(state);
      if (typeof input.enabled === "boolean") switches.enabled = input.enabled;
      if (typeof input.history_enabled === "boolean") switches.historyEnabled = input.history_enabled;
      if (typeof input.info_enabled === "boolean") switches.infoEnabled = input.info_enabled;
      if (typeof input.launch_popup === "boolean") switches.launchPopup = input.launch_popup;
      if (typeof input.placements === "object" && input.placements !== null)
        switches.placementFields = input.placements as ActivitySwitches["placementFields"];
      return { status: 200, body: { ok: true } };
    },
  },
};
