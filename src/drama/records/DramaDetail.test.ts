/*
 * Checks how the detail and play answers become records when parts of them are missing or
 * mistyped. A bad part costs only itself: it reads as null, empty or false, or drops out of its
 * list, and the rest of the record survives. The urge object is the strictest part, since one bad
 * field discards all of it.
 */
import { describe, expect, it } from "vitest";
import { parseDramaDetail } from "./DramaDetail";
import { parsePlayInfo } from "./EpisodePlayInfo";

/**
 * A valid urge object; tests spread it and spoil one field, so that field alone explains a null
 * status.
 */
const URGE = {
  video_id: 3,
  urge_date: "2024-05-01",
  urge_enabled: true,
  urged_today: false,
  can_urge: true,
  urge_count: 12,
};

describe("parseDramaDetail", () => {
  it("reads the drama from the top level with its lists", () => {
    // The lists mix in a number, a null, a text and an empty array. Entries that are not objects
    // are skipped, and the remaining ones keep their order.
    const detail = parseDramaDetail({
      video_id: 3,
      title: "逆光而行",
      description: "简介",
      score: 8.5,
      current_episode_id: 3001,
      continue_episode_id: 3002,
      episodes: [{ id: 3001, sort: 1 }, 7, null, "x", { id: 3002, sort: 2 }],
      related_list: [{ video_id: 4 }, [], { video_id: 5 }],
      urge: URGE,
      like_count: 10,
    });
    expect(detail.drama.videoId).toBe(3);
    expect(detail.drama.title).toBe("逆光而行");
    expect(detail).toMatchObject({
      description: "简介",
      score: 8.5,
      currentEpisodeId: 3001,
      continueEpisodeId: 3002,
      urgeStatus: { videoId: 3, urgeCount: 12, serverTime: null },
    });
    expect(detail.episodes.map((e) => e.id)).toEqual([3001, 3002]);
    expect(detail.relatedDramas.map((d) => d.videoId)).toEqual([4, 5]);
    // Keys without a field of their own, such as `like_count`, stay reachable through `raw`.
    expect(detail.raw.like_count).toBe(10);
  });

  // Whole numbers count as scores too, but numeric text is not converted: "8.5" reads as null.
  it.each([
    ["integer score", { score: 9 }, 9],
    ["text score", { score: "8.5" }, null],
    ["missing score", {}, null],
  ])("%s", (_, object, expected) => {
    expect(parseDramaDetail(object).score).toBe(expected);
  });

  // Covers a value out of range, a missing key and two wrong shapes. Each one nulls the urge
  // status while the episode list is still read.
  it.each([
    ["fails its checks", { ...URGE, urge_count: -1 }],
    ["misses urge_count", { ...URGE, urge_count: undefined }],
    ["is not an object", "urge"],
    ["is a list", [URGE]],
  ])("keeps the detail without urge status when the urge object %s", (_, urge) => {
    const detail = parseDramaDetail({ video_id: 3, urge, episodes: [{ id: 1 }] });
    expect(detail.urgeStatus).toBeNull();
    expect(detail.episodes).toHaveLength(1);
  });

  // An object or a comma text in place of a list gives an empty array, so pages can iterate
  // without a null check.
  it("reads lists that are not lists as empty", () => {
    const detail = parseDramaDetail({ episodes: { id: 1 }, related_list: "1,2" });
    expect(detail.episodes).toEqual([]);
    expect(detail.relatedDramas).toEqual([]);
  });
});

describe("parsePlayInfo", () => {
  it("reads the play answer and its media", () => {
    // The media keys sit at the top level of the answer next to the episode's, yet end up grouped
    // under `media`. The H.265 address is absent here and reads as an empty string.
    const info = parsePlayInfo({
      playlet_id: 3,
      id: 3005,
      episode_sort: 5,
      video_title: "逆光而行",
      episode_title: "第5集",
      episode_duration: 60,
      resolution: "360x640",
      serialize_status: 2,
      app_badge: { type: "completed", text: "完结" },
      urge: URGE,
      access: { content_type: "coin", can_play: true, valid_until: 1700000000 },
      video_url: "http://127.0.0.1/media/clips/clip-1.mp4",
      playback_context: "ctx-1",
      episodeNewest: { id: 3030 },
    });
    expect(info).toMatchObject({
      dramaId: 3,
      episodeId: 3005,
      episodeNumber: 5,
      dramaTitle: "逆光而行",
      episodeTitle: "第5集",
      duration: 60,
      resolution: "360x640",
      serializeStatus: 2,
      badge: { type: "completed", text: "完结" },
      urgeStatus: { videoId: 3 },
      media: {
        access: { contentType: "coin", canPlay: true, validUntil: 1700000000 },
        videoUrl: "http://127.0.0.1/media/clips/clip-1.mp4",
        videoUrlH265: "",
        playbackContext: "ctx-1",
      },
      newestEpisode: { id: 3030 },
    });
  });

  it("reads a locked, mistyped answer without failing", () => {
    // Numeric text and fractions are not ids, the number 1 does not grant play, and a list is not
    // an episode. February 30 does not exist, so that date alone voids the urge status.
    const info = parsePlayInfo({
      playlet_id: "3",
      id: 3005.5,
      video_title: null,
      access: { can_play: 1 },
      urge: { ...URGE, urge_date: "2024-02-30" },
      episodeNewest: [{ id: 1 }],
    });
    expect(info).toMatchObject({
      dramaId: null,
      episodeId: null,
      dramaTitle: "",
      urgeStatus: null,
      newestEpisode: null,
      media: { videoUrl: "", access: { canPlay: false } },
    });
  });
});
