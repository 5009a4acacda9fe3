/*
 * Feeds server-shaped JSON through the drama parsers into the play bundle and its helpers, and
 * checks what comes out: the updated launch item, the playback grant, episode rows, frame size,
 * urge prompt and event context. The fixtures agree on drama 3; by default the play answer names
 * episode 32 while the newest episode is 40. A test overrides top-level keys of these fixtures, so
 * a nested object such as access is replaced whole, not merged. Fixture calls create new objects,
 * so the cases share no state.
 */
import { describe, expect, it } from "vitest";
import { parseDramaDetail, parseEpisodeInfo, parsePlayInfo } from "../../drama";
import { buildEpisodeEventContext, readTotalSerial } from "./episodeEventContext";
import { PlaybackInfoError, PlaybackMediaError } from "./errors";
import {
  buildPlayBundle,
  buildPlayerEpisodes,
  copyDramaEngagement,
  DEFAULT_DRAMA_ENGAGEMENT,
  parseResolution,
} from "./PlayBundle";
import { createLaunchArgs } from "./PlayerLaunchArgs";
import { buildUrgePromptInfo } from "./urgePrompt";

const urge = (fields: Record<string, unknown> = {}) => ({
  video_id: 3,
  urge_date: "2025-01-01",
  urge_enabled: true,
  urged_today: false,
  can_urge: true,
  urge_count: 4,
  ...fields,
});

/**
 * Several values are edge cases that later tests rely on: the padded description, the fractional
 * comment_count, and row 33, whose sort of 0 keeps it out of the episode list. The two resolutions
 * use different separators.
 */
const detailJson = (fields: Record<string, unknown> = {}) => ({
  video_id: 3,
  title: "详情标题",
  cover: "https://cdn.example/cover.jpg",
  tags: ["逆袭"],
  description: "  一段简介  ",
  is_liked: true,
  is_collected: 0,
  like_count: 120,
  comment_count: 7.5,
  share_title: "分享标题",
  share_url: "https://share.example/3",
  episodes: [
    {
      id: 31,
      sort: 1,
      title: "第一集",
      resolution: "720x1280",
      access: { can_play: true, content_type: "free" },
    },
    {
      id: 32,
      sort: 2,
      title: "",
      resolution: "1080 × 1920",
      access: { can_play: false, content_type: "vip" },
    },
    { id: 33, sort: 0, title: "预告" },
  ],
  ...fields,
});

/**
 * The blank episode_title and resolution make the default bundle use its fallbacks. With id 32
 * against a newest episode of 40, this answer does not prompt for urging unless a test changes it.
 */
const playJson = (fields: Record<string, unknown> = {}) => ({
  playlet_id: 3,
  id: 32,
  episode_sort: 2,
  video_title: "播放标题",
  episode_title: "",
  episode_duration: 95,
  resolution: "",
  total_serial: "20",
  event_data: { media_id: "m-32" },
  video_url: "https://cdn.example/32.mp4",
  playback_context: "pc",
  access: { can_play: true, content_type: "vip" },
  urge: urge(),
  episodeNewest: { id: 40 },
  ...fields,
});

/**
 * No episodeId is set, so by default the item accepts whichever episode the play answer names.
 */
const launch = (fields: Partial<Parameters<typeof createLaunchArgs>[0]> = {}) =>
  createLaunchArgs({
    dramaId: 3,
    source: "home",
    title: "卡片标题",
    cover: "card.jpg",
    tags: ["卡片"],
    ...fields,
  });

/**
 * Parsing happens inside this call, so a toThrow check around build covers the parsers as well as
 * the bundle.
 */
const build = (detail = detailJson(), play = playJson(), item = launch()) =>
  buildPlayBundle(parseDramaDetail(detail), parsePlayInfo(play), item);

