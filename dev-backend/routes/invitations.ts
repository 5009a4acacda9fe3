/*
 * Serves the invitation activity from two sources: switches held in the backend state, which the
 * control route changes, and the invite ledger, which holds codes, links and registrations. Most
 * handlers run inside activityRoute, which settles the account and the running check before
 * calling them with the user id. The configuration needs no account, and inviteInfo does its own
 * account check and ignores the running switch. Counts and rewards are worked out from the ledger
 * on each request, so a new registration shows up in the next answer.
 */
import { coverUrl, episodeIdOf, findSeedDrama, intField } from "../catalogue";
import { type ApiRequest, expired, ok, type RouteModule, refuse } from "../router";
import type { BackendState } from "../state";
import { findAccount, viewerOfRequest } from "./accounts";
import {
  INVITE_REWARD,
  inviteCodeOf,
  inviteCounts,
  inviteesOf,
  openShareToken,
  SEEDED_INVITERS,
} from "./inviteLedger";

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
/**
 * Six winners make two periods of three ranks in history.
 */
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

/** The account's invite code and its unused share link for the drama, as one URL. */
function shareLinkOf(req: ApiRequest, userId: number, videoId: number) {
  const inviteCode = inviteCodeOf(req.state, userId);
  // The ledger returns the same token until a registration uses it, so repeated calls for one
  // drama give the same URL.
  const shareToken = openShareToken(req.state, userId, videoId);
  // The code and token consist of letters and digits only, so they need no URL encoding.
  const shareUrl = `${req.origin}/register?invite_code=${inviteCode}&share_token=${shareToken}`;
  return { inviteCode, shareToken, shareUrl };
}

/**
 * The extra fields are spread last so that they can replace any default, as the launch popup does
 * with enabled.
 */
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
  // While the activity is off the answer shrinks to these two fields; the title, rules and rewards
  // are left out.
  if (!switches.enabled) return { enabled: false, placements: [] };
  // Placement fields set through the control route are spread over the seeded placement of the
  // same position, so a test needs to name only the fields it changes.
  return {
    enabled: true,
    history_enabled: switches.historyEnabled,
    title: "邀请好友赢好礼",
    rules: {
      title: "活动说明",
      text: "1. 好友通过你的邀请链接注册即算邀请成功。\n2. 每期按邀请人数排名，前 13 名获得奖励。",
    },
    base_reward: {
      inviter_coins: INVITE_REWARD.inviterCoins,
      inviter_vip_days: INVITE_REWARD.inviterVipDays,
      invitee_coins: INVITE_REWARD.inviteeCoins,
      invitee_vip_days: INVITE_REWARD.inviteeVipDays,
    },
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

/**
 * Placements of one family carry the same close_group: the three tickers share one, the three
 * floats another, and the popup has its own.
 */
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
  // A token that resolves to a guest or to nobody gets the default expired answer, without the
  // login message used when no token was sent.
  return viewer?.kind === "account" ? { userId: viewer.userId } : { answer: expired() };
}

/** The activity routes answer only while it runs and only to an account. */
function activityRoute(handler: (req: ApiRequest, userId: number) => ReturnType<typeof ok>) {
  return (req: ApiRequest) => {
    // The account is checked before the switch, so a caller without a login gets the login answer
    // even while the activity is off.
    const account = accountOf(req);
    if ("answer" in account) return account.answer;
    if (!switchesOf(req.state).enabled) return refuse("邀请活动暂未开启");
    return handler(req, account.userId);
  };
}

const UTC8_OFFSET_MS = 8 * 3600 * 1000;

