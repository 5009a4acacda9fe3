/*
 * Answers the theater's list requests from the seed catalogue. A handler checks its form fields
 * first and refuses bad ones, then filters or ranks the dramas, cuts out one page and builds the
 * cards inside withViewer, because cards depend on who asks. The seed array is shared, so sorting
 * is done on copies.
 */
import {
  byOnlineDate,
  byPlayCount,
  cardsFor,
  categoriesOf,
  dramaCard,
  dramasWithTag,
  EXPLORE_FILTERS,
  encryptedCoverUrl,
  intField,
  pageOf,
  pagingOf,
  SEED_DRAMAS,
  type SeedDrama,
  TIME_FILTER_DAYS,
  withViewer,
} from "../catalogue";
import { type ApiRequest, ok, type RouteModule, refuse } from "../router";

/** The theater's lists: the top banner, the filtered explore grid, a tag's dramas and the rankings. */

const THEATER_LIMIT = 18;
const RANK_LIMIT = 20;
const TOP_LIST_SIZE = 5;
const TAG_MAX_LENGTH = 50;
/**
 * The highest value accepted for each filter. The keys also name the form fields exploreList
 * reads.
 */
const FILTER_MAX = { theme: 4, setting: 5, background: 4, time: 4, recommend: 2 } as const;
/** How much of a drama's total play and like counts a ranking period covers. */
const PERIOD_DIVISOR = { day: 30, week: 4, month: 1 } as const;

function exploreList(req: ApiRequest) {
  const paging = pagingOf(req.form, THEATER_LIMIT);
  if (!paging) return refuse("分页参数无效");
  const chosen: Partial<Record<keyof typeof FILTER_MAX, number>> = {};
  for (const key of Object.keys(FILTER_MAX) as (keyof typeof FILTER_MAX)[]) {
    if (req.form[key] === undefined) continue;
    const value = intField(req.form, key);
    if (value === null || value < 0 || value > FILTER_MAX[key]) return refuse("筛选条件无效");
    chosen[key] = value;
  }
  // An absent filter and a 0 are both falsy, so either one lets every drama through that
  // condition.
  const matches = SEED_DRAMAS.filter((drama) => {
    const at = categoriesOf(drama);
    return (
      (!chosen.theme || at.theme === chosen.theme) &&
      (!chosen.setting || at.setting === chosen.setting) &&
      (!chosen.background || at.background === chosen.background) &&
      (!chosen.time || at.onlineDaysAgo < TIME_FILTER_DAYS[chosen.time])
    );
  });
  // Sorting in place is fine here because filter returned a new array. With recommend absent or 0
  // the seed order stays.
  if (chosen.recommend === 1) matches.sort(byOnlineDate);
  if (chosen.recommend === 2) matches.sort(byPlayCount);
  const { items, fields } = pageOf(matches, paging.page, paging.limit);
  return withViewer(req, (viewer) =>
    ok({ list: cardsFor(req, items, viewer), ...fields, filters: EXPLORE_FILTERS }),
  );
}

function tagList(req: ApiRequest) {
  const tag = (req.form.tag ?? "").trim();
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one.
  if (tag === "" || [...tag].length > TAG_MAX_LENGTH) return refuse("标签须为 1–50 字符");
  const paging = pagingOf(req.form, THEATER_LIMIT);
  if (!paging) return refuse("分页参数无效");
  const { items, fields } = pageOf(dramasWithTag(tag), paging.page, paging.limit);
  return withViewer(req, (viewer) => ok({ tag, list: cardsFor(req, items, viewer), ...fields }));
}

/** The count a drama ranks by: plays or likes over the period, or coin and VIP sales. */
function rankValue(drama: SeedDrama, metric: string, period: keyof typeof PERIOD_DIVISOR): number {
  // For sales, 6000 likes and no coin price give 6000 / 20 * 30 = 9000, which over a week is 9000
  // / 4 = 2250.
  const divisor = PERIOD_DIVISOR[period];
  if (metric === "play") return Math.round(drama.playCount / divisor);
  if (metric === "like") return Math.round(drama.likeCount / divisor);
  return drama.access === "free"
    ? 0
    : Math.round(((drama.likeCount / 20) * (drama.coinPrice ?? 30)) / divisor);
}

function rankList(req: ApiRequest) {
  const { metric = "", period = "" } = req.form;
  // Object.hasOwn refuses inherited names such as "toString", which makes the later cast of period
  // sound.
  if (!["play", "like", "sales"].includes(metric) || !Object.hasOwn(PERIOD_DIVISOR, period)) {
    return refuse("排行参数无效");
  }
  const paging = pagingOf(req.form, RANK_LIMIT);
  if (!paging) return refuse("分页参数无效");
  // Free dramas drop out of the sales ranking here, as do counts that round to 0. Equal values are
  // ordered by id, so ties keep their places from page to page.
  const ranked = SEED_DRAMAS.map((drama) => ({
    drama,
    value: rankValue(drama, metric, period as keyof typeof PERIOD_DIVISOR),
  }))
    .filter((entry) => entry.value > 0)
    .sort((a, b) => b.value - a.value || a.drama.id - b.drama.id);
  // Ranks run on across pages: page 2 with a limit of 20 has start 20, so its first entry is rank
  // 21.
  const start = (paging.page - 1) * paging.limit;
  const { items, fields } = pageOf(ranked, paging.page, paging.limit);
  return withViewer(req, (viewer) =>
    ok({
      list: items.map((entry, i) => ({
        ...dramaCard(req.state, req.origin, entry.drama, viewer),
        rank: start + i + 1,
        value: entry.value,
      })),
      page: fields.page,
      has_more: fields.has_more,
      meta: { metric, period, total: fields.total },
    }),
  );
}

/**
 * The home list spreads the card before setting cover, so the encrypted address replaces the
 * card's own.
 */
export const theaterRoutes: RouteModule = {
  api: {
    "/api.php/api/home/homePage": (req) =>
      withViewer(req, (viewer) =>
        ok({
          // The banner reads its covers as encrypted media images.
          top_list: [...SEED_DRAMAS]
            .sort((a, b) => b.score - a.score)
            .slice(0, TOP_LIST_SIZE)
            .map((drama) => ({
              ...dramaCard(req.state, req.origin, drama, viewer),
              cover: encryptedCoverUrl(req.origin, drama),
            })),
          modules: [],
        }),
      ),
    "/api.php/api/theater/exploreList": exploreList,
    "/api.php/api/theater/tagList": tagList,
    "/api.php/api/rank/list": rankList,
  },
};
