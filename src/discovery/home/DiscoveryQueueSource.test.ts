/*
 * Drives `DiscoveryQueueSource` with real play queues and real record parsers over one fixed
 * answer per case. The page-numbered part checks how the next page and its existence follow from
 * the answer and the items already held. The personalised part checks how batch id, identity key
 * and cursor travel from one page into the next queue position. Every request is recorded, which
 * lets a case prove what was asked, or that nothing was.
 */
import { describe, expect, it } from "vitest";
import { createPlayQueue, type PlayQueue, PlayQueueSourceError } from "../../playback";
import type { RecommendationIdentity } from "../../session";
import { parseDramaListPage } from "../feed/feedRecords";
import type { PersonalizedFeedClient } from "../feed/personalizedFeed";
import { parseSearchResult } from "../search/searchRecords";
import { parseRankListPage } from "../theater/rankRecords";
import { DiscoveryQueueSource, playItemsFromDramas } from "./DiscoveryQueueSource";

const GUEST: RecommendationIdentity = { key: "guest:a", token: null, guestToken: "g".repeat(32) };
/**
 * The position equals the id, so for these positive ids the cards also pass as tracked ones.
 */
const dramas = (...ids: number[]) =>
  ids.map((id) => ({ video_id: id, title: `剧${id}`, recommend_position: id }));
/**
 * Counts upwards from `from`: range(21, 20) gives 21 to 40, the page after 20 held items.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/** A source over scripted answers; `sent` records every request it made. */
function sourceWith(answer: Record<string, unknown>) {
  const sent: { path: string; args: unknown[] }[] = [];
  // The fakes call this before they answer or throw, so a failing request is recorded as well.
  const asked = (path: string, ...args: unknown[]) => sent.push({ path, args });
  let ids = 0;
  const recommendation: PersonalizedFeedClient = {
    closed: false,
    generation: 1,
    ensureRecommendationIdentity: async () => GUEST,
    // A queue without an identity key reads as null and is let through; a key other than the
    // guest's is refused.
    matchesIdentityKey: (key) => key === null || key === GUEST.key,
    postWithIdentity: async (_identity, path, body) => {
      asked(path, body);
      return structuredClone(answer);
    },
    randomEventId: () => `${String(++ids).padStart(2, "0")}${"f".repeat(30)}`,
  };
  const source = new DiscoveryQueueSource({
    feed: {
      // The plain home feed has no answer here, so a queue routed to it by mistake fails its case.
      fetchFeedList: async (...args) => {
        asked("feed", ...args);
        throw new Error("not scripted");
      },
    },
    theater: {
      fetchExploreList: async (...args) => {
        asked("explore", ...args);
        return parseDramaListPage(answer);
      },
      fetchTagDramaList: async (...args) => {
        asked("tag", ...args);
        return parseDramaListPage(answer);
      },
      fetchRankList: async (...args) => {
        asked("rank", ...args);
        return parseRankListPage(answer);
      },
    },
    search: {
      result: async (...args) => {
        asked("search", ...args);
        // The tab comes first in the spread, so an answer could replace it.
        return parseSearchResult({ tab: "video", ...answer });
      },
    },
    recommendation,
  });
  return { source, sent };
}

/**
 * Holds the dramas 1 to `held`; their number matters where an answer gives only a total. The page
 * value is the page to ask for next, not the one already loaded.
 */
function queueOf(
  listKey: string,
  extras: Record<string, string>,
  held: number,
  pageValue: number | null = 2,
) {
  return createPlayQueue(
    playItemsFromDramas(parseDramaListPage({ list: dramas(...range(1, held)) }).list, "theater"),
    "theater",
    {
      listKey,
      extras,
      pageValue,
      cursor: "c1",
      hasMore: true,
    },
  );
}

