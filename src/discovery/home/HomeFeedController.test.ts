/*
 * Drives the home feed controller and the start-up task against a hand-made repository, client and
 * clock. Each fetch is recorded and stays pending until the test settles it, so overlapping loads,
 * late answers and failures happen in an exact order. The client stub hands out numbered request
 * ids and can switch identity at will, while the fake lifecycle and movable clock play out time
 * spent in the background. The start-up cases feed a real controller into the task and watch a
 * stubbed player for the autoplay.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeAppLifecycle } from "../../platform/testing";
import { createLaunchArgs, type PlayQueue } from "../../playback";
import type { FeedRequestContext } from "../feed/FeedRequestContext";
import type { FeedBatchPage } from "../feed/feedRecords";
import type {
  HomeFeedChannel,
  HomeFeedEntry,
  HomeFeedPage,
  HomeFeedPageRequest,
} from "../feed/HomeFeedRepository";
import { HomeStartupTask } from "../HomeStartupTask";
import { type HomeFeedClient, HomeFeedController } from "./HomeFeedController";

/**
 * The defaults matter to the cases below: cursor "c1" is what an append must send back, and the 30
 * second refresh interval sets the limit in the background test.
 */
const batch = (over: Partial<FeedBatchPage> = {}): FeedBatchPage => ({
  batchId: "b1",
  strategyVersion: "v1",
  nextCursor: "c1",
  identityKey: "guest:g",
  limit: 10,
  resetRequired: false,
  backgroundRefreshSeconds: 30,
  ...over,
});

/**
 * The key joins prefix and id, so the same id on two pages gives the same key and counts as a
 * duplicate when the controller merges an append.
 */
const entry = (id: number, prefix = "b1"): HomeFeedEntry => ({
  key: `${prefix}:${id}`,
  launchArgs: createLaunchArgs({ dramaId: id, source: "home", title: `剧${id}` }),
  title: `剧${id}`,
  cover: `/c/${id}.jpg`,
});

/**
 * Overrides replace whole fields: passing hasMore or resetRequired leaves the entries built from
 * the ids, and the batch stays the default one.
 */
const page = (ids: number[], over: Partial<HomeFeedPage> = {}): HomeFeedPage => ({
  entries: ids.map((id) => entry(id)),
  nextCursor: "c1",
  hasMore: true,
  resetRequired: false,
  batch: batch(),
  ...over,
});

/**
 * One recorded fetch together with the handles that settle it. Tests address these by position, so
 * calls[0] is the first request sent, not the first one answered.
 */
interface Call {
  channel: HomeFeedChannel;
  request: HomeFeedPageRequest;
  requestId: string | null;
  context: FeedRequestContext | null;
  resolve: (page: HomeFeedPage) => void;
  reject: (error: unknown) => void;
}

/**
 * Builds a fresh controller with its stubs. Passing null starts the client without an identity,
 * the state before the first one is resolved.
 */
