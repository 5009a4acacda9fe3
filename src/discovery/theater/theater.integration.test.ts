/*
 * Runs TheaterRepository against a dev back-end started once for the suite. Cases call a fetch
 * method, then read the requests recorded for its path, so they check both the form that was sent
 * and the page that was parsed. Refused arguments must leave that record empty, and refusals by
 * the back-end must reach the caller with their message intact. The record is shared state, so it
 * is reset before every case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevBackend, startDevBackend } from "../../../dev-backend/server";
import { ApiError } from "../../api";
import { devBackendClient, devControls } from "../../session/testing/devBackendClient";
import {
  EXPLORE_LIST_PATH,
  RANK_LIST_PATH,
  TAG_LIST_PATH,
  THEATER_HOME_PATH,
  TheaterRepository,
} from "./TheaterRepository";
import { bannerDramasOf, parseTheaterHome } from "./theaterHome";

let backend: DevBackend;
let control: ReturnType<typeof devControls>;
let theater: TheaterRepository;

beforeAll(async () => {
  // Port 0 leaves the choice of port to the system, so the client and the controls can be made
  // only after the start, from the backend's url.
  backend = await startDevBackend({ port: 0 });
  control = devControls(backend.url);
  theater = new TheaterRepository(devBackendClient(backend.url));
});
afterAll(() => backend.close());
// Cases count requests from zero and some inject a fault, so none may see what an earlier one left
// behind.
beforeEach(() => control.reset());

const sentTo = async (path: string) => (await control.requests(path)).map((r) => r.form);
/**
 * Keeps just the named fields, so other fields in the form do not disturb an exact comparison. A
 * named field that was not sent is absent from the result, which lets toEqual prove its absence
 * too.
 */
const businessFields = (form: Record<string, string>, names: string[]) =>
  Object.fromEntries(Object.entries(form).filter(([key]) => names.includes(key)));

describe("explore list", () => {
  it("sends only page and limit without filters and reads the page and its filter rows", async () => {
    const page = await theater.fetchExploreList({}, 1);
    const [form] = await sentTo(EXPLORE_LIST_PATH);
    // All five filter names are asked for but only page and limit are expected, so a filter sent
    // with an empty value would fail here.
    expect(
      businessFields(form, ["theme", "setting", "background", "time", "recommend", "page", "limit"]),
    ).toEqual({
      page: "1",
      limit: "18",
    });
    expect(page.list).toHaveLength(18);
    expect(page).toMatchObject({ page: 1, hasMore: true });
    expect(page.total).toBeGreaterThan(30);
    expect(page.filters.map((g) => g.key)).toEqual(["theme", "setting", "background", "time", "recommend"]);
  });

  it("sends the filters in order and gets only matching dramas", async () => {
    // The filters are given as recommend, theme, time on purpose: the form must follow the
    // repository's own order, not that of the caller's object.
    const page = await theater.fetchExploreList({ recommend: 2, theme: 1, time: 4 }, 1);
    const [form] = await sentTo(EXPLORE_LIST_PATH);
    // Object.keys lists string keys in insertion order, so this compares the order of the fields
    // as well as their presence.
    expect(Object.keys(form).filter((k) => ["theme", "time", "recommend", "page"].includes(k))).toEqual([
      "theme",
      "time",
      "recommend",
      "page",
    ]);
    const plays = page.list.map((d) => d.playCount ?? 0);
    // Sorts a copy, because sort works in place and would otherwise reorder the very array it is
    // compared with. The page must already run from most to least played.
    expect(plays).toEqual([...plays].sort((a, b) => b - a));
    // Less than a full page of 18 shows that the filters narrowed the list.
    expect(page.list.length).toBeLessThan(18);
  });

  // The second row has two bad filters with setting written first, yet theme must be the one
  // named: the checks also run in the fixed order.
  it.each([
    [{ theme: -1 }, 1, "theme"],
    [{ setting: -1, theme: -1 }, 1, "theme"],
    [{ background: -2 }, 1, "background"],
    [{ time: 5 }, 1, "time"],
    [{ recommend: 3 }, 1, "recommend"],
    [{}, 0, "page"],
  ])("refuses %j on page %i with a range error on %s, sending nothing", async (filters, page, name) => {
    // Turns the rejection into a value so that its class and its fields can both be checked. Had
    // the call succeeded, the page itself would land here and fail the RangeError check.
    const failure = await theater.fetchExploreList(filters, page).catch((e) => e);
    expect(failure).toBeInstanceOf(RangeError);
    expect(failure).toMatchObject({ argumentName: name, message: "Value not in range" });
    expect(await sentTo(EXPLORE_LIST_PATH)).toHaveLength(0);
  });

  it("passes the back-end's refusal unchanged", async () => {
    await control.fault({ path: EXPLORE_LIST_PATH, kind: "status0", msg: "剧场维护中" });
    const failure = await theater.fetchExploreList({}, 1).catch((e) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure.message).toBe("剧场维护中");
  });
});

