/*
 * Drives a list against a page source whose answers the test settles by hand, so overlapping loads
 * can finish in a chosen order. A load that the list accepts reaches the source before `refresh`
 * or `append` returns, so its entry in `calls` exists at once and the index is the order of
 * asking. A test settles an entry, awaits the promise the list gave back and compares the list's
 * state. The boolean from that promise tells whether the outcome was applied or dropped.
 */
import { describe, expect, it } from "vitest";
import { mergeByKey, PagedList, type PageLoad } from "./PagedList";

interface Answer {
  readonly ids: readonly number[];
  readonly more: boolean;
}

/** A page source whose answers the test hands out one by one. */
function scriptedList(options?: ConstructorParameters<typeof PagedList>[1]) {
  const calls: { load: PageLoad<number>; resolve: (a: Answer) => void; reject: (e: unknown) => void }[] = [];
  const list = new PagedList<number, Answer>(
    {
      fetchPage: (load) =>
        new Promise<Answer>((resolve, reject) => {
          calls.push({ load, resolve, reject });
        }),
      // Plain concatenation serves both kinds of load, because a refresh gets an empty `held`. No
      // `page` is returned, so the list records the page it asked for.
      acceptPage: (answer, load) => ({ items: [...load.held, ...answer.ids], hasMore: answer.more }),
      errorText: (_error, load) => (load.append ? "more failed" : "failed"),
    },
    options,
  );
  return { list, calls };
}