describe("buildPlayBundle consistency checks", () => {
  it.each([
    ["the play answer names another drama", detailJson(), playJson({ playlet_id: 4 })],
    ["the detail names another drama", detailJson({ video_id: 4 }), playJson()],
    ["the detail has no drama id", detailJson({ video_id: null }), playJson()],
  ])("%s: the drama mismatch text, even when the episode matches", (_what, detail, play) => {
    // The item asks for episode 32, which the play answer also names, so the drama id is the sole
    // mismatch and its text must win.
    expect(() => build(detail, play, launch({ episodeId: 32 }))).toThrow(
      new PlaybackInfoError("服务端返回的短剧信息与当前播放项不一致"),
    );
  });

  it.each([
    ["no episode id", playJson({ id: null }), launch()],
    ["episode id 0", playJson({ id: 0 }), launch()],
    ["another episode than asked", playJson(), launch({ episodeId: 31 })],
  ])("%s: the episode mismatch text", (_what, play, item) => {
    // The drama ids agree here, so the failure comes from the episode. Ids null and 0 are refused
    // even though the item asks for no particular episode.
    expect(() => build(detailJson(), play, item)).toThrow(
      new PlaybackInfoError("服务端返回的剧集信息与当前播放项不一致"),
    );
  });

  it("an item without an episode takes the one the play answer names", () => {
    expect(build().item.episodeId).toBe(32);
  });

  it("may play but expired: fails with the expiry text; may not play and expired: built, blocked", () => {
    // valid_until is in Unix seconds, hence the division by 1000. One minute back is expired
    // whenever the test runs.
    const past = Math.floor(Date.now() / 1000) - 60;
    expect(() => build(detailJson(), playJson({ access: { can_play: true, valid_until: past } }))).toThrow(
      new PlaybackMediaError("该集片源已到期，请重新获取播放授权"),
    );
    // With can_play false the expiry raises no error. The bundle is built, the price of 30 appears
    // in the block text, and the url is null although the play answer still carries a video_url.
    const blocked = build(
      detailJson(),
      playJson({
        access: { can_play: false, state: "purchase_required", coin_price: 30, valid_until: past },
      }),
    );
    expect(blocked.grant).toMatchObject({
      allowed: false,
      url: null,
      blockMessage: "当前剧集需 30 金币解锁",
    });
  });
});

describe("buildPlayBundle derivations", () => {
  it("updates the item from the answers, preferring the play answer", () => {
    const bundle = build();
    // The title exists in all three sources and the play answer's wins. The cover and tags are
    // absent from the play answer, so the detail's replace the card's.
    expect(bundle.item).toMatchObject({
      dramaId: 3,
      episodeId: 32,
      episodeNumber: 2,
      title: "播放标题",
      // Neither the play answer nor the row has an episode title: the item's stays.
      episodeTitle: "",
      description: "一段简介",
      cover: "https://cdn.example/cover.jpg",
      tags: ["逆袭"],
      startPositionMs: null,
    });
    expect(bundle.grant).toMatchObject({
      allowed: true,
      url: "https://cdn.example/32.mp4",
      accessMode: "vip",
    });
  });

  it("falls back to the row, the detail and the item", () => {
    const bundle = build(
      detailJson({ cover: "", tags: [], title: "" }),
      playJson({ id: 31, episode_sort: null, video_title: "", episode_title: "" }),
      launch({ episodeTitle: "卡片集名" }),
    );
    // Episode 31 selects the first row, which supplies number 1 and the title 第一集 ahead of the
    // item's 卡片集名. The drama title, cover and tags are empty in the answers, so the card's values
    // stay.
    expect(bundle.item).toMatchObject({
      episodeNumber: 1,
      title: "卡片标题",
      episodeTitle: "第一集",
      cover: "card.jpg",
      tags: ["卡片"],
    });
  });

  it("starts at the server's resume point of this episode unless the item asks for a start", () => {
    const resume = { resume: { episode_id: 32, position_seconds: 42 } };
    // The server gives seconds and the item holds milliseconds: 42 becomes 42 000.
    expect(build(detailJson(resume)).item.startPositionMs).toBe(42_000);
    expect(
      build(detailJson(resume), playJson(), launch({ startPositionMs: 5_000 })).item.startPositionMs,
    ).toBe(5_000);
    // The resume point belongs to episode 31 while 32 is playing, so it is ignored.
    expect(
      build(detailJson({ resume: { episode_id: 31, position_seconds: 42 } })).item.startPositionMs,
    ).toBeNull();
    // A resume position of 0 gives null, the same as having no resume point.
    expect(
      build(detailJson({ resume: { episode_id: 32, position_seconds: 0 } })).item.startPositionMs,
    ).toBeNull();
  });

  it.each([
    [playJson({ resolution: " 1080 × 1920 " }), { width: 1080, height: 1920 }],
    [playJson({ resolution: "1080p" }), null],
    // An empty play resolution falls back to the row's.
    [playJson(), { width: 1080, height: 1920 }],
    [playJson({ id: 34 }), null],
  ])("frame size of %j", (play, size) => {
    // Only an empty play resolution falls back to the row. "1080p" is not empty, so it gives null
    // even though row 32 has a usable size. Episode 34 has no row to fall back to.
    expect(build(detailJson(), play).frameSize).toEqual(size);
  });

  it("takes engagement and share info from the detail", () => {
    const bundle = build();
    // A comment count of 7.5 becomes null and is not rounded. The fixture has no chased value,
    // which reads as false.
    expect(bundle.engagement).toEqual({
      liked: true,
      collected: false,
      chased: false,
      likeCount: 120,
      commentCount: null,
    });
    // Without a share cover the field stays empty; the detail's own cover is not used in its
    // place.
    expect(bundle.shareInfo).toEqual({
      shareTitle: "分享标题",
      shareUrl: "https://share.example/3",
      shareCover: "",
    });
    // An empty share title falls back to the bundle's final title, here the play answer's.
    expect(build(detailJson({ share_title: "" })).shareInfo.shareTitle).toBe("播放标题");
  });

  it("keeps only rows with an id and a number ≥ 1", () => {
    // Row 33 is dropped for its sort of 0, while row 32 stays despite its empty title. locked is
    // the reverse of can_play.
    expect(build().episodes).toEqual([
      { episodeId: 31, number: 1, title: "第一集", locked: false, accessMode: "free" },
      { episodeId: 32, number: 2, title: "", locked: true, accessMode: "vip" },
    ]);
  });

  it("a complete drama never prompts for urging", () => {
    // Episode 32 is made the newest, so it would prompt if the drama were still running. The
    // completion status stands in the detail alone, which shows that the detail also counts.
    const prompt = build(
      detailJson({ serialize_status: 2 }),
      playJson({ id: 32, episodeNewest: { id: 32 } }),
    ).urgePrompt;
    expect(prompt).toMatchObject({ completed: true, promptOnPlayEnd: false });
  });

  it("a description that is only blanks gives the empty text", () => {
    expect(build(detailJson({ description: "   " })).item.description).toBe("");
    // A description that is not text gives the empty text too, not "5".
    expect(build(detailJson({ description: 5 })).item.description).toBe("");
  });
});