function setup(identity: string | null = "guest:g") {
  const calls: Call[] = [];
  const repository = {
    fetchHomeFeedPage: (channel: HomeFeedChannel, request: HomeFeedPageRequest) =>
      new Promise<HomeFeedPage>((resolve, reject) => {
        // A missing context is stored as null, so a test can compare request ids without caring
        // whether the field was left out.
        const context = request.context ?? null;
        calls.push({ channel, request, requestId: context?.requestId ?? null, context, resolve, reject });
      }),
    loadFeedOptionList: vi.fn(async () => [
      { value: 0, name: "全部" },
      { value: 3, name: "都市" },
    ]),
  };
  const listeners = new Set<() => void>();
  let ids = 0;
  const client: HomeFeedClient & { setIdentity(key: string | null): void } = {
    identity: identity === null ? null : { key: identity },
    closed: false,
    generation: 0,
    clientSessionId: "s",
    // Ids count up as req1, req2 and so on, which makes a reused request id distinguishable from a
    // new one.
    randomEventId: () => `req${++ids}`,
    ensureRecommendationIdentity: async () => ({ key: "guest:g", token: null, guestToken: "g" }),
    postRecommendReport: vi.fn(async () => true),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // The cast gets past the readonly identity field. Listeners run synchronously over a copy of
    // the set, so one that unsubscribes while being called does not disturb the loop, and the test
    // can assert right after the call.
    setIdentity(key) {
      (this as { identity: { key: string } | null }).identity = key === null ? null : { key };
      for (const listener of [...listeners]) listener();
    },
  };
  // The controller reads this clock instead of the system time. Moving it fires no timers; it only
  // changes the result of the next now() call.
  let now = 1_000_000;
  const lifecycle = new FakeAppLifecycle("resumed");
  const controller = new HomeFeedController({ repository, client, lifecycle, now: () => now });
  return {
    calls,
    client,
    lifecycle,
    controller,
    repository,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so loads that were started with
 * void have settled once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The start-up timeout case switches to fake timers; leaving them on would stall later tests that
// rely on flush.
afterEach(() => vi.useRealTimers());

describe("HomeFeedController loads", () => {
  it("shows only the newer of two overlapping refreshes, whatever the older one's outcome", async () => {
    for (const outcome of ["success", "failure"] as const) {
      const { calls, controller } = setup();
      const first = controller.refreshHomeFeed();
      const second = controller.refreshHomeFeed();
      // Both fetches are already recorded here, because loadHomeFeed reaches the repository before
      // its first await. The second load is answered first, which makes the first one the outdated
      // one.
      calls[1].resolve(page([2, 3]));
      await second;
      if (outcome === "success") calls[0].resolve(page([1]));
      else calls[0].reject(new Error("网络异常"));
      await first;
      expect(controller.entries.map((e) => e.launchArgs.dramaId)).toEqual([2, 3]);
      expect(controller.stage).toBe("ready");
      expect(controller.errorText).toBeNull();
    }
  });

  it("retries a failed first load with the same request id; a success makes the next one new", async () => {
    const { calls, controller } = setup();
    const load = controller.refreshHomeFeed();
    calls[0].reject(new Error("boom"));
    await load;
    expect(controller.stage).toBe("failed");
    expect(controller.errorText).toBe("首页内容加载失败，请重试");
    // The failed load kept its context and its kind, so this repeats a full load under the first
    // request id.
    const retry = controller.reloadFeedInPlace();
    expect(calls[1].requestId).toBe(calls[0].requestId);
    calls[1].resolve(page([1, 2]));
    await retry;
    expect(controller.stage).toBe("ready");
    const more = controller.loadHomeFeed({ append: true });
    // Success cleared the kept context, so the append makes a new id while continuing batch "b1"
    // from cursor "c1".
    expect(calls[2].requestId).not.toBe(calls[0].requestId);
    expect(calls[2].context).toMatchObject({ batchId: "b1", cursor: "c1", identityKey: "guest:g" });
    // Drama 2 is on both pages. Its key "b1:2" is already in the list, so only 3 is added and the
    // result is 1, 2, 3.
    calls[2].resolve(page([2, 3]));
    await more;
    expect(controller.entries.map((e) => e.key)).toEqual(["b1:1", "b1:2", "b1:3"]);
  });

  it("keeps the entries and sets the banner text when an append fails; retry repeats the append", async () => {
    const { calls, controller } = setup();
    const load = controller.refreshHomeFeed();
    calls[0].resolve(page([1, 2]));
    await load;
    const append = controller.loadHomeFeed({ append: true });
    // A second append while one runs does nothing.
    await controller.loadHomeFeed({ append: true });
    // Still the first load and one append: the second append returned at the loading-more check
    // without sending anything.
    expect(calls).toHaveLength(2);
    calls[1].reject(new Error("x"));
    await append;
    expect(controller.stage).toBe("ready");
    expect(controller.errorText).toBe("加载更多失败，点击重试");
    expect(controller.entries).toHaveLength(2);
    // The load kind is remembered as an append, so the retry sends the same cursor and request id
    // rather than starting the feed over.
    void controller.reloadFeedInPlace();
    expect(calls[2].requestId).toBe(calls[1].requestId);
    expect(calls[2].request.cursor).toBe("c1");
  });

  it("replaces the feed when an append says reset required, and stops when a page brings nothing", async () => {
    const { calls, controller } = setup();
    const load = controller.refreshHomeFeed();
    calls[0].resolve(page([1, 2, 3]));
    await load;
    // Moving to the third entry first shows that the replacement really puts the index back to 0.
    controller.selectHomeFeedIndex(2);
    const generation = controller.entriesGeneration;
    const reset = controller.loadHomeFeed({ append: true });
    // With reset required the page is not merged: 7 and 8 replace 1, 2 and 3, and the generation
    // goes up by one.
    calls[1].resolve(page([7, 8], { resetRequired: true }));
    await reset;
    expect(controller.entries.map((e) => e.launchArgs.dramaId)).toEqual([7, 8]);
    expect(controller.index).toBe(0);
    expect(controller.entriesGeneration).toBe(generation + 1);
    const empty = controller.loadHomeFeed({ append: true });
    // The page claims there is more but holds no entries. The controller takes that as the end, so
    // the append after it sends no fourth request.
    calls[2].resolve(page([], { hasMore: true }));
    await empty;
    expect(controller.hasMore).toBe(false);
    await controller.loadHomeFeed({ append: true });
    expect(calls).toHaveLength(3);
  });
});

describe("HomeFeedController identity rules", () => {
  // Gives a controller with two entries loaded under the given identity, so calls[0] is spent and
  // any reload shows up as calls[1].
  async function loaded(identity: string) {
    const t = setup(identity);
    const load = t.controller.refreshHomeFeed();
    t.calls[0].resolve(page([1, 2]));
    await load;
    return t;
  }

  it("keeps the feed when a guest logs in", async () => {
    const { calls, client, controller } = await loaded("guest:g");
    client.setIdentity("account:a");
    expect(controller.entries).toHaveLength(2);
    expect(calls).toHaveLength(1);
  });

  it.each([
    ["account:a", "guest:g"],
    ["account:a", "account:b"],
    ["guest:g", "guest:h"],
    ["account:a", null],
  ])("resets and reloads on %s → %s", async (from, to) => {
    const { calls, client, controller } = await loaded(from);
    const seen: string[] = [];
    controller.subscribe(() => seen.push(controller.stage));
    client.setIdentity(to);
    // The reset notifies with the emptied feed before the reload begins, so a subscriber sees
    // "idle" first and "loading" after it.
    expect(seen[0]).toBe("idle");
    expect(controller.stage).toBe("loading");
    expect(controller.entries).toHaveLength(0);
    expect(calls).toHaveLength(2);
    expect(calls[1].requestId).not.toBe(calls[0].requestId);
  });

  // Going from no identity to a first one is not a change of viewer, so the controller sends
  // nothing by itself.
  it("does not reload on a first identity", async () => {
    const { calls, client } = setup(null);
    client.setIdentity("guest:g");
    expect(calls).toHaveLength(0);
  });
});

describe("HomeFeedController background rule", () => {
  it("marks the feed stale after more than the refresh interval: the next append starts a new batch", async () => {
    const { calls, controller, lifecycle, advance } = setup();
    const load = controller.refreshHomeFeed();
    calls[0].resolve(page([1, 2]));
    await load;
    lifecycle.set("hidden");
    // 30,999 ms cut to whole seconds is 30, which is not more than the interval of 30, so the next
    // append still continues the batch.
    advance(30_999);
    lifecycle.set("resumed");
    void controller.loadHomeFeed({ append: true });
    expect(calls[1].context).toMatchObject({ batchId: "b1", cursor: "c1" });
    calls[1].resolve(page([3]));
    // The append above was not awaited; it has to settle first, or the next append would be
    // refused as overlapping.
    await flush();
    lifecycle.set("hidden");
    // 31,000 ms gives 31 seconds, one over the interval. The feed is now stale, and the next
    // append carries a context without batch, cursor or identity.
    advance(31_000);
    lifecycle.set("resumed");
    void controller.loadHomeFeed({ append: true });
    expect(calls[2].context).toMatchObject({ batchId: null, cursor: null, identityKey: null });
  });
});

describe("HomeFeedController channels and queue", () => {
  it("waits for the options before the first category load and builds the category queue", async () => {
    const { calls, controller, repository } = setup();
    const switching = controller.switchHomeChannel("category");
    // No options are loaded yet, so the switch waits for them before it sends the feed request.
    expect(calls).toHaveLength(0);
    await flush();
    expect(repository.loadFeedOptionList).toHaveBeenCalledTimes(1);
    // The stub returns values 0 and 3; the controller drops those below 1, so only 3 stays.
    expect(controller.feedOptions.map((o) => o.value)).toEqual([3]);
    expect(calls[0].channel).toBe("category");
    calls[0].resolve(page([4, 5]));
    await switching;
    const queue = controller.buildHomeFeedQueue();
    expect(queue).toMatchObject({ listKey: "home.category", cursor: "c1", hasMore: true });
    // No category was chosen, which the queue expresses as theme "0". The batch fields are passed
    // on as strings, so the limit of 10 becomes "10".
    expect(queue?.extras).toEqual({
      personalized: "1",
      entry: "explore",
      limit: "10",
      batch_id: "b1",
      strategy_version: "v1",
      identity_key: "guest:g",
      theme: "0",
    });
    // 0 is below the lowest accepted theme id and is ignored; the all-categories choice is null
    // instead.
    await controller.selectHomeCategory(0);
    expect(calls).toHaveLength(1);
  });
});

describe("HomeStartupTask", () => {
  // The call to start a session is a spy that resolves at once, so its first argument is the queue
  // the task built.
  const playback = () => ({
    hasCurrentItem: false,
    startQueueSession: vi.fn(async (_queue: PlayQueue) => undefined),
  });

  it("completes after 8 s; a feed that arrives later still starts the autoplay while wanted", async () => {
    vi.useFakeTimers();
    const { calls, controller } = setup();
    const player = playback();
    const preloadCover = vi.fn(async () => undefined);
    const task = new HomeStartupTask({
      stillWanted: () => true,
      feed: controller,
      playback: player,
      preloadCover,
    });
    let done = false;
    const waiting = task.awaitHomeStartup().then(() => {
      done = true;
    });
    // Repeated calls must return the very same promise, so waiting twice does not start the work
    // twice.
    expect(task.awaitHomeStartup()).toBe(task.awaitHomeStartup());
    // 7,999 ms is one short of the limit and must leave the wait open; the next single millisecond
    // ends it without a feed.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(player.startQueueSession).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2_000);
    // The answer comes ten seconds after the start, when the wait is long over, and must still
    // lead to exactly one session.
    calls[0].resolve(page([11, 12]));
    // Advancing by zero lets the promise callbacks behind the answer run without moving fake time.
    await vi.advanceTimersByTimeAsync(0);
    expect(player.startQueueSession).toHaveBeenCalledTimes(1);
    expect(player.startQueueSession.mock.calls[0][0]).toMatchObject({
      listKey: "home.recommend",
      source: "home",
    });
    expect(preloadCover).toHaveBeenCalledWith(expect.objectContaining({ key: "b1:11" }));
  });

  // Each row breaks one condition for the autoplay and leaves the others at their defaults, so a
  // failing row points at the condition that was not honoured.
  it.each<[string, { wanted?: boolean; playing?: boolean; ids?: number[] }]>([
    ["the predicate no longer holds", { wanted: false }],
    ["a player is already playing", { playing: true }],
    ["the first drama has no id", { ids: [0] }],
  ])("starts no autoplay when %s", async (_name, { wanted = true, playing = false, ids = [11] }) => {
    const { calls, controller } = setup();
    const player = { ...playback(), hasCurrentItem: false };
    let still = true;
    const task = new HomeStartupTask({
      stillWanted: () => still,
      feed: controller,
      playback: player,
      preloadCover: async () => undefined,
    });
    const waiting = task.awaitHomeStartup();
    // The conditions change after the wait has begun but before the feed answers, so the task has
    // to check them when the feed arrives, not when it starts.
    still = wanted;
    player.hasCurrentItem = playing;
    const answer = page([]);
    calls[0].resolve({ ...answer, entries: ids.map((id) => entry(id)) });
    await waiting;
    expect(player.startQueueSession).not.toHaveBeenCalled();
  });

  it("completes at once when cancelled while the feed loads", async () => {
    const { controller } = setup();
    const player = playback();
    const task = new HomeStartupTask({
      stillWanted: () => true,
      feed: controller,
      playback: player,
      preloadCover: async () => undefined,
    });
    const waiting = task.awaitHomeStartup();
    // The feed request is never answered here, so only the cancel can end the wait. Asking again
    // afterwards must resolve as well.
    task.cancelHomeStartupTask();
    await waiting;
    await expect(task.awaitHomeStartup()).resolves.toBeUndefined();
  });
});
