/*
 * Tests the two list controllers and the ranking's play queue against fetch functions handed to
 * the constructors, so no server is involved. Where timing matters, a scripted fetch records each
 * query and leaves its promise open, and the test settles the calls in the order it wants. Such a
 * test starts a load, settles the recorded call, awaits the load's own promise and then checks the
 * items, flags and error text. Other cases use a fetch that answers or rejects straight away.
 */
import { describe, expect, it } from "vitest";
import { ApiContractError, ApiError } from "../../api";
import type { UrgePeriod, UrgeRankPage, UrgeRankQuery } from "../../drama";
import { urgeRankingQueue } from "./playUrgeRanking";
import { UpdatePreviewListController } from "./UpdatePreviewListController";
import { UrgeRankListController } from "./UrgeRankListController";
import type { UpdatePreviewPage } from "./updatePreviewPage";

/**
 * The rank follows the id unless given, and the urge count falls as the id grows (id 1 has 99, id
 * 9 has 91), so ascending ids look like a ranking.
 */
const entry = (id: number, rank = id) => ({
  rank,
  video_id: id,
  title: `剧${id}`,
  cover: "",
  episode_count: 10,
  urge_count: 100 - id,
});

/**
 * The limit of 20 matches what the controller asks for. The default total of 40 is far above the
 * few ids a test passes, so the list does not look complete by its total.
 */
const rankPage = (period: UrgePeriod, page: number, ids: number[], total = 40): UrgeRankPage => ({
  period,
  updated_at: "2024-05-01 10:00:00",
  total,
  page,
  limit: 20,
  list: ids.map((id) => entry(id)),
});

/** A fetch whose answers the test hands out one by one. */
function scriptedFetch<Q, P>() {
  // Calls stand in the order they were made, so calls[1] is the second fetch whichever answer
  // arrives first.
  const calls: { query: Q; resolve: (page: P) => void; reject: (error: unknown) => void }[] = [];
  const fetch = (query: Q) =>
    new Promise<P>((resolve, reject) => {
      // A promise runs its executor at once, so the call is recorded before fetch returns.
      calls.push({ query, resolve, reject });
    });
  return { calls, fetch };
}