/** This month (UTC+8) for the current board, the activity's whole run (this year) for the total one. */
function periodOf(scope: "current" | "all") {
  // Shifting the clock by eight hours lets the UTC getters read the UTC+8 calendar: 20:00 UTC on
  // the last day of a month becomes 04:00 on the first of the next, and the new month's board
  // applies.
  const now = new Date(Date.now() + UTC8_OFFSET_MS);
  const y = now.getUTCFullYear();
  const m = now.getUTCMonth();
  const day = (d: Date) => d.toISOString().slice(0, 10);
  const starts = scope === "current" ? new Date(Date.UTC(y, m, 1)) : new Date(Date.UTC(y, 0, 1));
  // Day 0 of the following month is the last day of this one. In December, month index 12 rolls
  // into the next year and day 0 comes back to 31 December.
  const ends = scope === "current" ? new Date(Date.UTC(y, m + 1, 0)) : new Date(Date.UTC(y, 11, 31));
  return {
    /** Epoch milliseconds of the period's start. */
    since: starts.getTime() - UTC8_OFFSET_MS,
    starts_at: `${day(starts)} 00:00:00`,
    ends_at: `${day(ends)} 23:59:59`,
    rewards: {
      "1": { kind: "vip", text: "会员 30 天", vip_days: 30 },
      "2": { kind: "vip", text: "会员 15 天", vip_days: 15 },
      "3": { kind: "coins", text: "1000 金币", coins: 1000 },
    },
  };
}

/** Past winners' rewards: sent and arrived, honoured by hand, or still on their way. */
const WINNER_STATUSES = ["granted", "completed", "pending", "manual"];

const RANK_NAMES = SEEDED_INVITERS.map((inviter) => inviter.nickname);
/**
 * Matches the 13 rewarded places that the rules text in configAnswer announces.
 */
const BOARD_SIZE = 13;

/** Everyone who invited anyone in the period, most invitees first (earlier periods count for "all"). */
function leaderboard(req: ApiRequest) {
  const scope = req.form.scope;
  if (scope !== "current" && scope !== "all") return refuse("scope 无效");
  // Takes since out of the period, so the epoch value is used for counting but is not sent to the
  // client.
  const { since, ...period } = periodOf(scope);
  // The total board counts registrations from epoch 0 and triples the seeded invites, while the
  // current board starts at the month and takes them once: 32 seeded invites count as 96 or 32.
  const counts = scope === "all" ? inviteCounts(req.state, 0, 3) : inviteCounts(req.state, since, 1);
  // Equal counts are ordered by the lower user id, which keeps the ranking stable between
  // requests. Tied accounts still get different ranks, since the rank is the position in the list.
  const list = [...counts]
    .filter(([, count]) => count > 0)
    .sort(([idA, a], [idB, b]) => b - a || idA - idB)
    .slice(0, BOARD_SIZE)
    .map(([userId, count], index) => {
      const profile = findAccount(req.state, userId);
      return {
        rank: index + 1,
        nickname: profile?.nickname ?? "",
        invite_count: count,
        avatar: profile?.avatar ?? "",
      };
    });
  return ok({ state: "active", list, period });
}

/**
 * Both fields are required, unlike optional paging with defaults: a null from intField makes the
 * whole result null, and the caller refuses.
 */
function pageOf(req: ApiRequest, maxLimit: number) {
  const page = intField(req.form, "page");
  const limit = intField(req.form, "limit");
  if (page === null || page < 1 || limit === null || limit < 1 || limit > maxLimit) return null;
  return { page, limit };
}

function history(req: ApiRequest) {
  // A second switch, apart from the one activityRoute checks, so past winners can be closed while
  // the activity runs.
  if (!switchesOf(req.state).historyEnabled) return refuse("往期榜单暂未开放");
  const paging = pageOf(req, 50);
  if (!paging) return refuse("分页参数无效");
  // The rows are computed from the index. For i = 4 that gives rank 2 of period 2, the fifth
  // seeded nickname, 40 - 12 = 28 invites, a membership reward and status "granted" (4 % 4 = 0).
  // Every third row is a coin reward.
  const all = Array.from({ length: WINNER_COUNT }, (_, i) => ({
    rank: (i % 3) + 1,
    period: `第 ${Math.floor(i / 3) + 1} 期`,
    nickname: RANK_NAMES[i % RANK_NAMES.length],
    invite_count: 40 - i * 3,
    reward: i % 3 === 2 ? "1000 金币" : "会员 30 天",
    reward_status: WINNER_STATUSES[i % WINNER_STATUSES.length],
    reward_kind: i % 3 === 2 ? "coins" : "vip",
    avatar: "",
  }));
  // Page 2 with a limit of 4 starts at 4 and returns the last two rows; 4 + 4 is not below 6, so
  // has_more is false.
  const start = (paging.page - 1) * paging.limit;
  return ok({
    list: all.slice(start, start + paging.limit),
    page: paging.page,
    has_more: start + paging.limit < all.length,
  });
}

