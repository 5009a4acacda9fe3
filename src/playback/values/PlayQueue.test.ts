/*
 * Pins the rules for play sources, launch items, play queues, the pager built on them and local
 * request ids. The fixtures at the top are shared by the groups: `item` makes a small launch item,
 * `full` one with every field filled, and tests derive changed copies instead of altering them.
 * Many expectations use `toBe` on purpose, because handing back the very same object is how the
 * queue helpers signal that nothing changed. The pager tests run the same rows against an
 * episode-mode queue and an item queue to show how the source decides what a page is.
 */
import { describe, expect, it } from "vitest";
import type { RecommendationSource } from "../../analytics";
import { parseDramaInfo } from "../../drama";
import { currentPagerPage, pagerItemAt, pagerPageChange, pagerPageCount } from "../queue/queuePager";
import { ArgumentRangeError, InvalidArgumentError } from "./argumentErrors";
import { newLocalRequestId } from "./newLocalRequestId";
import type { PlayerEpisode } from "./PlayBundle";
import type { PlaybackGrant } from "./PlaybackGrant";
import {
  copyLaunchArgs,
  createLaunchArgs,
  launchArgsEqual,
  type PlayerLaunchArgs,
  playbackKeyOf,
  sameRecommendationSource,
} from "./PlayerLaunchArgs";
import {
  buildQueueFromDramas,
  copyPlayQueue,
  createPlayQueue,
  type PlayQueueChanges,
  playQueuesEqual,
  replaceCurrentLaunchArgs,
  selectQueueIndex,
} from "./PlayQueue";
import { isEpisodeModeSource, isLibrarySource } from "./PlaySource";

/**
 * A complete grant for use as `preloadedGrant`; tests spread it to change one field at a time.
 */
const grant: PlaybackGrant = {
  allowed: true,
  accessMode: "free",
  codec: "h264",
  url: "https://cdn.example/1.mp4",
  playbackContext: "ctx",
  loginRequired: false,
  canUnlock: false,
  coinPrice: null,
  blockMessage: null,
  expiresAtMs: null,
};

const feedSource: RecommendationSource = {
  entry: "recommend",
  batchId: "b-1",
  position: 3,
  strategyVersion: "v2",
  trackingEnabled: true,
  identityKey: "account:ab",
};

/**
 * `extra` is spread last, so a test can replace the default source and title as well as add
 * fields.
 */
const item = (dramaId: number, extra: Partial<PlayerLaunchArgs> = {}) =>
  createLaunchArgs({ dramaId, source: "home", title: `剧 ${dramaId}`, ...extra });

/**
 * Each field holds a value of its own rather than a default, so that changing or dropping any one
 * of them shows up in a comparison.
 */
const full = item(1, {
  episodeId: 11,
  episodeNumber: 1,
  startPositionMs: 5000,
  episodeTitle: "第1集",
  description: "简介",
  cover: "https://cdn.example/c.jpg",
  tags: ["甜宠", "都市"],
  recommendationSource: feedSource,
  preloadedGrant: grant,
});

describe("PlaySource", () => {
  // The library sources are all episode-mode sources too, while "theater" and "episode" are
  // episode mode without being a library. The capitalised "Theater" shows that the match is
  // case-sensitive.
  it.each([
    ["theater", true, false],
    ["episode", true, false],
    ["likes", true, true],
    ["favorites", true, true],
    ["chase", true, true],
    ["purchases", true, true],
    ["history", true, true],
    ["home", false, false],
    ["category", false, false],
    ["search", false, false],
    ["related", false, false],
    ["Theater", false, false],
  ])("%s: episode mode %s, library %s", (source, episodeMode, library) => {
    expect(isEpisodeModeSource({ source })).toBe(episodeMode);
    expect(isLibrarySource(source)).toBe(library);
  });
});

