/*
 * Combines the seed's urge counts with the urges kept in the state's urge book. urgeCreate does
 * the writing, and the other handlers read: the last day per account and drama enforces the daily
 * limit, the added totals feed the previews, and the log of dated urges feeds the ranking. Days
 * are text in UTC+8, ordered so that comparing the strings compares the dates.
 */
import {
  catalogueViewer,
  coverUrl,
  findSeedDrama,
  intField,
  isUrgeable,
  SEED_DRAMAS,
  type SeedDrama,
  type UrgeBook,
  urgeBookOf,
  urgeStatusOf,
  utc8Day,
} from "../catalogue";
import { type ApiRequest, expired, ok, type RouteModule, refuse } from "../router";

const UTC8_OFFSET_MS = 8 * 3600 * 1000;
/**
 * toISOString writes UTC, so the instant is moved eight hours ahead first: 20:30 UTC on the 1st
 * reads 04:30 on the 2nd. The slice drops milliseconds and the "Z".
 */
const utc8Time = (now = Date.now()): string =>
  new Date(now + UTC8_OFFSET_MS).toISOString().slice(0, 19).replace("T", " ");
const DAY_MS = 24 * 3600 * 1000;

function urgeStatus(req: ApiRequest) {
  const viewer = catalogueViewer(req.state, req.token, req.form);
  if (viewer.kind === "invalid") return expired();
  const drama = findSeedDrama(intField(req.form, "video_id"));
  if (!drama) return refuse("短剧不存在或已下架");
  return ok(urgeStatusOf(req.state, drama, viewer.key, viewer.kind === "account"));
}

/** One urge per account, drama and day (UTC+8); a second one that day is answered, not added. */
function urgeCreate(req: ApiRequest) {
  const viewer = catalogueViewer(req.state, req.token, req.form);
  if (viewer.kind !== "account") return expired("请先登录");
  const drama = findSeedDrama(intField(req.form, "video_id"));
  if (!drama) return refuse("短剧不存在或已下架");
  if (!isUrgeable(drama)) return refuse("当前短剧不可催更");
  const book = urgeBookOf(req.state);
  const key = `${viewer.key}|${drama.id}`;
  const today = utc8Day();
  // Just the latest day is kept for each key, so the next day's urge passes and overwrites it.
  if (book.lastUrgeDay.get(key) === today) {
    return ok({ ...urgeStatusOf(req.state, drama, viewer.key, true), added: false }, "今天已经催更过了");
  }
  // The three records must change together, or the daily limit, totals and ranking would disagree.
  // Nothing is awaited between the check above and these writes, so two requests can't both pass
  // it. The status is read afterwards and so includes this urge.
  book.lastUrgeDay.set(key, today);
  book.added.set(drama.id, (book.added.get(drama.id) ?? 0) + 1);
  book.log.push({ videoId: drama.id, day: today });
  return ok(
    { ...urgeStatusOf(req.state, drama, viewer.key, true), added: true },
    "催更成功，更新后第一时间通知你",
  );
}

const RANK_PERIODS = ["today", "week", "all"] as const;
type RankPeriod = (typeof RANK_PERIODS)[number];
const RANK_MAX = 50;

/**
 * The seed's urges spread over the periods (a share of them counts as this week's, a smaller one
 * as today's), plus the urges added since the back-end started.
 */
function periodCount(book: UrgeBook, drama: SeedDrama, period: RankPeriod, fromDay: string): number {
  // A seed count of 3120 gives 780 for the week and 78 for today.
  const seeded =
    period === "all" ? drama.urgeCount : Math.floor(drama.urgeCount / (period === "week" ? 4 : 40));
  const added = book.log.filter((urge) => urge.videoId === drama.id && urge.day >= fromDay).length;
  return seeded + added;
}

/** The dramas with the most urges in a period, at most 50; complete dramas are left out. */
function urgeRank(req: ApiRequest) {
  const period = req.form.period ?? "week";
  if (!RANK_PERIODS.includes(period as RankPeriod)) return refuse("榜单周期不支持");
  const page = intField(req.form, "page") ?? 1;
  const limit = intField(req.form, "limit") ?? 20;
  if (page < 1 || limit < 1 || limit > RANK_MAX) return refuse("分页参数错误");
  const book = urgeBookOf(req.state);
  // The clock is read once, so updated_at, date_to and the period's first day agree even around
  // midnight.
  const now = Date.now();
  const today = utc8Day(now);
  // A week is today and the six days before it. The zero date sorts before any real day, so "all"
  // takes in the whole log.
  const fromDay = period === "today" ? today : period === "week" ? utc8Day(now - 6 * DAY_MS) : "0000-00-00";
  // The cut to 50 comes before paging, so total is at most 50 and a page past the end is an empty
  // list.
  const ranked = SEED_DRAMAS.filter(isUrgeable)
    .map((drama) => ({ drama, count: periodCount(book, drama, period as RankPeriod, fromDay) }))
    .filter((entry) => entry.count > 0)
    .sort((a, b) => b.count - a.count || a.drama.id - b.drama.id)
    .slice(0, RANK_MAX);
  // Page 2 with a limit of 3 takes indexes 3 to 5 and numbers them 4 to 6.
  const list = ranked.slice((page - 1) * limit, page * limit).map(({ drama, count }, index) => ({
    rank: (page - 1) * limit + index + 1,
    video_id: drama.id,
    title: drama.title,
    cover: coverUrl(req.origin, drama),
    episode_count: drama.episodeCount,
    urge_count: count,
  }));
  return ok({
    period,
    updated_at: utc8Time(now),
    timezone: "Asia/Shanghai",
    ...(period === "all" ? {} : { date_from: fromDay }),
    date_to: today,
    refresh_interval: 300,
    total: ranked.length,
    page,
    limit,
    list,
  });
}

const PREVIEW_PAGE_SIZE = 20;

/** The airing dramas with their next episodes announced, 20 a page. */
function updatePreviews(req: ApiRequest) {
  const page = intField(req.form, "page") ?? 1;
  if (page < 1) return refuse("分页参数错误");
  const book = urgeBookOf(req.state);
  const airing = SEED_DRAMAS.filter(isUrgeable);
  // The count matches the ranking's "all" period, since each new urge goes into both the totals
  // and the log. A drama with 80 episodes is announced from episode 81.
  const list = airing.slice((page - 1) * PREVIEW_PAGE_SIZE, page * PREVIEW_PAGE_SIZE).map((drama) => ({
    video_id: drama.id,
    title: drama.title,
    cover: coverUrl(req.origin, drama),
    urge_count: drama.urgeCount + (book.added.get(drama.id) ?? 0),
    episode_count: drama.episodeCount,
    description: `第${drama.episodeCount + 1}集起即将更新\n${drama.description}`,
  }));
  return ok({
    page,
    limit: PREVIEW_PAGE_SIZE,
    total: airing.length,
    updated_at: utc8Time(),
    timezone: "Asia/Shanghai",
    list,
  });
}

export const urgeRoutes: RouteModule = {
  api: {
    "/api.php/api/urge/status": urgeStatus,
    "/api.php/api/urge/create": urgeCreate,
    "/api.php/api/urge/rank": urgeRank,
    "/api.php/api/updatepreview/index": updatePreviews,
  },
};
