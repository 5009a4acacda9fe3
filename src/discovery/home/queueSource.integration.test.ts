/*
 * Runs queue continuation against a running dev back-end. The repositories and the recommendation
 * client share one API object, and DiscoveryQueueSource uses them to turn a queue's list key, page
 * value and extras into its next page. The back-end starts once and is reset before each test,
 * while the source, the client and the playback harness are built anew. Two tests follow a theater
 * queue and a personalised home queue past their first page, and a table checks that queues
 * without usable paging data are refused.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevBackend } from "../../../dev-backend/server";
import { fixedInstallIds, TEST_INSTALL_ID } from "../../api/testing/protocolFixtures";
import { FakeAppLifecycle, MemorySecureStore } from "../../platform/testing";
import { type PlayQueue, PlayQueueSourceError } from "../../playback";
import {
  createHarness,
  devBackendApi,
  type SessionHarness,
  startBackend,
} from "../../playback/testing/sessionHarness";
import { createRecommendationClient, type RecommendationClient } from "../../session";
import { devControls } from "../../session/testing/devBackendClient";
import { FeedRepository } from "../FeedRepository";
import { HomeFeedRepository } from "../feed/HomeFeedRepository";
import { SearchApi } from "../search/SearchApi";
import { EXPLORE_LIST_PATH, TheaterRepository } from "../theater/TheaterRepository";
import { DiscoveryQueueSource, playItemsFromDramas } from "./DiscoveryQueueSource";
import { HomeFeedController } from "./HomeFeedController";

let backend: DevBackend;
let control: ReturnType<typeof devControls>;
let source: DiscoveryQueueSource;
let theater: TheaterRepository;
let recommendation: RecommendationClient;
let feed: FeedRepository;
let h: SessionHarness;

beforeAll(async () => {
  backend = await startBackend();
  control = devControls(backend.url);
});
afterAll(() => backend.close());
beforeEach(async () => {
  await control.reset();
  const api = devBackendApi(backend.url);
  theater = new TheaterRepository(api);
  feed = new FeedRepository(api);
  recommendation = createRecommendationClient({
    config: { appCode: "brel" },
    environment: "test",
    api,
    installIds: fixedInstallIds(TEST_INSTALL_ID),
    secureStore: new MemorySecureStore(),
    accountToken: () => null,
  });
  source = new DiscoveryQueueSource({ feed, theater, search: new SearchApi(api), recommendation });
  // The playback controller pages through the same source the tests call directly. The arrow reads
  // the variable only when a page is asked for.
  h = createHarness(backend, { page: ((queue: PlayQueue) => source.fetchMoreForQueue(queue)) as never });
});
// Both are disposed before the next setup overwrites the variables, which hold the only references
// the tests keep.
afterEach(() => {
  h.controller.dispose();
  recommendation.dispose();
});

describe("queue continuation from the dev back-end", () => {
  it("extends a theater queue played to its last loaded item with the explore list's next page", async () => {
    // The test fetches page 1 itself, which is why the queue below starts with page value 2.
    const first = await theater.fetchExploreList({}, 1);
    const items = playItemsFromDramas(first.list, "theater");
    const { createPlayQueue } = await import("../../playback");
    // The current item is the last one loaded and more is promised, the state in which the
    // controller has to fetch by itself.
    const queue = createPlayQueue(items, "theater", {
      currentIndex: items.length - 1,
      listKey: "theater.explore",
      pageValue: 2,
      hasMore: true,
    });
    await h.controller.attachHost({ name: "theater" }, queue, true);
    // The longer queue is polled for, since nothing here awaits the controller's own page fetch.
    await vi.waitFor(() => expect(h.controller.currentQueue?.items.length).toBeGreaterThan(items.length), {
      timeout: 5_000,
    });
    const extended = h.controller.currentQueue as PlayQueue;
    // Appending must leave the playing position where it was.
    expect(extended.currentIndex).toBe(items.length - 1);
    // The page value moves from 2 to 3 while the list goes on, and becomes null once it has ended.
    expect(extended.pageValue).toBe(extended.hasMore ? 3 : null);
    const asked = (await control.requests(EXPLORE_LIST_PATH)).map((r) => r.form.page);
    // Page 1 is the test's own request and page 2 the controller's; a repeated "2" would mean the
    // same page was asked for twice. Form values arrive as strings.
    expect(asked).toEqual(["1", "2"]);
    const ids = extended.items.map((item) => item.dramaId);
    // A set as large as the list shows that no drama occurs twice where the two pages join.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("continues the home feed's personalised queue from its batch", async () => {
    const controller = new HomeFeedController({
      repository: new HomeFeedRepository(feed, recommendation),
      client: recommendation,
      lifecycle: new FakeAppLifecycle(),
    });
    // The refresh is awaited first because the queue is built from what it loads.
    await controller.refreshHomeFeed();
    const queue = controller.buildHomeFeedQueue() as PlayQueue;
    expect(queue.extras.personalized).toBe("1");
    const next = await source.fetchMoreForQueue(queue);
    expect(next.items.length).toBeGreaterThan(0);
    // Whole id lists are compared, so this rules out getting the same page again but would accept
    // a partial overlap.
    expect(next.items.map((i) => i.dramaId)).not.toEqual(queue.items.map((i) => i.dramaId));
    expect(next.extras.entry).toBe("recommend");
    controller.dispose();
  });

  // Each row gives a queue that fails one check: an unknown list key, an invalid entry, or a
  // missing cursor, page or parameter. A page value of 0 and a keyword of blanks count as missing
  // too.
  it.each([
    [{ listKey: "drama.related" }, "当前播放来源不支持继续加载"],
    [{ listKey: "home.recommend", extras: { personalized: "1", entry: "detail" } }, "推荐列表来源无效"],
    [{ listKey: "home.recommend" }, "首页播放队列缺少下一页游标"],
    [{ listKey: "theater.explore" }, "剧场播放队列缺少下一页页码"],
    [{ listKey: "theater.tag", pageValue: 2 }, "标签播放队列缺少分页参数"],
    [{ listKey: "theater.ranking", pageValue: 0 }, "榜单播放队列缺少下一页页码"],
    [{ listKey: "search.results", pageValue: 2, extras: { keyword: " " } }, "搜索播放队列缺少分页参数"],
  ])("refuses %j with %s", async (options, message) => {
    const { createPlayQueue, createLaunchArgs } = await import("../../playback");
    const queue = createPlayQueue([createLaunchArgs({ dramaId: 1, source: "home" })], "home", options);
    await expect(source.fetchMoreForQueue(queue)).rejects.toEqual(new PlayQueueSourceError(message));
  });
});
