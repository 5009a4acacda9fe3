/*
 * Runs SearchApi and its repository over real requests to a dev back-end started for this suite.
 * The control client reads back the requests the server received, so the tests check both the
 * parsed answers and the form fields sent, and can prove that a refused argument sent nothing. It
 * also injects a fault to see how an API failure arrives.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevBackend, startDevBackend } from "../../../dev-backend/server";
import { ApiError } from "../../api";
import { devBackendClient, devControls } from "../../session/testing/devBackendClient";
import { SEARCH_HOME_PATH, SEARCH_RESULT_PATH, SEARCH_SUGGEST_PATH, SearchApi } from "./SearchApi";
import { ApiSearchRepository } from "./SearchRepository";

let backend: DevBackend;
let control: ReturnType<typeof devControls>;
let search: SearchApi;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the clients can only be built once the server is
  // up and its url is known.
  backend = await startDevBackend({ port: 0 });
  control = devControls(backend.url);
  search = new SearchApi(devBackendClient(backend.url));
});
afterAll(() => backend.close());
// Tests read the first recorded request or expect none, so what one test leaves behind must not
// reach the next.
beforeEach(() => control.reset());

/**
 * Form values come back as text, which is why limits and pages are compared with "10" or "1".
 */
const sentTo = async (path: string) => (await control.requests(path)).map((r) => r.form);

describe("search against the dev back-end", () => {
  it("reads the search home: hot terms and the daily top as the recommendations", async () => {
    const home = await search.home();
    expect(home.hotTerms.length).toBeGreaterThan(5);
    expect(home.hotTerms[0].term).not.toBe("");
    expect(home.dailyTop.length).toBeGreaterThan(0);
    // toBe asks for the very same array, not just equal contents.
    expect(home.recommendations).toBe(home.dailyTop);
    expect(home.hotRecommends.length).toBeGreaterThan(0);
  });

  it("suggests dramas by title and sends the keyword as given with limit 10", async () => {
    const items = await search.suggest("神医");
    expect(items.length).toBeGreaterThan(1);
    for (const drama of items) expect(drama.title).toContain("神医");
    expect((await sentTo(SEARCH_SUGGEST_PATH))[0]).toMatchObject({ keyword: "神医", limit: "10" });
  });

  it("refuses a suggest keyword of 31 code points without a request, and sends one of 30", async () => {
    // This character takes two UTF-16 units, so 30 of them have a length of 60. That they are sent
    // shows the limit counts code points.
    await expect(search.suggest("𠀀".repeat(31))).rejects.toThrow("联想词最多 30 字");
    expect(await sentTo(SEARCH_SUGGEST_PATH)).toHaveLength(0);
    await search.suggest("𠀀".repeat(30));
    expect(await sentTo(SEARCH_SUGGEST_PATH)).toHaveLength(1);
  });

  it("pages the results of a keyword with the video tab and the sort", async () => {
    // The leading space must reach the server unchanged; only a keyword made of nothing but spaces
    // is refused.
    const first = await search.result(" 甜宠", 1, "hot");
    expect((await sentTo(SEARCH_RESULT_PATH))[0]).toMatchObject({
      keyword: " 甜宠",
      tab: "video",
      sort: "hot",
      page: "1",
      limit: "20",
    });
    expect(first.tab).toBe("video");
    expect(first.items.length).toBe(first.list.length);
    expect(first.total).toBeGreaterThan(5);
    expect(first.items[0].videoId).toBeGreaterThan(0);
  });

  it("sends relevance through the API search repository", async () => {
    // No sort is passed here, so the value checked below comes from the repository or the API's
    // default.
    await new ApiSearchRepository(search).result("战神", 1);
    expect((await sentTo(SEARCH_RESULT_PATH))[0].sort).toBe("relevance");
  });

  it.each([
    ["spaces only", "   ", 1, "搜索词不能为空且最多 30 字"],
    ["31 code points", "剧".repeat(31), 1, "搜索词不能为空且最多 30 字"],
  ])("refuses a result keyword of %s", async (_, keyword, page, message) => {
    await expect(search.result(keyword, page)).rejects.toThrow(message);
    expect(await sentTo(SEARCH_RESULT_PATH)).toHaveLength(0);
  });

  it("refuses page 0 with a range error on page", async () => {
    // The catch turns the rejection into a value to inspect; if the call succeeded, the type check
    // below would fail on the result.
    const failure = await search.result("甜宠", 0).catch((e) => e);
    expect(failure).toBeInstanceOf(RangeError);
    expect(failure.argumentName).toBe("page");
    expect(await sentTo(SEARCH_RESULT_PATH)).toHaveLength(0);
  });

  it("passes API failures through", async () => {
    // The message set here has to come out unchanged in the ApiError.
    await control.fault({ path: SEARCH_HOME_PATH, kind: "status0", msg: "搜索服务繁忙" });
    const failure = await search.home().catch((e) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure.message).toBe("搜索服务繁忙");
  });
});