describe("buildPlayerEpisodes", () => {
  it("skips episodes without a positive id or a number of at least 1", () => {
    const episodes = [
      { id: 1, sort: 1 },
      { id: 0, sort: 2 },
      { id: 3, sort: 0 },
      { sort: 4 },
      { id: 5 },
      { id: 6, sort: 6, access: { is_trial: true, content_type: "vip" } },
    ].map(parseEpisodeInfo);
    // Row 1 has no access data, so it counts as locked with an unknown mode. In row 6 the trial
    // flag outranks the vip content type, and without can_play the row stays locked.
    expect(buildPlayerEpisodes(episodes).map((row) => [row.episodeId, row.accessMode, row.locked])).toEqual([
      [1, "unknown", true],
      [6, "trial", true],
    ]);
  });
});

describe("parseResolution", () => {
  // Accepted separators are x in either case and ×, with blanks around them. A side of 0 or a
  // missing side gives null, so a caller never divides by a zero size from these inputs.
  it.each([
    ["1080x1920", { width: 1080, height: 1920 }],
    ["  720 X 1280 ", { width: 720, height: 1280 }],
    ["1080 × 1920", { width: 1080, height: 1920 }],
    ["0x1920", null],
    ["1080p", null],
    ["1080x", null],
    ["1080*1920", null],
    ["", null],
  ])("%j gives %j", (text, size) => {
    expect(parseResolution(text)).toEqual(size);
  });
});

describe("buildUrgePromptInfo", () => {
  // Works from the play answer alone, so completion in these cases comes from its own
  // serialize_status or app_badge.
  const prompt = (fields: Record<string, unknown>) => buildUrgePromptInfo(parsePlayInfo(playJson(fields)));
  // extra changes keys inside urge, fields changes keys of the play answer. An urge key in fields
  // would replace the whole object and discard extra.
  const withUrge = (extra: Record<string, unknown>, fields: Record<string, unknown> = {}) =>
    prompt({ urge: urge(extra), ...fields });

  // These calls run while the table is built, so an exception there stops collection instead of
  // failing one named case. With neither prompt_on_play_end nor latest_episode_id, the episode is
  // compared with episodeNewest: 40 prompts, 32 does not. Once latest_episode_id is present, its
  // match alone is not enough; the flag must be exactly true. An invalid latest such as -5 or "32"
  // yields 0 and no prompt, without falling back to 40. A true flag with no latest prompts even
  // though episode 32 is not the reported 40.
  it.each([
    ["the newest episode without urge keys", withUrge({}, { id: 40 }), 40, true],
    ["another episode than the newest", withUrge({}, { id: 32 }), 40, false],
    [
      "prompt true and the latest episode",
      withUrge({ prompt_on_play_end: true, latest_episode_id: 32 }),
      32,
      true,
    ],
    ["prompt true, another latest", withUrge({ prompt_on_play_end: true, latest_episode_id: 33 }), 33, false],
    ["prompt true without latest", withUrge({ prompt_on_play_end: true }), 40, true],
    ["prompt 1 is not true", withUrge({ prompt_on_play_end: 1 }), 40, false],
    ["latest without prompt", withUrge({ latest_episode_id: 32 }), 32, false],
    ["a negative latest", withUrge({ latest_episode_id: -5, prompt_on_play_end: true }), 0, false],
    ["a non-integer latest", withUrge({ latest_episode_id: "32", prompt_on_play_end: true }), 0, false],
    ["urging disabled", withUrge({ urge_enabled: false }, { id: 40 }), 40, false],
    ["a status of another drama", withUrge({ video_id: 9 }, { id: 40 }), 40, false],
    [
      "no valid status",
      prompt({ urge: { latest_episode_id: 40, prompt_on_play_end: true }, id: 40 }),
      40,
      false,
    ],
    ["the episode may not play", withUrge({}, { id: 40, access: { can_play: false } }), 40, false],
    ["a completed drama", withUrge({}, { id: 40, serialize_status: 2 }), 40, false],
    ["a completed badge", withUrge({}, { id: 40, app_badge: { type: "completed" } }), 40, false],
    ["no newest episode", withUrge({}, { id: 40, episodeNewest: null }), 0, false],
  ])("%s", (_what, info, latest, promptOnPlayEnd) => {
    expect(info.latestEpisodeId).toBe(latest);
    expect(info.promptOnPlayEnd).toBe(promptOnPlayEnd);
  });

  it("reports completion and carries the ids and status", () => {
    const info = withUrge({}, { serialize_status: 2 });
    expect(info).toMatchObject({ dramaId: 3, episodeId: 32, completed: true, urgeStatus: { videoId: 3 } });
  });
});

