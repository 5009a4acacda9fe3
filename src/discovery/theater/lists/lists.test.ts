/*
 * Drives the explore, rank and tag list controllers through scripted fetches and checks their
 * paging, dropped loads, error texts and player queues. Each scripted call stays open until the
 * test settles it, so answers can arrive late or out of order. The answers are raw objects run
 * through the real parsers, which means a change in parsing can fail these tests too. Mock mode
 * runs with a null repository, as it needs none.
 */
import { describe, expect, it } from "vitest";
import { type DramaInfo, parseDramaInfo } from "../../../drama";
import { type DramaListPage, parseDramaListPage } from "../../feed/feedRecords";
import { parseRankListPage } from "../rankRecords";
import { buildExploreQueue, ExploreListController } from "./ExploreListController";
import { filterChipOptions } from "./exploreFilters";
import { RankListController } from "./RankListController";
import { TAG_INVALID, TagDramaListController } from "./TagDramaListController";

/**
 * Raw drama objects in the API's field names. An id of 0 is used further down for a drama that
 * ends up without a video id.
 */
const dramas = (...ids: number[]) => ids.map((id) => ({ video_id: id, title: `剧${id}` }));
const listPage = (object: Record<string, unknown>): DramaListPage => parseDramaListPage(object);

/** A fetch whose answers the test hands out one by one. */
function scripted<A extends unknown[], T>() {
  const calls: { args: A; resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  // A promise runs its executor at once, so the call is recorded before fetch returns and a test
  // can reach calls[0] without waiting.
  const fetch = (...args: A) =>
    new Promise<T>((resolve, reject) => {
      calls.push({ args, resolve, reject });
    });
  return { calls, fetch };
}

/**
 * A timer fires after the pending promise callbacks have run. It is needed where a select or set
 * method starts a load but returns no promise to await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("ExploreListController", () => {
  // The rows follow the order in which the fields are asked: has_more false wins over three total
  // pages, then 1 < 3 pages, then 2 < 40 and 2 < 2 for the total, and with no field at all there
  // is no more. The answer's own page 3 in the second row changes nothing, since the explore list
  // compares the page it asked for.
  it.each([
    [{ has_more: false, total_pages: 3 }, false],
    [{ total_pages: 3, page: 3 }, true], // page 1 loaded of 3
    [{ total: 40 }, true],
    [{ total: 2 }, false],
    [{}, false],
  ])("has more of %j after page 1 with two dramas: %s", async (fields, expected) => {
    const explore = scripted<[unknown, number], DramaListPage>();
    const c = new ExploreListController({ mockMode: false, theater: { fetchExploreList: explore.fetch } });
    const load = c.loadExploreList();
    explore.calls[0].resolve(listPage({ list: dramas(1, 2), ...fields }));
    await load;
    expect(c.hasMore).toBe(expected);
  });

  it("keeps only the five filter rows of an answer, and rows of an answer without filters stay", async () => {
    const explore = scripted<[unknown, number], DramaListPage>();
    const c = new ExploreListController({ mockMode: false, theater: { fetchExploreList: explore.fetch } });
    const first = c.loadExploreList();
    // The sort row is not one of the explore filter keys, so acceptPage filters it out and keeps
    // theme.
    explore.calls[0].resolve(
      listPage({
        list: dramas(1),
        has_more: true,
        filters: [
          { key: "sort", title: "排序", options: [] },
          { key: "theme", title: "主题", options: [{ value: 1, name: "现言" }] },
        ],
      }),
    );
    await first;
    expect(c.filterGroups.map((g) => g.key)).toEqual(["theme"]);
    const more = c.loadExploreList(true);
    // This answer carries no filters, and an empty filter list must not wipe the rows taken from
    // page 1.
    explore.calls[1].resolve(listPage({ list: dramas(1, 3) }));
    await more;
    expect(c.filterGroups.map((g) => g.key)).toEqual(["theme"]);
    // Appended as they come, repeats included.
    expect(c.dramas.map((d) => d.videoId)).toEqual([1, 1, 3]);
  });

  it("a filter chosen during a next-page load drops that page; the new first page replaces the list", async () => {
    const explore = scripted<[Record<string, unknown>, number], DramaListPage>();
    const c = new ExploreListController({ mockMode: false, theater: { fetchExploreList: explore.fetch } });
    const first = c.loadExploreList();
    explore.calls[0].resolve(listPage({ list: dramas(1, 2), has_more: true }));
    await first;
    // Page 2 is left open on purpose, so that the filter choice happens while it is in flight.
    const more = c.loadExploreList(true);
    const filtered = c.selectExploreFilter("theme", 2);
    // Appends are refused while the first page loads.
    await c.loadExploreList(true);
    // The three calls are the first page, the page 2 to be dropped and the filtered first page.
    // The refused append adds none.
    expect(explore.calls).toHaveLength(3);
    expect(explore.calls[2].args).toEqual([{ theme: 2 }, 1]);
    explore.calls[2].resolve(listPage({ list: dramas(7), has_more: false }));
    await filtered;
    // The old page 2 answers last, after the filtered list is in place. Neither its dramas nor its
    // has_more may get through, so hasMore stays false.
    explore.calls[1].resolve(listPage({ list: dramas(3, 4), has_more: true }));
    await more;
    expect(c.dramas.map((d) => d.videoId)).toEqual([7]);
    expect(c).toMatchObject({ loading: false, loadingMore: false, hasMore: false, page: 1 });
  });

  it.each([
    [false, "短剧加载失败，请重试"],
    [true, "加载更多失败，请重试"],
  ])("a failed load (append %s) shows %s and keeps what it had", async (append, message) => {
    const explore = scripted<[unknown, number], DramaListPage>();
    const c = new ExploreListController({ mockMode: false, theater: { fetchExploreList: explore.fetch } });
    const first = c.loadExploreList();
    explore.calls[0].resolve(listPage({ list: dramas(1, 2), has_more: true }));
    await first;
    const load = c.loadExploreList(append);
    explore.calls[1].reject(new Error("offline"));
    await load;
    expect(c.error).toBe(message);
    // A refresh empties the list, so its failure leaves no rows, while a failed append keeps both.
    // In either case page and hasMore stay as the last good load set them, and a retry of the
    // append remains possible.
    expect(c.dramas.map((d) => d.videoId)).toEqual(append ? [1, 2] : []);
    expect(c).toMatchObject({ page: 1, hasMore: true, loading: false, loadingMore: false });
  });

  it("mock mode keeps the dramas of the filter sum's parity; reset shows all nine", async () => {
    const c = new ExploreListController({ mockMode: true, theater: null, tabFilterSet: true });
    await c.loadExploreList();
    expect(c.filterGroups.map((g) => g.key)).toEqual(["theme", "setting"]);
    // The filter sum is 1, so the odd ids stay. The next choice makes it 1 + 1 = 2 and the even
    // ids stay.
    await c.selectExploreFilter("theme", 1);
    expect(c.dramas.map((d) => d.videoId)).toEqual([1, 3, 5, 7, 9]);
    await c.selectExploreFilter("setting", 1);
    expect(c.dramas.map((d) => d.videoId)).toEqual([2, 4, 6, 8]);
    // An unknown key is ignored before the selection is touched, so the chosen filters stay as
    // they were.
    await c.selectExploreFilter("sort", 1);
    expect(c.selected).toEqual({ theme: 1, setting: 1 });
    // A sum of 0 means no filter and gives all nine dramas, not just the even ones.
    await c.resetExploreFilters();
    expect(c.dramas).toHaveLength(9);
    const full = new ExploreListController({ mockMode: true, theater: null });
    await full.loadExploreList();
    expect(full.filterGroups.map((g) => g.key)).toEqual([
      "theme",
      "setting",
      "background",
      "time",
      "recommend",
    ]);
  });

  it("builds the grid's queue with the filters as text and the next page", async () => {
    const explore = scripted<[unknown, number], DramaListPage>();
    const c = new ExploreListController({ mockMode: false, theater: { fetchExploreList: explore.fetch } });
    // A chosen 0 is stored like any other value, so it reaches the queue as the text "0"; only
    // rows never chosen are absent from the extras.
    const load = c.selectExploreFilter("time", 0);
    // The 0 gives a drama without a video id and the second 5 is a repeat. The grid holds all
    // four, but the queue keeps only 5 and 6, which moves the tapped drama from grid index 2 to
    // queue index 1.
    explore.calls[0].resolve(listPage({ list: dramas(5, 0, 6, 5), has_more: true }));
    await load;
    const queue = buildExploreQueue(c, c.dramas[2]);
    expect(queue).toMatchObject({
      listKey: "theater.explore",
      source: "theater",
      extras: { time: "0" },
      pageValue: 2,
      hasMore: true,
      currentIndex: 1,
    });
    expect(queue?.items.map((i) => i.dramaId)).toEqual([5, 6]);
    // The drama at index 1 has no video id, so there is nothing to play and no queue is built.
    expect(buildExploreQueue(c, c.dramas[1])).toBeNull();
  });

  it("names the chips: 默认 first in the recommend row, 全部 elsewhere, value 0 not repeated", () => {
    const options = [
      { value: 0, name: "不限" },
      { value: 2, name: "最热" },
    ];
    // The answer's own option for value 0 is dropped and replaced by the built-in chip, so its
    // name 不限 does not appear.
    expect(filterChipOptions({ key: "recommend", title: "推荐", options }).map((o) => o.name)).toEqual([
      "默认",
      "最热",
    ]);
    expect(filterChipOptions({ key: "time", title: "时间", options }).map((o) => o.name)).toEqual([
      "全部",
      "最热",
    ]);
  });
});

describe("RankListController", () => {
  it("a period change during a next-page load drops that page; a tap on the chosen one reloads nothing", async () => {
    const rank = scripted<[string, number, string], ReturnType<typeof parseRankListPage>>();
    const c = new RankListController({ mockMode: false, theater: { fetchRankList: rank.fetch } });
    const first = c.loadRankList();
    rank.calls[0].resolve(parseRankListPage({ list: dramas(1, 2), has_more: true }));
    await first;
    const more = c.loadRankList(true);
    c.selectRankPeriod("week");
    // The second tap finds the period already set and returns early, which is why there are three
    // calls and not four.
    c.selectRankPeriod("week");
    expect(rank.calls.map((call) => call.args)).toEqual([
      ["play", 1, "day"],
      ["play", 2, "day"],
      ["play", 1, "week"],
    ]);
    rank.calls[1].resolve(parseRankListPage({ list: dramas(3), has_more: true }));
    await more;
    // The rows of the day ranking went when the week load began, and the late page 2 must not fill
    // the gap.
    expect(c.entries).toEqual([]);
    // Without has_more the answer's flag is not true, so the list ends here and the queue below
    // gets a null page value.
    rank.calls[2].resolve(parseRankListPage({ list: dramas(9) }));
    await settle();
    expect(c.entries.map((e) => e.drama.videoId)).toEqual([9]);
    expect(c).toMatchObject({ hasMore: false, loading: false, page: 1 });
    expect(c.rankingQueue(c.entries[0].drama)).toMatchObject({
      listKey: "theater.ranking",
      extras: { metric: "play", period: "week" },
      pageValue: null,
      hasMore: false,
    });
  });

  it("mock mode gives nine ranked rows with falling values and no further page", async () => {
    const c = new RankListController({ mockMode: true, theater: null });
    await c.loadRankList();
    expect(c.entries.map((e) => e.rank)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(c.entries[1].value).toBe(5677000 - 1731);
    expect(c.entries[0].drama.title).toBe("莞东风云，从野草到商业女王");
    expect(c.hasMore).toBe(false);
  });

  it("a failed next page keeps the rows and shows the error", async () => {
    const rank = scripted<[string, number, string], ReturnType<typeof parseRankListPage>>();
    const c = new RankListController({ mockMode: false, theater: { fetchRankList: rank.fetch } });
    const first = c.loadRankList();
    rank.calls[0].resolve(parseRankListPage({ list: dramas(1), has_more: true }));
    await first;
    const more = c.loadRankList(true);
    rank.calls[1].reject(new Error("x"));
    await more;
    expect(c.error).toBe("榜单加载失败，请重试");
    // The row and hasMore survive the failure, so the same page can be asked for again.
    expect(c.entries).toHaveLength(1);
    expect(c.hasMore).toBe(true);
  });
});

describe("TagDramaListController", () => {
  // The limit is inclusive: 50 characters send a request and 51 do not. Three spaces trim down to
  // an empty tag and are refused as well.
  it.each([
    ["甜".repeat(50), 1],
    ["甜".repeat(51), 0],
    ["   ", 0],
  ])("tag %s sends %i requests", async (tag, count) => {
    const tagFetch = scripted<[string, number], DramaListPage>();
    const c = new TagDramaListController(tagFetch.fetch, tag);
    const load = c.loadTagDramas();
    expect(tagFetch.calls).toHaveLength(count);
    // The refused tags never reach the fetch, so there may be no call to answer.
    tagFetch.calls[0]?.resolve(listPage({ list: dramas(1) }));
    // The load promise resolves for a refused tag too; the failure shows only in the error text.
    await load;
    expect(c.error).toBe(count === 0 ? TAG_INVALID : null);
  });

  it("pages by total when the answer has neither has_more nor total_pages; repeats show once", async () => {
    const tagFetch = scripted<[string, number], DramaListPage>();
    const c = new TagDramaListController(tagFetch.fetch, " 甜宠 ");
    const ids = (from: number) => Array.from({ length: 18 }, (_, i) => from + i);
    // Page 2 holds 18 and 19 to 35, so one of its 18 dramas is a repeat, and it has no total. The
    // 40 from page 1 is carried over: 18 < 40 and 36 < 40 have more, 54 < 40 does not.
    const expectations: [number[], Record<string, unknown>, boolean][] = [
      [ids(1), { total: 40 }, true],
      [[18, ...ids(19).slice(0, 17)], {}, true],
      [[40], { total: 40 }, false],
    ];
    for (const [index, [list, fields, more]] of expectations.entries()) {
      const load = index === 0 ? c.loadTagDramas() : c.loadTagDramas({ append: true });
      tagFetch.calls[index].resolve(listPage({ list: dramas(...list), ...fields }));
      await load;
      expect(c.hasMore).toBe(more);
    }
    expect(tagFetch.calls.map((call) => call.args)).toEqual([
      ["甜宠", 1],
      ["甜宠", 2],
      ["甜宠", 3],
    ]);
    expect(c.total).toBe(40);
    // Page 1 gives 18 dramas, page 2 adds 17 new ones and page 3 adds one, which makes 36 although
    // the total says 40.
    expect(c.items).toHaveLength(36);
    expect(c.tagQueue(c.items[3] as DramaInfo)).toMatchObject({
      listKey: "theater.tag",
      extras: { tag: "甜宠" },
    });
  });

  // Totals at and just past a page edge: 36 stops after page 2 because 36 < 36 is false, while 37
  // needs a third page for its last drama.
  it.each([
    [36, [true, false]],
    [54, [true, true, false]],
    [37, [true, true, false]],
  ])("a total of %i read against pages of 18 gives has-more %j", async (total, expected) => {
    const tagFetch = scripted<[string, number], DramaListPage>();
    const c = new TagDramaListController(tagFetch.fetch, "甜宠");
    const seen: boolean[] = [];
    for (const [index] of expected.entries()) {
      const load = index === 0 ? c.loadTagDramas() : c.loadTagDramas({ append: true });
      // What remains for this page; with a total of 37 the pages hold 18, 18 and 1.
      const left = total - index * 18;
      tagFetch.calls[index].resolve(
        listPage({
          list: dramas(...Array.from({ length: Math.min(18, left) }, (_, i) => index * 18 + i + 1)),
          total,
        }),
      );
      await load;
      seen.push(c.hasMore);
    }
    expect(seen).toEqual(expected);
    // After the last page there is no next one, so the queue has no page to continue from.
    expect(c.tagQueue(c.items[0] as DramaInfo)?.pageValue).toBeNull();
  });

  it("a reload during a page load drops the earlier answer", async () => {
    const tagFetch = scripted<[string, number], DramaListPage>();
    const c = new TagDramaListController(tagFetch.fetch, "甜宠");
    const first = c.loadTagDramas();
    c.setTagDramaTag("逆袭");
    // The first tag's answer comes after the tag has changed. Its load still resolves, but loading
    // stays true because the new tag's request is open.
    tagFetch.calls[0].resolve(listPage({ list: dramas(1) }));
    await first;
    expect(c.loading).toBe(true);
    tagFetch.calls[1].resolve(listPage({ list: [parseDramaInfo({ video_id: 2 }).raw], total: 1 }));
    await settle();
    expect(c.items.map((d) => d.videoId)).toEqual([2]);
    expect(c.loading).toBe(false);
  });
});
