/*
 * Drives the library list controller against in-memory sources, a session whose token the test can
 * change, and a player that returns at once unless a test holds it open. A test binds the session
 * to start page 1, waits for the pending work to finish, then acts and compares the records, the
 * request log and the failure texts. Frame callbacks are collected rather than run, and answers
 * can be held back, so a test chooses what happens between a request and its result. That is how
 * late answers, account changes and returns from the player are put in a fixed order.
 */
import { describe, expect, it, vi } from "vitest";
import type { PlayerLaunchArgs } from "../../navigation";
import {
  LIBRARY_FAILED_TEXT,
  LibraryListController,
  type LibrarySources,
  MAX_FOLLOWING_PAGES,
} from "./LibraryListController";
import type { LibraryTitle } from "./libraryValues";

type Page = Record<string, unknown>;

class FakeSession {
  private listeners = new Set<() => void>();
  constructor(public token: string | null = "token-a") {}
  /**
   * An arrow field keeps `this` bound even when the function is passed on without its object;
   * `subscribe` is written the same way.
   */
  currentValidToken = () => this.token;
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  change(token: string | null) {
    // The token is set before the listeners run, because the controller's listener reads it back
    // through `currentValidToken`. The loop walks a copy, so a listener that subscribes or
    // unsubscribes meanwhile does not alter the round.
    this.token = token;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * A promise settled from outside, for holding an answer back. The executor runs synchronously, so
 * both functions are assigned before the return; the `!` tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const drama = (id: number, extra: Page = {}) => ({ video_id: id, title: `剧${id}`, ...extra });
const page = (ids: number[], extra: Page = {}): Page => ({ list: ids.map((id) => drama(id)), ...extra });

/**
 * Builds a controller without binding it, so nothing is requested until the test calls
 * `bindSession`. In `options.relation`, undefined makes the relation lookup fail, while null is an
 * answer that leaves the relation unknown.
 */
function setup(
  title: LibraryTitle,
  overrides: Partial<LibrarySources> = {},
  options: { relation?: boolean | null; session?: FakeSession } = {},
) {
  const calls: string[] = [];
  const failures: string[] = [];
  const frames: (() => void)[] = [];
  const played: PlayerLaunchArgs[] = [];
  // Logs the list name and page, as in "collect:1", before answering. A source replaced through
  // `overrides` bypasses this log, so those tests count calls on their own mock or look at the
  // records.
  const record =
    (name: string, answer: (p: number) => Page) =>
    async (p: number): Promise<Page> => {
      calls.push(`${name}:${p}`);
      return answer(p);
    };
  const sources: LibrarySources = {
    fetchChaseList: record("chase", () => page([1, 2])),
    fetchCollectList: record("collect", () => page([1, 2])),
    fetchLikedDramas: record("likes", () => page([1, 2])),
    fetchPurchases: record("purchases", () => page([1, 2])),
    fetchInteractionState: vi.fn(async () => {
      if (options.relation === undefined) throw new Error("offline");
      const value = options.relation;
      return { liked: value, collected: value, chased: value };
    }),
    markChaseUpdatesRead: vi.fn(async () => ({})),
    ...overrides,
  };
  const model = new LibraryListController(title, {
    sources,
    showFailure: (text) => failures.push(text),
    // Held until the test calls it, which stands for the frame being drawn.
    afterFrame: (run) => frames.push(run),
    resolveResumePoint: null,
    openPlayer: async (args) => {
      played.push(args);
    },
    nowMicros: () => 1_700_000_000_000_000,
  });
  const session = options.session ?? new FakeSession();
  return { model, session, calls, failures, frames, played, sources };
}

const idsOf = (model: LibraryListController) => model.items.map((item) => item.video_id);
/**
 * A zero timeout fires after the queued promise callbacks have run, so sources that answer at once
 * are fully processed by then. A deferred answer stays pending.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("LibraryListController", () => {
  it("asks for nothing and shows the login prompt when not signed in; a sign-in loads page 1", async () => {
    const { model, calls } = setup("收藏", {}, { session: new FakeSession(null) });
    const session = new FakeSession(null);
    // With a null token the load returns before reaching a source, but the subscription is in
    // place, so the later token change starts page 1.
    model.bindSession(session);
    await settle();
    expect(calls).toEqual([]);
    expect(model.accountToken).toBeNull();
    session.change("token-b");
    await settle();
    expect(calls).toEqual(["collect:1"]);
    expect(idsOf(model)).toEqual([1, 2]);
  });

  it.each<[string, Page[], boolean]>([
    ["has_more absent, total 45 after 40 records", [{ total: 45 }, { total: 45 }], true],
    ["has_more absent, total 40 after 40 records", [{ total: 40 }, { total: 40 }], false],
    ["has_more false whatever total says", [{ total: 99 }, { has_more: false, total: 99 }], false],
    ["has_more true", [{ total: 40 }, { has_more: true, total: 40 }], true],
  ])("more pages: %s", async (_name, extras, expected) => {
    // Page 1 holds ids 100 to 119 and page 2 holds 200 to 219, making 40 records after the append.
    // Without `has_more`, a total of 45 leaves more to fetch and a total of 40 does not.
    const twenty = (start: number) => Array.from({ length: 20 }, (_, i) => start + i);
    const { model, session } = setup("收藏", {
      fetchCollectList: async (p) => page(twenty(p * 100), extras[p - 1]),
    });
    model.bindSession(session);
    await settle();
    await model.loadLibraryPage(true);
    expect(model.items).toHaveLength(40);
    expect(model.page).toBe(2);
    expect(model.hasMore).toBe(expected);
  });

  it("ignores a pull-to-refresh while a load runs", async () => {
    const answer = deferred<Page>();
    const fetchLikedDramas = vi.fn(() => answer.promise);
    const { model, session } = setup("点赞", { fetchLikedDramas });
    model.bindSession(session);
    // Page 1 is still pending from the binding, so this call returns at once and sends no second
    // request.
    await model.loadLibraryPage();
    expect(fetchLikedDramas).toHaveBeenCalledTimes(1);
    answer.resolve(page([5]));
    await settle();
    expect(idsOf(model)).toEqual([5]);
    expect(model.loading).toBe(false);
  });

  it("shows the failure for the current load and keeps the records shown", async () => {
    let fail = false;
    const { model, session, failures } = setup("点赞", {
      fetchLikedDramas: async (p) => {
        if (fail) throw new Error("offline");
        // `has_more` must be true here, so that there is a next page for the append to ask for and
        // fail on.
        return page([p], { has_more: true });
      },
    });
    model.bindSession(session);
    await settle();
    fail = true;
    await model.loadLibraryPage(true);
    expect(failures).toEqual([LIBRARY_FAILED_TEXT]);
    expect(idsOf(model)).toEqual([1]);
    expect(model.loading).toBe(false);
  });

  it.each<[string, unknown]>([
    ["a list that is not an array", { list: {} }],
    ["an element that is not an object", { list: [1] }],
  ])("fails the load on %s", async (_name, answer) => {
    const { model, session, failures } = setup("收藏", { fetchCollectList: async () => answer as Page });
    model.bindSession(session);
    await settle();
    expect(failures).toEqual([LIBRARY_FAILED_TEXT]);
  });

  it.each([
    ["leaving the page", (m: LibraryListController) => m.dispose()],
    ["signing out", (_m: LibraryListController, s: FakeSession) => s.change(null)],
  ])("drops the answer without a message after %s", async (_name, act) => {
    const answer = deferred<Page>();
    const { model, session, failures } = setup("收藏", { fetchCollectList: () => answer.promise });
    model.bindSession(session);
    // Both acts happen while page 1 is pending, so the rejection below belongs to a load that no
    // longer counts.
    act(model, session);
    answer.reject(new Error("late"));
    await settle();
    expect(failures).toEqual([]);
    expect(model.items).toEqual([]);
  });

  it("marks the chase updates read once after the first page shows, not after appending", async () => {
    const { model, session, frames, sources } = setup("追剧", {
      fetchChaseList: async (p) => page([p], { has_more: true }),
    });
    model.bindSession(session);
    await settle();
    expect(frames).toHaveLength(1);
    frames[0]?.();
    await model.loadLibraryPage(true);
    // Still one callback: page 1 queued it, and an appended page queues none.
    expect(frames).toHaveLength(1);
    expect(sources.markChaseUpdatesRead).toHaveBeenCalledTimes(1);
    expect(sources.markChaseUpdatesRead).toHaveBeenCalledWith("chase-1700000000000000");
  });

  it("does not mark the chase updates read when the list changed before the frame", async () => {
    const { model, session, frames, sources } = setup("追剧");
    model.bindSession(session);
    await settle();
    session.change("token-b");
    await settle();
    // This callback belongs to the list of token-a. The account change has reset that list, so its
    // generation is no longer current and the callback returns without marking.
    frames[0]?.();
    expect(sources.markChaseUpdatesRead).not.toHaveBeenCalled();
  });

  it("filters the whole following list on the device and never offers more", async () => {
    // The pages signal "more" in three ways: `total_pages` 3 is above page 1, `total` 4 is above
    // the 3 records read by page 2, and `has_more` false ends page 3. The badge outranks the
    // status: drama 3 has status 2 but a serializing badge, and is expected among the running
    // series.
    const pages: Record<number, Page> = {
      1: {
        list: [
          drama(1, { app_badge: { type: "completed", text: "完结" } }),
          drama(2, { serialize_status: 1 }),
        ],
        total_pages: 3,
      },
      2: {
        list: [drama(3, { serialize_status: 2, app_badge: { type: "serializing", text: "连载" } })],
        total: 4,
      },
      3: { list: [drama(4, { serialize_status: 2 })], has_more: false },
    };
    const { model, session, calls } = setup("追剧", {
      fetchChaseList: async (p) => pages[p] ?? { list: [] },
    });
    model.bindSession(session);
    await settle();
    calls.length = 0;
    model.chooseSeriesFilter(1);
    await settle();
    expect(calls).toEqual([]);
    expect(idsOf(model)).toEqual([2, 3]);
    expect(model.hasMore).toBe(false);
    model.chooseSeriesFilter(2);
    await settle();
    expect(idsOf(model)).toEqual([1, 4]);
  });

  it("stops reading the following list at the page cap when the server always says more", async () => {
    const fetchChaseList = vi.fn(async (p: number) => page([p], { has_more: true }));
    const { model, session } = setup("追剧", { fetchChaseList });
    model.bindSession(session);
    await settle();
    // Drops the unfiltered page 1 request made on binding, so the count covers the filtered load
    // alone.
    fetchChaseList.mockClear();
    model.chooseSeriesFilter(1);
    await vi.waitFor(() => expect(model.loading).toBe(false));
    expect(fetchChaseList).toHaveBeenCalledTimes(MAX_FOLLOWING_PAGES);
    expect(model.items).toHaveLength(MAX_FOLLOWING_PAGES);
  });

  it("stops reading the following list at an empty page", async () => {
    const fetchChaseList = vi.fn(async (p: number) =>
      p < 3 ? page([p], { total: 99 }) : { list: [], total: 99 },
    );
    const { model, session } = setup("追剧", { fetchChaseList });
    model.bindSession(session);
    await settle();
    fetchChaseList.mockClear();
    model.chooseSeriesFilter(1);
    await vi.waitFor(() => expect(model.loading).toBe(false));
    expect(fetchChaseList.mock.calls.map(([p]) => p)).toEqual([1, 2, 3]);
  });

  it("removes an un-collected drama on return from the player without a reload", async () => {
    const { model, session, calls, played } = setup("收藏", {}, { relation: false });
    model.bindSession(session);
    await settle();
    // The player settles at once here, so this await covers the tap, the return and the update of
    // the list.
    await model.openLibraryItem(model.items[0] ?? {});
    expect(played.map((args) => [args.dramaId, args.source])).toEqual([[1, "favorites"]]);
    expect(idsOf(model)).toEqual([2]);
    expect(calls).toEqual(["collect:1"]);
  });

  // True and null both lead to a reload, and undefined makes the lookup throw, which the
  // controller turns into null. Purchases reload without asking for a relation, so the false in
  // that row has no effect.
  it.each<[LibraryTitle, boolean | null | undefined, string]>([
    ["收藏", true, "collect"],
    ["点赞", null, "likes"],
    ["追剧", undefined, "chase"],
    ["购买", false, "purchases"],
  ])("on return to %s with the relation %j reloads page 1", async (title, relation, name) => {
    const { model, session, calls } = setup(title, {}, { relation });
    model.bindSession(session);
    await settle();
    await model.openLibraryItem(model.items[1] ?? {});
    // The first entry comes from binding the session, the second from the return.
    expect(calls).toEqual([`${name}:1`, `${name}:1`]);
  });

  it("ignores a tap on a record without a drama id, and a return for another account", async () => {
    const { model, session, calls, played } = setup("收藏", {}, { relation: false });
    model.bindSession(session);
    await settle();
    await model.openLibraryItem({ title: "无编号" });
    expect(played).toEqual([]);
    const other = setup("收藏", {}, { relation: false });
    other.model.bindSession(other.session);
    await settle();
    const open = deferred<void>();
    // A second controller is needed because the player from `setup` settles at once; this one
    // stays open until the test resolves it.
    const tapped = new LibraryListController("收藏", {
      sources: other.sources,
      showFailure: () => undefined,
      afterFrame: () => undefined,
      resolveResumePoint: null,
      openPlayer: () => open.promise,
    });
    tapped.bindSession(other.session);
    await settle();
    const tap = tapped.openLibraryItem(tapped.items[0] ?? {});
    // The account changes while the player is open. On return the token differs from the one held
    // at the tap, so the controller stops before asking for the relation.
    other.session.change("token-c");
    await settle();
    open.resolve();
    await tap;
    expect(other.sources.fetchInteractionState).not.toHaveBeenCalled();
    expect(calls).toEqual(["collect:1"]);
  });

  it("starts the player at the resume point the playback controller gives", async () => {
    const { session, sources } = setup("收藏", {}, { relation: true });
    const played: PlayerLaunchArgs[] = [];
    const model = new LibraryListController("收藏", {
      sources,
      showFailure: () => undefined,
      afterFrame: () => undefined,
      resolveResumePoint: async (args) => ({ ...args, startPositionMs: 42_000 }),
      openPlayer: async (args) => {
        played.push(args);
      },
    });
    model.bindSession(session);
    await settle();
    await model.openLibraryItem(model.items[0] ?? {});
    // The position comes from the resolver, so the player received the resolved arguments and not
    // those built from the record.
    expect(played[0]?.startPositionMs).toBe(42_000);
  });
});
