/*
 * Answers the search home, suggestion and result requests from the in-memory seed catalogue. The
 * two keyword handlers validate the form first and refuse bad input, then select dramas and build
 * their cards inside withViewer for the viewer it supplies. Sorting is done on copies or newly
 * built arrays, so the shared catalogue order stays intact.
 */
import {
  byOnlineDate,
  byPlayCount,
  cardsFor,
  intField,
  pageOf,
  pagingOf,
  SEED_DRAMAS,
  type SeedDrama,
  tagsOf,
  withViewer,
} from "../catalogue";
import { type ApiRequest, ok, type RouteModule, refuse } from "../router";

/** Search over the seeded catalogue: hot terms, title suggestions and paged drama results. */

const KEYWORD_MAX_LENGTH = 30;
/**
 * Used when the request names no limit; an explicit one may go up to 20.
 */
const SUGGEST_LIMIT = 10;
const RESULT_LIMIT = 20;
const HOT_TERM_COUNT = 8;
/**
 * Also the size of the second home block: ranks 1 to 6 become daily_top and 7 to 12
 * hot_recommends.
 */
const DAILY_TOP_COUNT = 6;
const HOT_TAG_TERMS = ["甜宠", "逆袭"];

/**
 * The copy matters because sort works in place and would reorder the shared seed list.
 */
const byHeat = () => [...SEED_DRAMAS].sort(byPlayCount);

/** Title matches first, then tag matches, then description matches; each in catalogue order. */
function relevanceMatches(keyword: string): SeedDrama[] {
  // Only the best match counts: a drama matching by both title and tag scores 3, not 5.
  const score = (drama: SeedDrama) => {
    if (drama.title.includes(keyword)) return 3;
    if (tagsOf(drama).some((tag) => tag.includes(keyword))) return 2;
    return drama.description.includes(keyword) ? 1 : 0;
  };
  return SEED_DRAMAS.map((drama) => ({ drama, score: score(drama) }))
    .filter((m) => m.score > 0)
    .sort((a, b) => b.score - a.score || a.drama.id - b.drama.id)
    .map((m) => m.drama);
}

function result(req: ApiRequest) {
  const keyword = req.form.keyword ?? "";
  const trimmed = keyword.trim();
  // Spreading counts code points, so an emoji made of one surrogate pair counts as one.
  // Surrounding spaces count towards the 30 here, although matching uses the trimmed text.
  if (trimmed === "" || [...keyword].length > KEYWORD_MAX_LENGTH) return refuse("搜索词不能为空且最多 30 字");
  const paging = pagingOf(req.form, RESULT_LIMIT);
  if (!paging) return refuse("分页参数无效");
  const tab = req.form.tab ?? "video";
  const { sort = "relevance" } = req.form;
  if (!["relevance", "hot", "latest"].includes(sort)) return refuse("排序方式无效");
  // Another tab yields an empty result, not an error.
  const matches = tab === "video" ? relevanceMatches(trimmed) : [];
  // Sort is stable, so dramas that compare equal keep their relevance order.
  if (sort === "hot") matches.sort(byPlayCount);
  if (sort === "latest") matches.sort(byOnlineDate);
  const { items, fields } = pageOf(matches, paging.page, paging.limit);
  return withViewer(req, (viewer) =>
    ok({
      tab,
      keyword,
      total: fields.total,
      page: fields.page,
      limit: paging.limit,
      has_more: fields.has_more,
      list: cardsFor(req, items, viewer),
    }),
  );
}

export const searchRoutes: RouteModule = {
  api: {
    "/api.php/api/search/home": (req) =>
      withViewer(req, (viewer) => {
        const hot = byHeat();
        return ok({
          hot_terms: [
            ...hot
              .slice(0, HOT_TERM_COUNT)
              .map((d) => ({ term: d.title, term_type: "video", video_id: d.id })),
            ...HOT_TAG_TERMS.map((term) => ({ term, term_type: "keyword", video_id: 0 })),
          ],
          daily_top: cardsFor(req, hot.slice(0, DAILY_TOP_COUNT), viewer),
          hot_recommends: cardsFor(req, hot.slice(DAILY_TOP_COUNT, DAILY_TOP_COUNT * 2), viewer),
        });
      }),
    "/api.php/api/search/suggest": (req) => {
      const keyword = req.form.keyword ?? "";
      if ([...keyword].length > KEYWORD_MAX_LENGTH) return refuse("联想词最多 30 字");
      // A missing limit takes the default, while one that is present but unreadable becomes null
      // and is refused.
      const limit = req.form.limit === undefined ? SUGGEST_LIMIT : intField(req.form, "limit");
      if (limit === null || limit < 1 || limit > 20) return refuse("limit 超出范围");
      const trimmed = keyword.trim();
      // Every title includes the empty string, so without this case a blank keyword would suggest
      // the first dramas of the catalogue.
      const matches =
        trimmed === "" ? [] : SEED_DRAMAS.filter((d) => d.title.includes(trimmed)).slice(0, limit);
      return withViewer(req, (viewer) => ok({ keyword, items: cardsFor(req, matches, viewer) }));
    },
    "/api.php/api/search/result": result,
  },
};