describe("PlayerLaunchArgs", () => {
  // A launch item with no episode yet uses 0 in the episode's place, so it still has a key and
  // that key differs from the one for episode 70.
  it.each([
    [{ dramaId: 7, episodeId: 70 }, "7:70"],
    [{ dramaId: 7, episodeId: null }, "7:0"],
  ])("playbackKeyOf(%j) is %s", (fields, key) => {
    expect(playbackKeyOf(fields)).toBe(key);
  });

  it("an equal copy is equal; every single field difference makes it unequal", () => {
    expect(launchArgsEqual(full, copyLaunchArgs(full, {}))).toBe(true);
    // The tags are a new array with the same content, so this fails if tags are compared by
    // reference.
    expect(launchArgsEqual(full, createLaunchArgs({ ...full, tags: ["甜宠", "都市"] }))).toBe(true);
    // One entry per launch field, with extra entries where one is not enough: tags differ once in
    // length and once in order, and the two nested objects differ once inside and once by being
    // null. A field added to the launch item needs an entry here, or a comparison that forgets it
    // goes unnoticed.
    const differences: Partial<PlayerLaunchArgs>[] = [
      { dramaId: 2 },
      { episodeId: 12 },
      { episodeNumber: 2 },
      { startPositionMs: 1 },
      { title: "x" },
      { episodeTitle: "x" },
      { description: "x" },
      { cover: "x" },
      { tags: ["甜宠"] },
      { tags: ["都市", "甜宠"] },
      { source: "search" },
      { recommendationSource: { ...feedSource, position: 4 } },
      { recommendationSource: null },
      { preloadedGrant: { ...grant, playbackContext: "other" } },
      { preloadedGrant: null },
    ];
    for (const change of differences) {
      // The second argument of `expect` labels a failure with the change that was being tried,
      // which a bare `false` in a loop would not show.
      expect(launchArgsEqual(full, createLaunchArgs({ ...full, ...change })), JSON.stringify(change)).toBe(
        false,
      );
    }
  });

  it("copyLaunchArgs keeps absent fields and never changes the drama id", () => {
    const copy = copyLaunchArgs(full, { title: "新标题", episodeId: 12 });
    expect(copy).toMatchObject({
      dramaId: 1,
      title: "新标题",
      episodeId: 12,
      cover: full.cover,
      tags: full.tags,
    });
    // The cast gets a drama id past the type of the changes, to show that it is ignored at run
    // time as well.
    expect(copyLaunchArgs(full, { dramaId: 99 } as never).dramaId).toBe(1);
  });

  // The drop flag wins over a new value passed in the same call. Without the flag the new value
  // applies, as the 9000 row shows. `as const` keeps the field names literal, so they can index
  // the copy.
  it.each([
    [{ startPositionMs: 9000, dropStartPosition: true }, "startPositionMs", null],
    [{ dropStartPosition: true }, "startPositionMs", null],
    [{ startPositionMs: 9000 }, "startPositionMs", 9000],
    [{ preloadedGrant: { ...grant, url: "u" }, dropPreloadedGrant: true }, "preloadedGrant", null],
    [{ dropPreloadedGrant: true }, "preloadedGrant", null],
  ] as const)("copyLaunchArgs(%j) gives %s = %j", (changes, field, expected) => {
    expect(copyLaunchArgs(full, changes)[field]).toEqual(expected);
  });

  // The source is spread into a new object, so the first expectation needs a comparison by value.
  // The drama ids differ throughout, which shows that they play no part in it.
  it("sameRecommendationSource compares by value; both absent are the same", () => {
    expect(sameRecommendationSource(full, item(2, { recommendationSource: { ...feedSource } }))).toBe(true);
    expect(sameRecommendationSource(item(1), item(2))).toBe(true);
    expect(sameRecommendationSource(full, item(2))).toBe(false);
    expect(
      sameRecommendationSource(full, item(2, { recommendationSource: { ...feedSource, identityKey: null } })),
    ).toBe(false);
  });

  it("is immutable", () => {
    expect(Object.isFrozen(full)).toBe(true);
    // `Object.isFrozen` looks at one level only, so the nested tags array needs its own check.
    expect(Object.isFrozen(full.tags)).toBe(true);
  });
});

