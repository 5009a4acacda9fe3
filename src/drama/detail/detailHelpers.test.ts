/*
 * Checks the detail page's pure helpers: the choice of starting episode, the short texts, and the
 * queue the play button opens. Most cases build a drama by sending raw server-style fields through
 * the real `parseDramaDetail`, so they depend on its field names and defaults as well as on the
 * helper under test. The queue cases then compare a queue built from the drama with one taken over
 * from the page.
 */
import { describe, expect, it } from "vitest";
import { createLaunchArgs, createPlayQueue, currentQueueItem } from "../../playback";
import { parseDramaDetail } from "../records";
import { initialSelectedEpisodeId } from "./detailEpisodes";
import {
  buildDetailPlayQueue,
  DETAIL_RECOMMENDATION_SOURCE,
  pageRecommendationSource,
} from "./detailPlayQueue";
import { detailMetaLine, isTappableTag, scoreText } from "./detailText";

/**
 * Each pair is [id, sort]; a null sort makes an episode without a number.
 */
const episodes = (...ids: [number, number | null][]) =>
  ids.map(([id, sort]) => ({ id, sort, title: `第${sort}集` }));
/**
 * `map` is spread last, so a case can add fields or replace the defaults.
 */
const detail = (map: Record<string, unknown>) =>
  parseDramaDetail({ video_id: 5, title: "山海有归期", cover: "c.jpg", ...map });

describe("initialSelectedEpisodeId", () => {
  it.each([
    ["continue when it is an episode", { continue_episode_id: 12, current_episode_id: 11 }, 12],
    ["current when continue is missing", { continue_episode_id: 7, current_episode_id: 11 }, 11],
    ["the first playable episode", { continue_episode_id: 7, current_episode_id: 99 }, 11],
    ["the first playable episode without hints", {}, 11],
  ])("takes %s", (_, hints, id) => {
    // Id 0 is below 1 and episode 10 has no number, so only 11 and 12 can be chosen. Hints 7 and
    // 99 match neither and fall through to 11, the first playable one.
    const d = detail({ ...hints, episodes: episodes([0, 1], [10, null], [11, 1], [12, 2]) });
    expect(initialSelectedEpisodeId(d)).toBe(id);
  });

  it("selects nothing without a playable episode", () => {
    // Both rows fail, one on its id of 0 and the other on its sort of 0, and hint 7 names no
    // listed episode.
    expect(
      initialSelectedEpisodeId(detail({ continue_episode_id: 7, episodes: episodes([0, 1], [3, 0]) })),
    ).toBeNull();
  });
});

describe("detail texts", () => {
  // Access words are compared after trimming and upper-casing, so " vip " counts as VIP. Length is
  // counted in code points: 50 emoji are 100 UTF-16 units, yet they still fit the limit of 50.
  it.each([
    [" vip ", false],
    ["金币", false],
    ["免费", false],
    ["   ", false],
    ["字".repeat(51), false],
    ["字".repeat(50), true],
    ["😀".repeat(50), true],
    ["甜宠", true],
  ])("tag %j tappable: %s", (tag, tappable) => expect(isTappableTag(tag)).toBe(tappable));

  it.each([
    [{ episode_count: 40, play_count: 56020000 }, "全40集 · 5602万播放"],
    [{ episode_count: 40 }, "全40集"],
    [{ play_count: 12345 }, "1.2万播放"],
    [{}, null],
  ])("meta line of %j", (map, text) => expect(detailMetaLine(detail(map))).toBe(text));

  it.each([
    [9, "9"],
    [8.5, "8.5"],
  ])("score %d", (score, text) => expect(scoreText(score)).toBe(text));
});

describe("buildDetailPlayQueue", () => {
  // The related entry with id 0 must not reach the queue, which leaves 5, 6 and 7.
  const d = detail({
    episodes: episodes([51, 1], [52, 2]),
    related_list: [{ video_id: 6, title: "六" }, { video_id: 0 }, { video_id: 7 }],
  });

  it("plays the drama and its related dramas without a page queue", () => {
    const queue = buildDetailPlayQueue(d, 52, null, DETAIL_RECOMMENDATION_SOURCE);
    expect(queue?.items.map((item) => item.dramaId)).toEqual([5, 6, 7]);
    expect(queue).toMatchObject({ source: "related", listKey: "drama.related", currentIndex: 0 });
    expect(currentQueueItem(queue!)).toMatchObject({
      episodeId: 52,
      episodeNumber: 2,
      episodeTitle: "第2集",
      title: "山海有归期",
      cover: "c.jpg",
      recommendationSource: DETAIL_RECOMMENDATION_SOURCE,
    });
  });

  it("moves the page's queue to this drama and keeps the item's own source", () => {
    // Differs from the page's default source, so the assertions can tell which of the two ended up
    // in the queue.
    const own = { ...DETAIL_RECOMMENDATION_SOURCE, entry: "recommend", batchId: "b1", position: 2 };
    const pageQueue = createPlayQueue(
      [
        createLaunchArgs({ dramaId: 1, source: "home" }),
        createLaunchArgs({
          dramaId: 5,
          episodeId: 51,
          startPositionMs: 3000,
          source: "home",
          recommendationSource: own,
        }),
      ],
      "home",
      { listKey: "home.recommend" },
    );
    // Drama 5 sits at index 1, so the page's queue is kept and moved there. Episode 51 is the one
    // that item already names, so its 3000 ms start survives.
    const same = buildDetailPlayQueue(d, 51, pageQueue, pageRecommendationSource(pageQueue, "5"));
    expect(same).toMatchObject({ currentIndex: 1, source: "home", listKey: "home.recommend" });
    expect(currentQueueItem(same!)).toMatchObject({
      episodeId: 51,
      startPositionMs: 3000,
      recommendationSource: own,
    });
    // Another episode drops the requested start position.
    expect(currentQueueItem(buildDetailPlayQueue(d, 52, pageQueue, own)!).startPositionMs).toBeNull();
  });

  it("plays its own queue when the page's queue lacks the drama", () => {
    // Drama 5 is not in this queue, so the helper builds a "related" one, and the source lookup
    // returns the shared default object itself.
    const other = createPlayQueue([createLaunchArgs({ dramaId: 9, source: "home" })], "home");
    expect(buildDetailPlayQueue(d, 51, other, DETAIL_RECOMMENDATION_SOURCE)?.source).toBe("related");
    expect(pageRecommendationSource(other, "5")).toBe(DETAIL_RECOMMENDATION_SOURCE);
  });
});