describe("buildEpisodeEventContext", () => {
  const contextOf = (fields: Record<string, unknown>) =>
    buildEpisodeEventContext(parsePlayInfo(playJson(fields)));

  it("builds the context with the extras that are non-empty texts", () => {
    const { context, missingFields } = contextOf({
      video_title: "  播放标题 ",
      event_data: { media_id: " m-32 " },
      drama_type_id: "7",
      drama_tag_name: "",
      recommend_trace_id: "t-1",
      drama_tag_key: 5,
    });
    expect(missingFields).toEqual([]);
    // Required texts are trimmed and the total "20" becomes a number. The extras leave out the
    // empty drama_tag_name and the numeric drama_tag_key.
    expect(context).toEqual({
      dramaId: 3,
      episodeId: 32,
      dramaTitle: "播放标题",
      episodeNumber: 2,
      totalSerial: 20,
      mediaId: "m-32",
      episodeDurationSeconds: 95,
      extras: { drama_type_id: "7", recommend_trace_id: "t-1" },
    });
  });

  // The text "DEFAULT" counts as no media id, and so does event_data that is not an object. The
  // last case also pins the order in which missing keys are reported, since the arrays are
  // compared in order.
  it.each([
    [{ event_data: { media_id: "DEFAULT" } }, ["event_data.media_id"]],
    [{ event_data: "m-32" }, ["event_data.media_id"]],
    [
      { playlet_id: 0, id: null, video_title: " ", episode_sort: 0, total_serial: null, episode_duration: 0 },
      ["playlet_id", "id", "video_title", "episode_sort", "total_serial", "episode_duration"],
    ],
  ])("a missing required key leaves no context: %j", (fields, missing) => {
    const { context, missingFields } = contextOf(fields);
    expect(context).toBeNull();
    expect(missingFields).toEqual(missing);
  });

  // A bad total or duration is reported but does not cost the context. The smallest accepted total
  // is 2: 1 is listed as missing, 2 is not.
  it.each([
    [{ total_serial: 1 }, ["total_serial"]],
    [{ total_serial: "abc" }, ["total_serial"]],
    [{ episode_duration: null }, ["episode_duration"]],
    [{ total_serial: 2 }, []],
  ])("optional misses keep the context: %j", (fields, missing) => {
    const { context, missingFields } = contextOf(fields);
    expect(context).not.toBeNull();
    expect(missingFields).toEqual(missing);
  });

  // Numbers and digit texts are both read. Zero is refused in either form, and "1.5" gives null
  // instead of being cut to 1.
  it.each([
    [12, 12],
    ["12", 12],
    ["0", null],
    [0, null],
    ["1.5", null],
    [null, null],
  ])("readTotalSerial(%j) is %j", (value, total) => {
    expect(readTotalSerial(value)).toBe(total);
  });
});

describe("copyDramaEngagement", () => {
  it("changes any subset of the five fields", () => {
    // Fields left out of the patch must keep their default values, which the spread in the
    // expected object checks.
    expect(copyDramaEngagement(DEFAULT_DRAMA_ENGAGEMENT, { liked: true, likeCount: 3 })).toEqual({
      ...DEFAULT_DRAMA_ENGAGEMENT,
      liked: true,
      likeCount: 3,
    });
  });
});