describe("page-numbered continuations", () => {
  const tag = { tag: "甜宠" };
  // With 20 held and 20 new, 40 is below 45, so page 3 follows; against a total of 40 the list
  // ends. Search and ranking go by has_more alone, which is why a total of 99 does not continue
  // the search. A page number in the answer counts before the one asked for: 3 leads to 4, none
  // leads from 2 to 3.
  it.each([
    // rule A: has_more, else total pages, else the items held plus the page's against the total
    [
      "tag, total 45, 20 held + 20 new",
      "theater.tag",
      tag,
      20,
      { list: dramas(...range(21, 20)), total: 45 },
      true,
      3,
    ],
    [
      "tag, total 40, 20 held + 20 new",
      "theater.tag",
      tag,
      20,
      { list: dramas(...range(21, 20)), total: 40 },
      false,
      null,
    ],
    [
      "tag, total 36 (two pages of 18)",
      "theater.tag",
      tag,
      18,
      { list: dramas(...range(19, 18)), total: 36 },
      false,
      null,
    ],
    ["tag, page 2 of 3 pages", "theater.tag", tag, 18, { list: dramas(19), total_pages: 3 }, true, 3],
    [
      "tag, has_more false over the totals",
      "theater.tag",
      tag,
      18,
      { list: dramas(19), has_more: false, total: 99 },
      false,
      null,
    ],
    ["tag, nothing to go by", "theater.tag", tag, 18, { list: dramas(19) }, false, null],
    ["explore, total 45", "theater.explore", {}, 20, { list: dramas(...range(21, 20)), total: 45 }, true, 3],
    [
      "search, has_more and page 3",
      "search.results",
      { keyword: "总裁" },
      5,
      { list: dramas(6), has_more: true, page: 3 },
      true,
      4,
    ],
    [
      "search, has_more without page",
      "search.results",
      { keyword: "总裁" },
      5,
      { list: dramas(6), has_more: true },
      true,
      3,
    ],
    [
      "search, no has_more",
      "search.results",
      { keyword: "总裁" },
      5,
      { list: dramas(6), total: 99 },
      false,
      null,
    ],
    [
      "ranking, has_more",
      "theater.ranking",
      {},
      5,
      { list: [{ rank: 6, drama: dramas(6)[0] }], has_more: true },
      true,
      3,
    ],
  ])("%s", async (_name, listKey, extras, held, answer, hasMore, nextPage) => {
    // The same answer goes through a different parser for each list key, so its shape has to fit
    // the list of the row.
    const { source, sent } = sourceWith(answer);
    const page = await source.fetchMoreForQueue(queueOf(listKey, extras, held));
    expect(page.hasMore).toBe(hasMore);
    expect(page.pageValue).toBe(nextPage);
    // these lists never restart and never change the params
    expect(page.restart).toBe(false);
    // The queue's params come back unchanged, so the next position asks for the same list.
    expect(page.extras).toEqual(extras);
    // A continuation loads a single page, even when more are known to follow.
    expect(sent).toHaveLength(1);
  });

  it("asks for the queue's next page", async () => {
    const { source, sent } = sourceWith({ list: dramas(9), has_more: true });
    // The spaces around the keyword are there to be trimmed; the request below shows it without
    // them.
    await source.fetchMoreForQueue(queueOf("search.results", { keyword: " 总裁 ", sort: "hot" }, 5, 2));
    await source.fetchMoreForQueue(queueOf("theater.tag", { tag: "甜宠" }, 5, 4));
    // The argument order differs: search takes the keyword before the page, the tag list takes the
    // page first.
    expect(sent.map((s) => [s.path, ...s.args])).toEqual([
      ["search", "总裁", 2, "hot"],
      ["tag", 4, "甜宠"],
    ]);
  });

  // A blank tag and a missing page share one message. Page 0 counts as missing, since pages start
  // at 1, and an unknown list key is refused even with a usable page.
  it.each([
    ["theater.tag", { tag: " " }, 2, "标签播放队列缺少分页参数"],
    ["theater.tag", { tag: "甜宠" }, null, "标签播放队列缺少分页参数"],
    ["theater.explore", {}, 0, "剧场播放队列缺少下一页页码"],
    ["theater.ranking", {}, null, "榜单播放队列缺少下一页页码"],
    ["search.results", { keyword: "" }, 2, "搜索播放队列缺少分页参数"],
    ["drama.detail", {}, 2, "当前播放来源不支持继续加载"],
  ])("%s with %j and next page %s fails with %s, asking nothing", async (listKey, extras, nextPage, text) => {
    const { source, sent } = sourceWith({ list: [] });
    // Compared with a whole error object, so a plain error with the same text is not what the case
    // describes.
    await expect(source.fetchMoreForQueue(queueOf(listKey, extras, 3, nextPage))).rejects.toEqual(
      new PlayQueueSourceError(text),
    );
    // The refusal has to come before the request, not after an answer.
    expect(sent).toEqual([]);
  });
});