describe("createPlayQueue", () => {
  it("fills the defaults and copies the extras read-only", () => {
    const extras = { personalized: "1" };
    const queue = createPlayQueue([item(1)], "home", { extras });
    // Changes the caller's object after the queue was made; a queue that kept the reference would
    // now read "0".
    extras.personalized = "0";
    expect(queue).toMatchObject({
      currentIndex: 0,
      listKey: "",
      cursor: null,
      pageValue: null,
      hasMore: false,
    });
    expect(queue.extras).toEqual({ personalized: "1" });
    expect(Object.isFrozen(queue.extras)).toBe(true);
  });

  it("refuses an empty item list", () => {
    // Kept as a function because it is run three times: once for the class, once for the message
    // and once to read the error itself.
    const attempt = () => createPlayQueue([], "home");
    expect(attempt).toThrow(InvalidArgumentError);
    expect(attempt).toThrow("播放器会话至少需要一部短剧");
    // `toThrow` with a class or a text does not look at `argumentName`, so the error is caught
    // here. A call that did not throw would already have failed the expectations above.
    try {
      attempt();
    } catch (error) {
      expect((error as InvalidArgumentError).argumentName).toBe("items");
    }
  });

  // For two items the valid indexes are 0 and 1: -1 lies below, 2 is the length itself, and 0.5
  // lies inside the range but is not an integer.
  it.each([-1, 2, 0.5])("refuses the current index %s", (currentIndex) => {
    expect(() => createPlayQueue([item(1), item(2)], "home", { currentIndex })).toThrow(ArgumentRangeError);
    expect(() => createPlayQueue([item(1), item(2)], "home", { currentIndex })).toThrow(/currentIndex/);
  });
});

describe("queue helpers", () => {
  // All options differ from the defaults of `createPlayQueue`, so a helper that loses one while
  // copying is caught. The current item is the middle one, which leaves a neighbour on both sides.
  const queue = createPlayQueue([item(1), item(2), item(3)], "home", {
    currentIndex: 1,
    listKey: "home.recommend",
    extras: { personalized: "1" },
    cursor: { after: 30 },
    pageValue: 2,
    hasMore: true,
  });

  it("copyPlayQueue keeps the source and list key and whatever is not changed", () => {
    // Null and absent mean different things here: `cursor: null` clears the cursor, while the page
    // value is not mentioned and stays 2.
    const copy = copyPlayQueue(queue, { items: [item(4), item(5)], cursor: null, currentIndex: 0 });
    expect(copy).toMatchObject({
      source: "home",
      listKey: "home.recommend",
      currentIndex: 0,
      cursor: null,
      pageValue: 2,
      hasMore: true,
      extras: { personalized: "1" },
    });
    expect(copy.items.map((i) => i.dramaId)).toEqual([4, 5]);
  });

  it("replaceCurrentLaunchArgs gives the very same queue for an equal item", () => {
    // `item(2)` is a newly built object equal to the current item, so the same queue can come back
    // only if the items are compared by value.
    expect(replaceCurrentLaunchArgs(queue, item(2))).toBe(queue);
  });

  it("replaceCurrentLaunchArgs replaces only the current item, keeping index, cursor and page value", () => {
    const replaced = replaceCurrentLaunchArgs(queue, item(2, { episodeId: 22 }));
    expect(replaced).not.toBe(queue);
    expect(replaced.items[1].episodeId).toBe(22);
    // The neighbour is the same object as before, not an equal copy.
    expect(replaced.items[0]).toBe(queue.items[0]);
    expect(replaced).toMatchObject({ currentIndex: 1, cursor: { after: 30 }, pageValue: 2 });
  });

  // With three items, index 3 is the first one past the end. The current index 1 returns early,
  // without a copy.
  it("selectQueueIndex gives the same queue for the current index, a copy otherwise, and refuses outside", () => {
    expect(selectQueueIndex(queue, 1)).toBe(queue);
    expect(selectQueueIndex(queue, 2).currentIndex).toBe(2);
    expect(() => selectQueueIndex(queue, 3)).toThrow(/index/);
    expect(() => selectQueueIndex(queue, -1)).toThrow(ArgumentRangeError);
  });

  it("playQueuesEqual compares all eight fields", () => {
    // Built from scratch, so items, extras and cursor are different objects with equal content,
    // and the equality has to look inside them.
    const same = createPlayQueue([item(1), item(2), item(3)], "home", {
      currentIndex: 1,
      listKey: "home.recommend",
      extras: { personalized: "1" },
      cursor: { after: 30 },
      pageValue: 2,
      hasMore: true,
    });
    expect(playQueuesEqual(queue, same)).toBe(true);
    // Covers the six fields that `PlayQueueChanges` can carry. `{ extras: {} }` checks a missing
    // key as well as a changed value.
    const changes: PlayQueueChanges[] = [
      { items: [item(1), item(2), item(4)] },
      { currentIndex: 0 },
      { extras: { personalized: "0" } },
      { extras: {} },
      { cursor: { after: 31 } },
      { pageValue: null },
      { hasMore: false },
    ];
    for (const change of changes) {
      expect(playQueuesEqual(queue, copyPlayQueue(queue, change)), JSON.stringify(change)).toBe(false);
    }
    // Source and list key cannot be changed through `copyPlayQueue`, so these two queues are
    // created directly. Spreading the queue as options works because its option fields have the
    // same names; `items` and `source` come from the first two arguments.
    expect(playQueuesEqual(queue, createPlayQueue(queue.items, "search", { ...queue }))).toBe(false);
    expect(playQueuesEqual(queue, createPlayQueue(queue.items, "home", { ...queue, listKey: "x" }))).toBe(
      false,
    );
  });
});

