/*
 * Drives the search page's state against a repository whose answers the tests settle by hand, so
 * they decide when an answer arrives and in which order. Each test gets its own controller from
 * setup, feeds it queries, searches and next pages, and reads back the visible state, the recorded
 * requests or the reported searches. A fake clock steps through the debounce, and advancing it by
 * 0 ms lets promise callbacks run after an answer is settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../api";
import { type DramaInfo, parseDramaInfo } from "../../drama";
import { MemoryKeyValueStore } from "../../platform/testing";
import { SearchController } from "./SearchController";
import { searchNamespace } from "./SearchHistoryStore";
import type { SearchRepository } from "./SearchRepository";
import { parseSearchHome, parseSearchResult, type SearchResultPage } from "./searchRecords";

let namespaceCount = 0;

/** A repository whose answers the test hands out. */
function setup() {
  const suggestCalls: {
    keyword: string;
    resolve: (v: readonly DramaInfo[]) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const resultCalls: {
    keyword: string;
    page: number;
    resolve: (v: SearchResultPage) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const repository: SearchRepository = {
    // The entry is pushed inside the promise executor, which runs at once, so a request is on
    // record by the time the call returns.
    suggest: (keyword) => new Promise((resolve, reject) => suggestCalls.push({ keyword, resolve, reject })),
    home: async () => parseSearchHome({ hot_terms: [], daily_top: [] }),
    result: (keyword, page) =>
      new Promise((resolve, reject) => resultCalls.push({ keyword, page, resolve, reject })),
  };
  const completed: [string, number][] = [];
  // A namespace of its own per test: the history registry lives for the run.
  const namespace = searchNamespace(new MemoryKeyValueStore(), `t${namespaceCount++}`, "test", false);
  const controller = new SearchController({
    namespace,
    repository,
    onSearchCompleted: (keyword, total) => completed.push([keyword, total]),
  });
  return { controller, suggestCalls, resultCalls, completed };
}

/**
 * Without extra fields the answer has neither total nor has_more, which the controller takes as an
 * unknown total and no further page.
 */
const page = (ids: number[], fields: Record<string, unknown> = {}) =>
  parseSearchResult({ tab: "video", list: ids.map((id) => ({ video_id: id, title: `剧${id}` })), ...fields });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("SearchController", () => {
  // The changes come at 0, 200 and 400 ms. Each restarts the wait, so nothing is sent up to 679
  // ms, and the single request leaves at 680 ms with the spaces trimmed off.
  it("sends one suggestion request 280 ms after the last change, for the last text; an older answer is dropped", async () => {
    const { controller, suggestCalls } = setup();
    controller.onQueryChanged("朱");
    await vi.advanceTimersByTimeAsync(200);
    controller.onQueryChanged("朱门");
    await vi.advanceTimersByTimeAsync(200);
    controller.onQueryChanged(" 朱门春 ");
    expect(controller).toMatchObject({ view: "suggestions", loading: true });
    await vi.advanceTimersByTimeAsync(279);
    expect(suggestCalls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(suggestCalls.map((c) => c.keyword)).toEqual(["朱门春"]);
    // Raises the controller's sequence number before the first request is answered. That answer is
    // then stale and must not end the loading state, which now belongs to the newer query's
    // debounce.
    controller.onQueryChanged("朱门春闺");
    suggestCalls[0].resolve([parseDramaInfo({ video_id: 1 })]);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.suggestions).toEqual([]);
    expect(controller.loading).toBe(true);
  });

  // Three spaces trim to an empty query, which goes home without an error; 31 characters is one
  // over the limit.
  it.each([
    ["   ", "home", null],
    ["字".repeat(31), "suggestions", "搜索词最多 30 字"],
  ])("the query %j shows %s and sends nothing", async (text, view, error) => {
    const { controller, suggestCalls, resultCalls } = setup();
    controller.onQueryChanged(text);
    // An invalid keyword is handed to onQueryChanged, so it leaves no request and no history entry
    // behind.
    await controller.search(text);
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller).toMatchObject({ view, error, loading: false });
    expect(suggestCalls).toHaveLength(0);
    expect(resultCalls).toHaveLength(0);
    expect(controller.historyTerms).toEqual([]);
  });

  it.each([
    [new ApiError("太频繁", 0), "联想加载失败：太频繁，仍可直接搜索"],
    [new Error("offline"), "联想加载失败，仍可直接搜索"],
  ])("a failed suggestion request says %s", async (failure, message) => {
    const { controller, suggestCalls } = setup();
    controller.onQueryChanged("甜");
    await vi.advanceTimersByTimeAsync(280);
    suggestCalls[0].reject(failure);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.error).toBe(message);
    expect(controller.loading).toBe(false);
  });

  it("searches, keeps one history entry at the front, pages on, keeps the first total and reports the search", async () => {
    const { controller, resultCalls, completed } = setup();
    void controller.search("甜宠");
    // The request goes out before search first waits, so its entry already exists here.
    resultCalls[0].resolve(page([1, 2], { total: 3, has_more: true }));
    await vi.advanceTimersByTimeAsync(0);
    void controller.search("逆袭");
    resultCalls[1].resolve(page([], { total: 0 }));
    await vi.advanceTimersByTimeAsync(0);
    // Trimmed, this is the first term again, so it moves to the front instead of being added
    // twice, and does so before the answer has come.
    void controller.search(" 甜宠 ");
    expect(controller.historyTerms).toEqual(["甜宠", "逆袭"]);
    resultCalls[2].resolve(page([1, 2], { total: 3, has_more: true }));
    await vi.advanceTimersByTimeAsync(0);
    // A result tap's queue continues at the next page, not the one shown.
    expect(controller.resultsContinuation).toEqual({
      extras: { keyword: "甜宠", sort: "relevance" },
      pageValue: 2,
      hasMore: true,
    });
    expect(completed).toEqual([
      ["甜宠", 3],
      ["逆袭", 0],
      ["甜宠", 3],
    ]);
    void controller.loadMore();
    // Ignored because the first append is still in flight, so page 2 is requested once.
    void controller.loadMore();
    expect(resultCalls.map((c) => [c.keyword, c.page]).slice(3)).toEqual([["甜宠", 2]]);
    // This answer has no total, so the 3 from page 1 stays; the missing has_more ends the paging.
    resultCalls[3].resolve(page([3]));
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.results.map((d) => d.videoId)).toEqual([1, 2, 3]);
    expect(controller).toMatchObject({ total: 3, page: 2, hasMore: false });
    expect(controller.resultsContinuation).toMatchObject({ pageValue: null, hasMore: false });
  });

  it("a failed next page shows its error and keeps page and has more; a late search answer is dropped", async () => {
    const { controller, resultCalls, completed } = setup();
    void controller.search("甜宠");
    resultCalls[0].resolve(page([1], { total: 30, has_more: true }));
    await vi.advanceTimersByTimeAsync(0);
    void controller.loadMore();
    resultCalls[1].reject(new Error("offline"));
    await vi.advanceTimersByTimeAsync(0);
    expect(controller).toMatchObject({ error: "加载更多失败，点击重试", page: 1, hasMore: true });
    void controller.search("逆袭");
    // The query change cancels the running search, so the answer settled next alters neither view
    // nor results and is not reported.
    controller.onQueryChanged("新");
    resultCalls[2].resolve(page([5], { total: 1 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.view).toBe("suggestions");
    expect(controller.results).toEqual([]);
    expect(completed).toEqual([["甜宠", 30]]);
  });

  it("a search answer without a total reports no search; a failed first page says so", async () => {
    const { controller, resultCalls, completed } = setup();
    void controller.search("甜宠");
    // A missing total is null, not 0: a search with 0 hits is reported, this one is not.
    resultCalls[0].resolve(page([1]));
    await vi.advanceTimersByTimeAsync(0);
    void controller.search("逆袭");
    resultCalls[1].reject(new Error("offline"));
    await vi.advanceTimersByTimeAsync(0);
    expect(completed).toEqual([]);
    expect(controller.error).toBe("搜索失败，请检查网络后重试");
  });

  it("after dispose nothing changes and the debounce is gone", async () => {
    const { controller, suggestCalls } = setup();
    controller.onQueryChanged("甜");
    controller.dispose();
    // Well past 280 ms, so a timer that survived dispose would have sent its request by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(suggestCalls).toHaveLength(0);
  });
});
