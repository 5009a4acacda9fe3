import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { categoriesOf, findSeedDrama } from "../catalogue";
import { callApi, control } from "../catalogue/testClient";
import { type DevBackend, startDevBackend } from "../server";

let backend: DevBackend;
const GUEST = { device_id: "guest-device-1" };

beforeAll(async () => {
  backend = await startDevBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(() => control(backend.url, "/__control/reset"));

const call = (path: string, form: Record<string, string> = {}) =>
  callApi(backend.url, `/api.php/api/${path}`, { ...GUEST, ...form });

describe("theater and search routes", () => {
  it("answers the theater home with a top list of covered dramas", async () => {
    const answer = await call("home/homePage");
    const top = answer.data.top_list as { video_id: number; cover: string }[];
    expect(top).toHaveLength(5);
    for (const drama of top) expect(drama.cover).toMatch(/\/media\/covers\/cover-\d+\.jpg$/);
  });

  it("filters the explore list by every chosen filter", async () => {
    const answer = await call("theater/exploreList", { theme: "2", setting: "3", page: "1", limit: "18" });
    const list = answer.data.list as { video_id: number }[];
    expect(list.length).toBeGreaterThan(0);
    for (const { video_id } of list) {
      expect(categoriesOf(findSeedDrama(video_id)!)).toMatchObject({ theme: 2, setting: 3 });
    }
  });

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