describe("tag list", () => {
  it("sends the tag trimmed and lists its dramas", async () => {
    const page = await theater.fetchTagDramaList(1, "  甜宠 ");
    const [form] = await sentTo(TAG_LIST_PATH);
    expect(businessFields(form, ["tag", "page", "limit"])).toEqual({ tag: "甜宠", page: "1", limit: "18" });
    expect(page.list.length).toBeGreaterThan(3);
    for (const drama of page.list) expect(drama.tags).toContain("甜宠");
  });

  // This character lies outside the basic plane and takes two UTF-16 units, so 50 of them have a
  // string length of 100. The case passes only if the limit counts code points.
  it("sends a tag of 50 code points", async () => {
    const page = await theater.fetchTagDramaList(1, "𠀀".repeat(50));
    expect(page.list).toEqual([]);
    expect((await sentTo(TAG_LIST_PATH))[0].tag).toBe("𠀀".repeat(50));
  });

  // One code point over the limit, and a tag that is empty once trimmed: both ends of the allowed
  // 1 to 50.
  it.each([
    ["51 code points", "𠀀".repeat(51)],
    ["spaces only", "   "],
  ])("refuses a tag of %s", async (_, tag) => {
    await expect(theater.fetchTagDramaList(1, tag)).rejects.toThrow("标签须为 1–50 字符");
    expect(await sentTo(TAG_LIST_PATH)).toHaveLength(0);
  });

  it("refuses page 0 with a range error", async () => {
    await expect(theater.fetchTagDramaList(0, "甜宠")).rejects.toMatchObject({ argumentName: "page" });
    expect(await sentTo(TAG_LIST_PATH)).toHaveLength(0);
  });
});

describe("rank list", () => {
  it("sends like and week by name and reads ranked entries", async () => {
    const page = await theater.fetchRankList("like", 1, "week");
    const [form] = await sentTo(RANK_LIST_PATH);
    expect(businessFields(form, ["metric", "period", "page", "limit"])).toEqual({
      metric: "like",
      period: "week",
      page: "1",
      limit: "20",
    });
    expect(page.entries).toHaveLength(20);
    expect(page.entries.slice(0, 3).map((e) => e.rank)).toEqual([1, 2, 3]);
    const values = page.entries.map((e) => e.value ?? 0);
    // Entries must come in falling order of their count; the copy keeps sort from changing the
    // array under test.
    expect(values).toEqual([...values].sort((a, b) => b - a));
    expect(page.entries[0].drama.videoId).toBeGreaterThan(0);
    expect(page).toMatchObject({ page: 1, hasMore: true });
  });

  it("continues on page 2 with the next ranks", async () => {
    const page = await theater.fetchRankList("play", 2, "day");
    // Page 1 holds ranks 1 to 20, so page 2 has to open with 21.
    expect(page.entries[0].rank).toBe(21);
  });

  it("refuses page 0 before sending", async () => {
    await expect(theater.fetchRankList("play", 0, "day")).rejects.toMatchObject({
      argumentName: "page",
      message: "Value not in range",
    });
    expect(await sentTo(RANK_LIST_PATH)).toHaveLength(0);
  });
});

describe("theater home", () => {
  it("posts an empty form and reads the top list; the banner keeps the playable covered entries", async () => {
    const home = await theater.fetchTheaterHome();
    expect(await control.requests(THEATER_HOME_PATH)).toHaveLength(1);
    expect(home.topList.length).toBe(5);
    expect(bannerDramasOf(home)).toHaveLength(5);
    // Of these five entries the 7 is no object and is dropped in parsing, which leaves four. The
    // banner then drops id 0, the missing id and the blank cover, so only video 4 remains.
    const parsed = parseTheaterHome({
      top_list: [
        { video_id: 0, cover: "a.jpg" },
        { title: "no id", cover: "b.jpg" },
        { video_id: 3, cover: "  " },
        7,
        { video_id: 4, cover: "d.jpg" },
      ],
    });
    expect(parsed.topList).toHaveLength(4);
    expect(bannerDramasOf(parsed).map((d) => d.videoId)).toEqual([4]);
    // A top list of the wrong type reads as empty and does not throw.
    expect(parseTheaterHome({ top_list: "x" }).topList).toEqual([]);
  });

  it("passes an API refusal unchanged", async () => {
    await control.fault({ path: THEATER_HOME_PATH, kind: "status0", msg: "首页暂不可用" });
    await expect(theater.fetchTheaterHome()).rejects.toMatchObject({ message: "首页暂不可用" });
  });
});
