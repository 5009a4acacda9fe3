/*
 * Exercises search from the entry box through suggestions and results to the player, plus the
 * empty and mock-data views. Expected titles and counts are not written down in the live tests:
 * they are fetched from the same back-end with callApi and compared with what the page renders.
 * The app's own requests are then read back to check how many were sent and with which fields.
 * Those direct calls must stay out of that log, or the exact counts would be off.
 */
import type { Page } from "@playwright/test";
import { callApi } from "../dev-backend/catalogue/testClient";
import { appOnOwnBackend, appRequests, enterApp, useMockData } from "./appOnOwnBackend";
import { expect, settled, test } from "./fixtures";

/** The search page in the app's own frame, on a back-end of its own. */
const app = appOnOwnBackend();

const SUGGEST = "/api.php/api/search/suggest";
const RESULT = "/api.php/api/search/result";
const REPORT = "/api.php/api/recommend/report";

/**
 * Only the fields the tests compare; the back-end's items may hold more.
 */
type Card = { video_id: number; title: string };
/**
 * Asks for the back-end on every call instead of keeping it in a constant when the module loads.
 */
const requests = (path: string) => appRequests(app.backend(), path);

const enter = (page: Page, path: string) => enterApp(page, app.backend(), path);

const input = (page: Page) => page.getByTestId("search-input");

test("from the theater tab: hot terms and picks; typing sends one suggestion request after the last key", async ({
  page,
}) => {
  await enter(page, "/theater");
  await page.getByTestId("theater-search-box").tap();
  await expect(page).toHaveURL(/\/search$/);
  await expect(page.getByText("暂无搜索历史")).toBeVisible();
  await expect(page.getByTestId("search-hot-terms").getByRole("button")).toHaveCount(8);
  await expect(page.getByTestId("search-recommendations").getByRole("button")).toHaveCount(6);
  await expect(page.getByText("猜你喜欢")).toBeVisible();
  await settled(page);
  await page.screenshot({ path: "test-results/search-home.png" });

  // Fetched before typing, so the page can be compared with the back-end's real answer. The limit
  // has to match what the page shows, since the number of buttons is compared with the number of
  // items.
  const suggested = (await callApi(app.backend().url, SUGGEST, { keyword: "总裁", limit: "10" })).data as {
    items: Card[];
  };
  await input(page).tap();
  // Types the two characters 60 ms apart. A page that sent a request per key would log "总" first
  // and then "总裁".
  await page.keyboard.type("总裁", { delay: 60 });
  await expect(page.getByTestId("search-suggestions").getByRole("button")).toHaveCount(
    suggested.items.length,
  );
  await expect(page.getByTestId("search-suggestions").getByRole("button").first()).toContainText(
    suggested.items[0].title,
  );
  const sent = await requests(SUGGEST);
  // Comparing the whole list checks the content and the count together: one request, with the
  // finished term.
  expect(sent.map((r) => r.form.keyword)).toEqual(["总裁"]);
  await page.screenshot({ path: "test-results/search-suggestions.png" });

  // A suggestion opens the drama's page, not the player.
  await page.getByTestId("search-suggestions").getByRole("button").first().tap();
  await expect(page).toHaveURL(new RegExp(`/drama/${suggested.items[0].video_id}$`));
});