describe("PagedList", () => {
  it("refreshes, appends the next page and stops where the caller's rule says no more follow", async () => {
    const { list, calls } = scriptedList();
    const first = list.refresh();
    // Read before any await: the flag is set and the items are emptied within the call itself.
    expect(list).toMatchObject({ loading: true, items: [] });
    calls[0].resolve({ ids: [1, 2], more: true });
    expect(await first).toBe(true);
    expect(list).toMatchObject({ loading: false, items: [1, 2], page: 1, hasMore: true });
    const second = list.append();
    expect(list.loadingMore).toBe(true);
    calls[1].resolve({ ids: [3], more: false });
    await second;
    expect(calls.map((c) => c.load.page)).toEqual([1, 2]);
    expect(list).toMatchObject({ items: [1, 2, 3], page: 2, hasMore: false, loadingMore: false });
    // The boundary: no request once the last page is held.
    expect(await list.append()).toBe(false);
    expect(calls).toHaveLength(2);
  });

  it("drops the answer of an older refresh and of an append overtaken by a refresh", async () => {
    const { list, calls } = scriptedList();
    const first = list.refresh();
    const second = list.refresh();
    // The newer refresh is answered first, so the older answer comes last. Were it applied, the
    // list would end with [1] instead of [7].
    calls[1].resolve({ ids: [7], more: true });
    calls[0].resolve({ ids: [1], more: false });
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(list).toMatchObject({ items: [7], hasMore: true });
    const more = list.append();
    const third = list.refresh();
    // The refresh has to clear this flag itself, since an overtaken append returns before the
    // lines that would clear it.
    expect(list.loadingMore).toBe(false);
    calls[2].resolve({ ids: [8], more: true });
    calls[3].resolve({ ids: [9], more: false });
    expect(await more).toBe(false);
    await third;
    expect(list).toMatchObject({ items: [9], hasMore: false, page: 1 });
  });

  it("refuses an append while a refresh runs or another append runs", async () => {
    // Starting with `hasMore` true leaves the running refresh as the only reason to refuse the
    // first append. With the default false it would be refused anyway.
    const { list, calls } = scriptedList({ initial: { hasMore: true } });
    const first = list.refresh();
    expect(await list.append()).toBe(false);
    calls[0].resolve({ ids: [1], more: true });
    await first;
    const more = list.append();
    expect(await list.append()).toBe(false);
    // One refresh and one append: the refused calls never reached the source.
    expect(calls).toHaveLength(2);
    calls[1].resolve({ ids: [2], more: true });
    await more;
  });

  it("a failure keeps what is held; retry loads the failed page again", async () => {
    const { list, calls } = scriptedList();
    const first = list.refresh();
    calls[0].reject(new Error("offline"));
    await first;
    expect(list).toMatchObject({ error: "failed", loading: false, items: [] });
    // Nothing is held, so this retry is a refresh of page 1. The old error goes as the load
    // starts, not when it succeeds.
    const again = list.retry();
    expect(list.error).toBeNull();
    calls[1].resolve({ ids: [1], more: true });
    await again;
    const more = list.append();
    calls[2].reject(new Error("offline"));
    await more;
    expect(list).toMatchObject({ error: "more failed", items: [1], page: 1, hasMore: true });
    // With an item held, retry becomes an append. The failure left `page` at 1 and `hasMore` true,
    // so page 2 is asked for again.
    const retried = list.retry();
    calls[3].resolve({ ids: [2], more: false });
    await retried;
    expect(calls.map((c) => [c.load.page, c.load.append])).toEqual([
      [1, false],
      [1, false],
      [2, true],
      [2, true],
    ]);
    expect(list.items).toEqual([1, 2]);
  });

  it("after dispose an answer or a failure changes nothing and no one hears of it", async () => {
    const { list, calls } = scriptedList();
    let notified = 0;
    list.subscribe(() => notified++);
    const first = list.refresh();
    // A second list, so that one can get a late answer and the other a late failure.
    const second = scriptedList();
    const failing = second.list.refresh();
    list.dispose();
    second.list.dispose();
    // Counted only after dispose, because the start of the refresh has already notified once.
    const before = notified;
    calls[0].resolve({ ids: [1], more: true });
    second.calls[0].reject(new Error("late"));
    expect(await first).toBe(false);
    expect(await failing).toBe(false);
    expect(notified).toBe(before);
    expect(list.items).toEqual([]);
    expect(second.list.error).toBeNull();
    // A disposed list refuses without asking, which is why `calls` still holds one entry.
    expect(await list.refresh()).toBe(false);
    expect(calls).toHaveLength(1);
  });

  it("cancel drops the load in flight and keeps the held items", async () => {
    const { list, calls } = scriptedList();
    const first = list.refresh();
    calls[0].resolve({ ids: [1], more: true });
    await first;
    const more = list.append();
    // Cancelling does not settle the append's promise; it resolves false only once the source
    // answers.
    list.cancel();
    calls[1].resolve({ ids: [2], more: false });
    expect(await more).toBe(false);
    expect(list).toMatchObject({ items: [1], hasMore: true, loadingMore: false, loading: false });
  });

  it("applies an answer given at once without waiting, and a refresh resets what the list asks", async () => {
    const list = new PagedList<number, number[]>(
      {
        // A plain array instead of a promise lets the load run to its end without an await, so the
        // state can be read straight after the call.
        fetchPage: () => [4, 5],
        // The page given here wins over the asked page 1 and over the 0 that `onRefresh` sets.
        acceptPage: (ids) => ({ items: ids, hasMore: false, page: 3 }),
        errorText: () => "x",
      },
      { initial: { loading: true, hasMore: true, page: 9 }, onRefresh: { hasMore: true, page: 0 } },
    );
    // The initial `loading` is only a shown state with no load behind it. It would block an
    // append, but not a refresh.
    expect(list).toMatchObject({ loading: true, hasMore: true, page: 9 });
    void list.refresh();
    expect(list).toMatchObject({ items: [4, 5], loading: false, hasMore: false, page: 3 });
  });

  it("keeps the held items through a refresh when asked, and a reset drops them and the loads in flight", async () => {
    const { list, calls } = scriptedList({ onRefresh: { keepItems: true } });
    const first = list.refresh();
    calls[0].resolve({ ids: [1, 2], more: true });
    await first;
    const again = list.refresh();
    expect(list).toMatchObject({ loading: true, items: [1, 2] });
    calls[1].resolve({ ids: [3], more: true });
    await again;
    // `keepItems` affects only what is shown meanwhile. The load still gets an empty `held`, so
    // page 1 replaces [1, 2] instead of extending it.
    expect(list.items).toEqual([3]);
    const more = list.append();
    list.reset();
    // No `initial` was passed, so the reset falls back to no more pages and page 0.
    expect(list).toMatchObject({ items: [], loading: false, loadingMore: false, hasMore: false, page: 0 });
    calls[2].resolve({ ids: [4], more: true });
    expect(await more).toBe(false);
    expect(list.items).toEqual([]);
  });

  it("takes a page loaded elsewhere quietly and appends the page after it", async () => {
    const { list, calls } = scriptedList();
    let heard = 0;
    list.subscribe(() => heard++);
    list.takePage({ items: [1, 2], hasMore: true, page: 3 });
    expect(heard).toBe(0);
    expect(list).toMatchObject({ items: [1, 2], hasMore: true, page: 3, error: null, loading: false });
    const more = list.append();
    calls[0].resolve({ ids: [9], more: false });
    await more;
    // The taken page sets the count to go on from: 3 + 1 = 4, with the taken items as `held`.
    expect(calls[0].load).toMatchObject({ page: 4, append: true, held: [1, 2] });
    expect(list).toMatchObject({ items: [1, 2, 9], page: 4, hasMore: false });
  });

  it("merges pages by key, keeping the first of each and every item without one", () => {
    const keyOf = (item: { id: number | null }) => item.id;
    // A null key is never recorded as seen, so the two items without one do not collapse into one.
    // The second `{ id: 1 }` is skipped because the held one came first.
    const merged = mergeByKey([{ id: 1 }, { id: null }], [{ id: 1 }, { id: 2 }, { id: null }], keyOf);
    expect(merged).toEqual([{ id: 1 }, { id: null }, { id: 2 }, { id: null }]);
  });
});