/** "YYYY-MM-DD HH:MM:SS" at UTC+8, the zone the activity runs in. */
const utc8Text = (ms: number) => new Date(ms + UTC8_OFFSET_MS).toISOString().slice(0, 19).replace("T", " ");

function records(req: ApiRequest, userId: number) {
  const paging = pageOf(req, 50);
  if (!paging) return refuse("分页参数无效");
  // Only registrations booked in the ledger appear here, newest first; a seeded inviter's earlier
  // invites are plain numbers and have no rows. The sequence still counts from the oldest, so the
  // first row carries the highest one.
  const all = inviteesOf(req.state, userId).map((invitee) => {
    const profile = findAccount(req.state, invitee.userId);
    return {
      nickname: profile?.nickname ?? "",
      registered_at: utc8Text(invitee.registeredAt),
      status: "granted",
      reason: null,
      reward_coins: INVITE_REWARD.inviterCoins,
      reward_vip_days: INVITE_REWARD.inviterVipDays,
      user_id: profile?.uid ?? String(invitee.userId),
      sequence: invitee.sequence,
      avatar: profile?.avatar ?? "",
    };
  });
  const start = (paging.page - 1) * paging.limit;
  return ok({
    list: all.slice(start, start + paging.limit),
    page: paging.page,
    has_more: start + paging.limit < all.length,
  });
}

function works(req: ApiRequest) {
  // Built from the request's origin, so the clip address uses the same host the client called.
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
  // Seeded invites are not included, so this can be lower than the same account's count on the
  // leaderboard. Four registrations give 400 coins and 12 membership days.
  const invited = inviteesOf(req.state, userId).length;
  return ok({
    enabled: switchesOf(req.state).infoEnabled,
    invite_code: inviteCodeOf(req.state, userId),
    success_count: invited,
    reward_coins: invited * INVITE_REWARD.inviterCoins,
    reward_vip_days: invited * INVITE_REWARD.inviterVipDays,
  });
}

function share(req: ApiRequest, userId: number) {
  const videoId = intField(req.form, "video_id");
  // Zero passes on purpose of the ledger's convention for a link without a drama; a missing or
  // negative id does not.
  if (videoId === null || videoId < 0) return refuse("video_id 无效");
  // A positive id that is not found also gives null: the answer then reports the video as
  // unavailable but still carries a link for that id.
  const drama = videoId > 0 ? findSeedDrama(videoId) : null;
  const { inviteCode, shareToken, shareUrl } = shareLinkOf(req, userId, videoId);
  return ok({
    invite_code: inviteCode,
    share_token: shareToken,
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
  // Ends the session answer here if the user id has no account record, before a code or link is
  // created for it.
  if (!findAccount(req.state, account.userId)) return expired();
  // Drama 0 makes this the account's general link, the same one share gives for video_id 0.
  const { inviteCode, shareUrl } = shareLinkOf(req, account.userId, 0);
  return ok({
    invite_code: inviteCode,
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
      // An empty body counts as an empty object, which leaves the switches as they are.
      const input = body.length ? (JSON.parse(body.toString("utf8")) as Record<string, unknown>) : {};
      const switches = switchesOf(state);
      // Only real booleans are taken over, so an absent field keeps its current setting and false
      // is not mistaken for absent.
      if (typeof input.enabled === "boolean") switches.enabled = input.enabled;
      if (typeof input.history_enabled === "boolean") switches.historyEnabled = input.history_enabled;
      if (typeof input.info_enabled === "boolean") switches.infoEnabled = input.info_enabled;
      if (typeof input.launch_popup === "boolean") switches.launchPopup = input.launch_popup;
      // Replaces the whole set of placement fields instead of merging, so an empty object removes
      // earlier ones.
      if (typeof input.placements === "object" && input.placements !== null)
        switches.placementFields = input.placements as ActivitySwitches["placementFields"];
      return { status: 200, body: { ok: true } };
    },
  },
};