describe("UrgeRankListController", () => {
  it("appends the next page, keeping a drama once, and stops when a page comes back empty", async () => {
    const { calls, fetch } = scriptedFetch<UrgeRankQuery, UrgeRankPage>();
    const ranking = new UrgeRankListController(fetch);
    const first = ranking.refresh();
    // Read before any await: refresh has to call fetch synchronously for this entry to exist.
    expect(calls[0].query).toEqual({ page: 1, period: "week", limit: 20 });
    expect(ranking.loading).toBe(true);
    calls[0].resolve(rankPage("week", 1, [1, 2, 3]));
    await first;
    expect(ranking.hasMore).toBe(true);
    const more = ranking.loadMore();
    expect(ranking.loadingMore).toBe(true);
    // While one page loads, another load more does nothing.
    await ranking.loadMore();
    // Call 1 is still open here, so the second loadMore had to return without waiting for it;
    // otherwise the await above would hang.
    expect(calls).toHaveLength(2);
    // Page 2 repeats drama 3, so only 4 is new and the list ends up with four items instead of
    // five.
    calls[1].resolve(rankPage("week", 2, [3, 4]));
    await more;
    expect(ranking.items.map((item) => item.video_id)).toEqual([1, 2, 3, 4]);
    expect(ranking.page).toBe(2);
    const last = ranking.loadMore();
    // The total still says 40 with four items held, so it is the empty page itself that must end
    // the paging.
    calls[2].resolve(rankPage("week", 3, []));
    await last;
    expect(ranking.hasMore).toBe(false);
    expect(ranking.items).toHaveLength(4);
  });

  it("drops page 2 of the old period when the period changes meanwhile", async () => {
    const { calls, fetch } = scriptedFetch<UrgeRankQuery, UrgeRankPage>();
    const ranking = new UrgeRankListController(fetch);
    const first = ranking.refresh();
    calls[0].resolve(rankPage("week", 1, [1, 2]));
    await first;
    // Page 2 of the week stays open as call 1, so the period change below becomes call 2.
    const late = ranking.loadMore();
    ranking.selectUrgePeriod("today");
    expect(calls[2].query).toEqual({ page: 1, period: "today", limit: 20 });
    // The old period's items go at once, before the new answer is in.
    expect(ranking.items).toEqual([]);
    // The new period is answered first and the old page last, so a controller that took whatever
    // came last would add 5 and 6. One item of a total of 1 also leaves hasMore false.
    calls[2].resolve(rankPage("today", 1, [9], 1));
    calls[1].resolve(rankPage("week", 2, [5, 6]));
    await late;
    // Nothing here awaits the load that selectUrgePeriod started, so one more microtask turn gives
    // it room to finish.
    await Promise.resolve();
    expect(ranking.items.map((item) => item.video_id)).toEqual([9]);
    expect(ranking).toMatchObject({
      period: "today",
      error: null,
      loading: false,
      loadingMore: false,
      hasMore: false,
    });
    // The same period again does nothing.
    ranking.selectUrgePeriod("today");
    expect(calls).toHaveLength(3);
  });

  // Each answer differs from the query (week, page 1, limit 20) in one field. The pages reach the
  // controller without the parser, so the check has to be the controller's own.
  it.each([
    ["another period", rankPage("all", 1, [1])],
    ["another page", rankPage("week", 2, [1])],
    ["another size", { ...rankPage("week", 1, [1]), limit: 10 }],
  ])("refuses an answer for %s as a failed load", async (_, page) => {
    const ranking = new UrgeRankListController(async () => page);
    await ranking.refresh();
    expect(ranking.items).toEqual([]);
    expect(ranking.error).toBe("催更榜加载失败，请重试");
  });

  // Only the business refusal shows its own message. Contract and network failures carry technical
  // text, which the general retry text replaces.
  it.each([
    ["a contract failure", new ApiContractError("催更榜范围或时区格式不符"), "催更榜加载失败，请重试"],
    ["a network failure", new TypeError("fetch failed"), "催更榜加载失败，请重试"],
    ["a business refusal", new ApiError("榜单维护中", 0), "榜单维护中"],
  ])("shows %s of a refresh as its text", async (_, error, text) => {
    const ranking = new UrgeRankListController(() => Promise.reject(error));
    await ranking.refresh();
    expect(ranking).toMatchObject({ error: text, loading: false, items: [] });
  });

  it("keeps the items when a load more fails, and retry loads that page again", async () => {
    const { calls, fetch } = scriptedFetch<UrgeRankQuery, UrgeRankPage>();
    const ranking = new UrgeRankListController(fetch);
    const first = ranking.refresh();
    calls[0].resolve(rankPage("week", 1, [1]));
    await first;
    const more = ranking.loadMore();
    calls[1].reject(new ApiContractError("bad"));
    await more;
    // A failed load more has a text of its own, different from that of a failed refresh.
    expect(ranking.error).toBe("加载更多失败，请重试");
    expect(ranking.items).toHaveLength(1);
    const retried = ranking.retry();
    // The failure must not have moved the page number on: retry asks for page 2, neither 1 nor 3.
    expect(calls[2].query.page).toBe(2);
    calls[2].resolve(rankPage("week", 2, [2]));
    await retried;
    expect(ranking.error).toBeNull();
    expect(ranking.items).toHaveLength(2);
  });

  it("ignores answers after dispose", async () => {
    const { calls, fetch } = scriptedFetch<UrgeRankQuery, UrgeRankPage>();
    const ranking = new UrgeRankListController(fetch);
    const first = ranking.refresh();
    ranking.dispose();
    calls[0].resolve(rankPage("week", 1, [1]));
    // The open load still settles after dispose, so code awaiting it does not hang; its answer
    // just leaves no items.
    await first;
    expect(ranking.items).toEqual([]);
    // A refresh after dispose returns without a fetch, hence still one call.
    await ranking.refresh();
    expect(calls).toHaveLength(1);
  });
});

describe("UpdatePreviewListController", () => {
  const previewPage = (page: number, limit = 20): UpdatePreviewPage => ({
    page,
    limit,
    total: 1,
    updated_at: "2024-05-01 10:00:00",
    timezone: "Asia/Shanghai",
    list: [{ video_id: 1, title: "a", cover: "", urge_count: 0, episode_count: 3, description: "" }],
  });

  // The first row matches the query and shows its item. The other two differ in page or size and
  // must give the error with no items. %# puts the row's index in the test name.
  it.each([
    [previewPage(1), null, 1],
    [previewPage(2), "更新预告加载失败，请重试", 0],
    [previewPage(1, 10), "更新预告加载失败，请重试", 0],
  ])("checks the page and size of the answer (%#)", async (page, error, count) => {
    const previews = new UpdatePreviewListController(async () => page);
    await previews.refresh();
    expect(previews.error).toBe(error);
    expect(previews.items).toHaveLength(count);
  });

  it("says so when a refresh fails without a server text", async () => {
    const previews = new UpdatePreviewListController(() => Promise.reject(new ApiContractError("x")));
    await previews.refresh();
    expect(previews.error).toBe("更新预告加载失败，请重试");
  });
});

describe("urgeRankingQueue", () => {
  it("plays the ranking from the tapped drama, and nothing for a drama no longer listed", () => {
    const items = [entry(4, 1), entry(2, 2), entry(8, 3)];
    const queue = urgeRankingQueue(items, 2, "today");
    // currentIndex counts from 0, so drama 2, second in the list, is at 1.
    expect(queue).toMatchObject({
      source: "urge",
      currentIndex: 1,
      listKey: "urge.ranking",
      extras: { period: "today" },
    });
    // The whole ranking is queued, including the drama before the tapped one. No launch names an
    // episode, so episodeId is null.
    expect(queue?.items.map((item) => [item.dramaId, item.title, item.source, item.episodeId])).toEqual([
      [4, "剧4", "urge", null],
      [2, "剧2", "urge", null],
      [8, "剧8", "urge", null],
    ]);
    expect(urgeRankingQueue(items, 5, "today")).toBeNull();
  });
});
