/*
 * Drives the theater home, explore, tag, rank and search routes through the back end's URL as a
 * guest. Returned ids are looked up again in the seed catalogue, so the filter tests compare each
 * listed drama's categories or tags with what was asked for. The refusal tests check the exact
 * message beside status 0.
 */
import { describe, expect, it } from "vitest";
import { categoriesOf, findSeedDrama, tagsOf } from "../catalogue";
import { callApi } from "../catalogue/testClient";
import { devBackendPerFile } from "../testing/testBackend";

const GUEST = { device_id: "guest-device-1" };

const backend = devBackendPerFile();

/**
 * The form is spread last, so a test could replace the guest's device id.
 */
const call = (path: string, form: Record<string, string> = {}) =>
  callApi(backend.url, `/api.php/api/${path}`, { ...GUEST, ...form });

describe("theater and search routes", () => {
  it("answers the theater home with a top list of covered dramas", async () => {
    const answer = await call("home/homePage");
    const top = answer.data.top_list as { video_id: number; cover: string }[];
    expect(top).toHaveLength(5);
    for (const drama of top) expect(drama.cover).toMatch(/\/media\/covers-enc\/cover-\d+\.bin$/);
  });

  it("filters the explore list by every chosen filter", async () => {
    const answer = await call("theater/exploreList", { theme: "2", setting: "3", page: "1", limit: "18" });
    const list = answer.data.list as { video_id: number }[];
    // An empty list would pass the loop below without checking anything.
    expect(list.length).toBeGreaterThan(0);
    for (const { video_id } of list) {
      expect(categoriesOf(findSeedDrama(video_id)!)).toMatchObject({ theme: 2, setting: 3 });
    }
  });

  it.each([
    ["古代", { background: "2" }, ["古装", "仙侠", "宫斗", "武侠"], ["春风不渡旧时人", "深宫谋", "仙途问道"]],
    ["民国", { background: "3" }, ["民国"], ["民国往事", "谍影重重"]],
    ["未来", { background: "4" }, ["科幻"], ["末世重生", "AI恋人"]],
    ["战神", { theme: "4" }, ["战神", "大男主", "赘婿逆袭"], ["战神归来", "龙王殿"]],
  ])("lists under %s only dramas that are so", async (_name, filter, tags, some) => {
    const answer = await call("theater/exploreList", { ...filter, page: "1", limit: "18" });
    const list = answer.data.list as { video_id: number; title: string }[];
    for (const { video_id } of list)
      expect(tagsOf(findSeedDrama(video_id)!).some((tag) => tags.includes(tag))).toBe(true);
    // The loop shows that no wrong drama is listed; this shows that known right ones are. Order
    // and further titles don't matter to arrayContaining.
    expect(list.map((d) => d.title)).toEqual(expect.arrayContaining(some));
  });

  // A time of 5 is one above the highest accepted value, and the blank tag is empty once trimmed.
  it.each([
    ["theater/exploreList", { time: "5" }, "筛选条件无效"],
    ["theater/tagList", { tag: " " }, "标签须为 1–50 字符"],
    ["rank/list", { metric: "views", period: "day" }, "排行参数无效"],
    ["search/result", { keyword: "", tab: "video" }, "搜索词不能为空且最多 30 字"],
  ])("refuses %s with %j", async (path, form, msg) => {
    expect(await call(path, form)).toMatchObject({ status: 0, msg });
  });

  it("answers the requested tab of a search, empty for tabs other than video", async () => {
    const answer = await call("search/result", { keyword: "甜宠", tab: "user" });
    expect(answer.data).toMatchObject({ tab: "user", total: 0, list: [] });
  });
});