test("a result opens the player on the results queue; the history survives a reload", async ({ page }) => {
  // Uses the same keyword, sort and first page that the app is expected to send. The total feeds
  // the heading, while the list holds at most 20 entries and gives the number of rows.
  const found = (
    await callApi(app.backend().url, RESULT, {
      keyword: "甜宠",
      tab: "video",
      sort: "relevance",
      page: "1",
      limit: "20",
    })
  ).data as { list: Card[]; total: number };
  await enter(page, "/search");
  await input(page).tap();
  await page.keyboard.type("甜宠");
  await page.keyboard.press("Enter");
  await expect(page.getByText(`找到${found.total}部相关短剧`)).toBeVisible();
  const results = page.getByTestId("search-result");
  await expect(results).toHaveCount(found.list.length);
  await expect(page.getByRole("button", { name: "取消" })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: "test-results/search-results.png" });
  const sentResults = await requests(RESULT);
  expect(sentResults.map((r) => [r.form.keyword, r.form.sort, r.form.page])).toEqual([
    ["甜宠", "relevance", "1"],
  ]);

  // Takes the second result, so a player that always opened the first one would be noticed. The
  // keyword must therefore have at least two matches.
  await results.nth(1).getByRole("button", { name: "立刻看" }).tap();
  // The episode id is optional because the player may or may not add it, but the search origin
  // must come last in the address.
  await expect(page).toHaveURL(
    new RegExp(`/play/${found.list[1].video_id}\\?(episodeId=\\d+&)?from=search$`),
  );
  await expect(page.getByTestId("player-top-title")).toContainText(found.list[1].title);
  // The submitted search and the result click were reported.
  await expect
    .poll(async () => (await requests(REPORT)).map((r) => `${r.form.kind}:${r.form.video_id ?? ""}`))
    .toEqual(expect.arrayContaining(["search:", `search_click:${found.list[1].video_id}`]));

  await enter(page, "/search");
  await expect(page.getByTestId("search-history").getByRole("button")).toHaveText(["甜宠"]);
  await page.getByRole("button", { name: "清空搜索历史" }).tap();
  await expect(page.getByText("暂无搜索历史")).toBeVisible();
  // Entering again shows that clearing removed the stored history and not just the list on screen.
  await enter(page, "/search");
  await expect(page.getByText("暂无搜索历史")).toBeVisible();
});

test("a search without results shows the no-results view with picks; 重新搜索 returns home", async ({
  page,
}) => {
  await enter(page, "/search/results?keyword=查无此剧");
  await expect(page.getByText("没有找到相关短剧")).toBeVisible();
  await expect(page.getByText("这些好剧也值得看")).toBeVisible();
  // The caret matters: the no-results text "没有找到相关短剧" itself contains "找到", so an unanchored
  // pattern would match it and the count would not be 0.
  await expect(page.getByText(/^找到/)).toHaveCount(0);
  await expect(input(page)).toHaveValue("查无此剧");
  await settled(page);
  await page.screenshot({ path: "test-results/search-empty.png" });
  await page.getByRole("button", { name: "重新搜索" }).tap();
  await expect(page.getByTestId("search-home")).toBeVisible();
  // Returning home also has to empty the box, which held the failed keyword just before.
  await expect(input(page)).toHaveValue("");
});

test("mock mode: the variants' demonstration keywords, built-in results, nothing opens, nothing is sent", async ({
  page,
}) => {
  // Mock mode is switched on before the app is entered, so that even its first load uses the
  // built-in data.
  await useMockData(page);
  await enter(page, "/search/results");
  await expect(input(page)).toHaveValue("飞行星球");
  await expect(page.getByTestId("search-result")).toHaveCount(1);
  await expect(page.getByText("找到1部相关短剧")).toBeVisible();
  await settled(page);
  await page.screenshot({ path: "test-results/search-mock-results.png" });
  // The tap must leave the address unchanged, as mock results do not open a player.
  await page.getByTestId("search-result").first().tap();
  await expect(page).toHaveURL(/\/search\/results$/);

  await enter(page, "/search/suggestions");
  await expect(input(page)).toHaveValue("朱门");
  await expect(page.getByTestId("search-suggestions").getByRole("button")).toHaveText(["朱门春闺"]);

  await page.getByRole("button", { name: "清除搜索词" }).tap();
  // Replaces the demonstration keyword with a typed one: the built-in data is really searched, and
  // "甜" gives five results where the preset keyword gave one.
  await input(page).fill("甜");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("search-result")).toHaveCount(5);
  await enter(page, "/search/empty");
  await expect(page.getByText("没有找到相关短剧")).toBeVisible();
  // Checked last so that it covers every mock view visited above, including the typed search.
  expect(await requests(SUGGEST)).toHaveLength(0);
  expect(await requests(RESULT)).toHaveLength(0);
  expect(await requests("/api.php/api/search/home")).toHaveLength(0);
});