describe("buildQueueFromDramas", () => {
  // The ids hold one unplayable 0 and a repeated 5. Titles follow the position, so the two entries
  // for 5 are "t0" and "t3" and the test can tell which one was kept.
  const dramas = [5, 0, 7, 5, 9].map((id, i) =>
    parseDramaInfo({ video_id: id, title: `t${i}`, episode_id: id * 10 }),
  );

  it("skips unplayable and repeated dramas and starts at the selected one", () => {
    const queue = buildQueueFromDramas(dramas, "theater.explore", "theater", 7, {
      hasMore: true,
      pageValue: 3,
      extras: { tag: "甜宠" },
    });
    // The index counts the kept items: 7 is at position 2 in the input but at 1 once the 0 is
    // gone.
    expect(queue?.items.map((i) => i.dramaId)).toEqual([5, 7, 9]);
    expect(queue).toMatchObject({
      currentIndex: 1,
      listKey: "theater.explore",
      source: "theater",
      cursor: null,
      pageValue: 3,
      hasMore: true,
      extras: { tag: "甜宠" },
    });
    // The first occurrence of 5 wins.
    expect(queue?.items[0]).toMatchObject({ title: "t0", episodeId: 50, source: "theater" });
  });

  // 3 is a valid id that is not in the list. 0 and -1 are refused before the list is read, even
  // though a drama with id 0 is in it.
  it.each([3, 0, -1])("gives none for the selected id %s", (selected) => {
    expect(buildQueueFromDramas(dramas, "k", "theater", selected)).toBeNull();
  });

  it("lets the list decide how a drama becomes an item", () => {
    const queue = buildQueueFromDramas(dramas, "k", "home", 9, {
      // `?? 0` is there for the type; dramas without an id are skipped before `toItem` is called.
      toItem: (drama, source) => item(drama.videoId ?? 0, { source, recommendationSource: feedSource }),
    });
    expect(queue?.items.every((i) => i.recommendationSource === feedSource)).toBe(true);
  });
});