describe("personalised continuations", () => {
  // A tracked batch that can be continued: it has a batch id, a strategy version and positions.
  // `extra` replaces single fields.
  const batchAnswer = (extra: Record<string, unknown> = {}) => ({
    entry: "recommend",
    items: dramas(5, 6),
    batch_id: "b2",
    strategy_version: "v1",
    next_cursor: "c2",
    tracking_enabled: true,
    ...extra,
  });
  // The `personalized` param, not the list key, sends this queue down the personalised path.
  // Values are text because queue params are a map of strings, and `extras` comes last so a case
  // can change the entry.
  const personalQueue = (extras: Record<string, string>): PlayQueue =>
    createPlayQueue(playItemsFromDramas(parseDramaListPage({ list: dramas(1, 2) }).list, "home"), "home", {
      listKey: "home.recommend",
      extras: { personalized: "1", entry: "recommend", limit: "10", ...extras },
      cursor: "c1",
      hasMore: true,
    });

  it("a batch without batch id or identity key empties both, and the next continuation starts without a batch", async () => {
    // Tracking is off because a tracked answer with an empty batch id would be refused as broken.
    const answer = batchAnswer({ batch_id: "", strategy_version: "", tracking_enabled: false });
    const { source, sent } = sourceWith(answer);
    const first = personalQueue({ batch_id: "b1", identity_key: GUEST.key });
    const page = await source.fetchMoreForQueue(first);
    // The old b1 must not survive in the params, while the identity key is that of the identity
    // the request used.
    expect(page.extras).toMatchObject({ batch_id: "", identity_key: GUEST.key });
    // Without a batch there is nothing to continue, although the answer has two dramas and a
    // cursor.
    expect(page.hasMore).toBe(false);
    // the next position carries the emptied params: its request is not refused as a foreign batch
    const next = createPlayQueue(first.items, "home", {
      listKey: "home.recommend",
      extras: { ...page.extras, identity_key: "" },
      cursor: page.cursor,
      hasMore: true,
    });
    await expect(source.fetchMoreForQueue(next)).resolves.toMatchObject({ restart: false });
    // The second request carries the first page's cursor even though no batch id is left.
    expect(sent.map((s) => (s.args[0] as Record<string, unknown>).cursor)).toEqual(["c1", "c2"]);
  });

  it("a category queue sends its theme; an entry other than recommend or explore fails", async () => {
    // The answer has to name the entry asked for, or it would fail before the theme could be
    // checked.
    const { source, sent } = sourceWith(batchAnswer({ entry: "explore" }));
    await source.fetchMoreForQueue(personalQueue({ entry: "explore", theme: "7" }));
    // The text 7 is sent as a number, under the name `theme_id`.
    expect(sent[0].args[0]).toMatchObject({ mode: "category", theme_id: 7 });
    // Fails on the entry itself, before a context or a request exists.
    await expect(source.fetchMoreForQueue(personalQueue({ entry: "detail" }))).rejects.toEqual(
      new PlayQueueSourceError("推荐列表来源无效"),
    );
  });

  it("a page that says reset required comes back as a restart", async () => {
    const { source } = sourceWith(batchAnswer({ reset_required: true }));
    // Has a batch id but no identity key; the fake accepts the resulting null, so the request goes
    // out.
    const page = await source.fetchMoreForQueue(personalQueue({ batch_id: "b1" }));
    // The reset wins over the new batch id and the two dramas, which would otherwise mean more
    // pages.
    expect(page).toMatchObject({ restart: true, hasMore: false });
  });
});