describe("player page pager", () => {
  // Numbers run from 1 and pages from 0, so page 1 is the row with number 2 and episode id 12.
  const rows: PlayerEpisode[] = [11, 12, 13].map((episodeId, i) => ({
    episodeId,
    number: i + 1,
    title: `第${i + 1}集`,
    locked: false,
    accessMode: "free",
  }));
  // The "history" source puts the queue in episode mode: its single item still gives three pages,
  // one for each row. Grant and start position are set so that the tests can see when they are
  // removed.
  const playing = item(1, { episodeId: 12, startPositionMs: 3000, preloadedGrant: grant, source: "history" });
  const episodeQueue = createPlayQueue([playing], "history");
  const itemQueue = createPlayQueue([item(1), item(2), item(3)], "home", { currentIndex: 1 });

  it("an episode-mode queue pages over the rows, at least one page", () => {
    expect(pagerPageCount(episodeQueue, rows)).toBe(3);
    // Before the rows have arrived there is still one page, for the item itself.
    expect(pagerPageCount(episodeQueue, [])).toBe(1);
    expect(currentPagerPage(episodeQueue, rows, playing)).toBe(1);
    // An episode that is not among the rows falls back to the first page.
    expect(currentPagerPage(episodeQueue, rows, item(1, { episodeId: 99 }))).toBe(0);
    // With neither rows nor a playing item, the page shows the queue's current item.
    expect(pagerItemAt(episodeQueue, [], null, 0)).toBe(playing);
  });

  // A grant and a start position belong to one episode. Carrying them to page 2 would pair episode
  // 13 with the URL of episode 12 and start it at 3000 ms, so they are cleared there, while the
  // playing item's own page keeps both.
  it("a page of another episode is the playing item without grant and start position", () => {
    expect(pagerItemAt(episodeQueue, rows, playing, 2)).toMatchObject({
      dramaId: 1,
      episodeId: 13,
      episodeNumber: 3,
      episodeTitle: "第3集",
      preloadedGrant: null,
      startPositionMs: null,
    });
    expect(pagerItemAt(episodeQueue, rows, playing, 1)).toMatchObject({
      startPositionMs: 3000,
      preloadedGrant: grant,
    });
  });

  it("a queue-mode queue pages over its items", () => {
    expect(pagerPageCount(itemQueue, rows)).toBe(3);
    // No playing item is needed here: the page is the queue's current index.
    expect(currentPagerPage(itemQueue, rows, null)).toBe(1);
    expect(pagerItemAt(itemQueue, rows, null, 2)).toBe(itemQueue.items[2]);
  });

  it("settling on a page selects another episode row or moves the queue", () => {
    // Episode 12 is playing on page 1. Page 0 therefore selects the row of episode 11, page 1
    // changes nothing, and page 5 lies past the three rows and is ignored.
    expect(pagerPageChange(episodeQueue, rows, playing, null, 0)).toEqual({
      kind: "selectEpisode",
      row: rows[0],
    });
    expect(pagerPageChange(episodeQueue, rows, playing, null, 1)).toBeNull();
    expect(pagerPageChange(episodeQueue, rows, playing, null, 5)).toBeNull();
    expect(pagerPageChange(itemQueue, rows, null, null, 1)).toBeNull();
    const moved = pagerPageChange(itemQueue, rows, null, null, 2);
    // Checking `kind` first narrows the result to the variant that has a queue; any other result
    // makes the expression false or undefined and fails the expectation.
    expect(moved?.kind === "selectQueue" && moved.queue.currentIndex).toBe(2);
    // `itemQueue` has `hasMore` false, so a true in the result can only come from the controller's
    // queue, which takes precedence when there is one.
    const controllerQueue = copyPlayQueue(itemQueue, { hasMore: true });
    const fromController = pagerPageChange(itemQueue, rows, null, controllerQueue, 0);
    expect(fromController?.kind === "selectQueue" && fromController.queue.hasMore).toBe(true);
  });
});

describe("newLocalRequestId", () => {
  it("is the prefix, the time in microseconds in base 36 and a rising counter", () => {
    // Taken before the first id is made, so the time inside that id can be equal or later but not
    // earlier. Milliseconds times 1000 gives the microseconds that the id encodes.
    const before = Date.now() * 1000;
    const first = newLocalRequestId("play").split("-");
    const second = newLocalRequestId("like").split("-");
    expect(first[0]).toBe("play");
    expect(second[0]).toBe("like");
    expect(Number.parseInt(first[1], 36)).toBeGreaterThanOrEqual(before);
    // The prefixes differ but the counter still rises by exactly one, so it is shared between them
    // and not kept per prefix.
    expect(Number(second[2])).toBe(Number(first[2]) + 1);
  });
});
