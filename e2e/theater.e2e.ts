/*
 * Drives the theater tab and the category, ranking, tag and upcoming pages in a browser. Most
 * tests first read the expected lists from the back-end with `listOf`, then open the app with
 * `enter` and compare the cards on the page with them. `delayNext` and `failNext` plant a fault
 * for one request to a path, and `requests` tells what the app has sent. For a stale answer, a
 * test plants a delay, starts `answered`, makes two quick taps and then waits for both answers
 * before it looks at the list again.
 */
import type { Page, Request } from "@playwright/test";
import { findSeedDrama, tagsOf } from "../dev-backend/catalogue";
import { callApi } from "../dev-backend/catalogue/testClient";
import { appOnOwnBackend, appRequests, enterApp, useMockData } from "./appOnOwnBackend";
import { expect, nextFrames, settled, test } from "./fixtures";

/** The theater tab and its pages in the app's own frame, on a back-end of their own. */
const app = appOnOwnBackend();

/**
 * Each path serves in several roles: to call the endpoint directly, to plant a fault and to pick
 * out the app's requests. `answered` compares it with the whole pathname, so it must hold no
 * query.
 */
const EXPLORE = "/api.php/api/theater/exploreList";
const RANK = "/api.php/api/rank/list";
const TAG = "/api.php/api/theater/tagList";
const HOME = "/api.php/api/home/homePage";

type Card = { video_id: number; title: string };
/**
 * Calls the back-end without going through the page. The answer is cast, not checked: the tests
 * read `top_list` only from `HOME` and `total` only from `TAG`.
 */
const listOf = async (path: string, form: Record<string, string>) =>
  (await callApi(app.backend().url, path, form)).data as { list: Card[]; top_list: Card[]; total?: number };
const requests = (path: string) => appRequests(app.backend(), path);
/**
 * Resolves when the control endpoint has answered, so a test awaits it before the step that should
 * meet the fault.
 */
const failNext = (path: string) =>
  fetch(`${app.backend().url}/__control/fault`, {
    method: "POST",
    body: JSON.stringify({ path, kind: "http500", count: 1 }),
  });
/**
 * Holds back a single answer. The next request to the same path is not held and overtakes it,
 * which is how the tests get an old answer arriving after a new one.
 */
const delayNext = (path: string, delayMs: number) =>
  fetch(`${app.backend().url}/__control/fault`, {
    method: "POST",
    body: JSON.stringify({ path, kind: "delay", delayMs, count: 1 }),
  });

/** Resolves once the page's next `count` requests to `path` are answered in full. */
const answered = (page: Page, path: string, count: number) =>
  new Promise<void>((done) => {
    // `--left` runs only for a matching path, because `||` stops at the first true condition. With
    // `count` 2 the first match leaves 1 and returns; the second leaves 0, removes the listener
    // and resolves. Counting starts at the call, so it has to be made before the taps. A request
    // that is cancelled fires `requestfailed` instead and is not counted.
    let left = count;
    const finished = (request: Request) => {
      if (new URL(request.url()).pathname !== path || --left > 0) return;
      page.off("requestfinished", finished);
      done();
    };
    page.on("requestfinished", finished);
  });

/** The late answer of two quick taps has come and been handled: the list can no longer change. */
const afterLateAnswer = async (page: Page, late: Promise<void>) => {
  await late;
  // The answer has reached the browser, but the page still has to handle and draw it; without this
  // wait the next check could pass before a wrong list appears.
  await nextFrames(page);
};

const enter = (page: Page, path: string) => enterApp(page, app.backend(), path);

/** The card titles of the list on show (a tab below a page keeps its own, hidden). */
const titlesIn = (page: Page, scroll: string) =>
  page
    .locator(`[data-testid=${scroll}]:visible [data-testid=related-drama-card] .related-card__title`)
    .allTextContents();

/** Scrolls a list to its end, as a finger would. */
const scrollToEnd = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    // The browser sends its own scroll event later, and none if the position did not change. This
    // one runs the listeners at once, even for a list already at its end.
    el.dispatchEvent(new Event("scroll"));
  });

test("the theater tab: banner, filter rows and the grid; a theme drops the late page; paging ends", async ({
  page,
}) => {
  const all = await listOf(EXPLORE, { page: "1", limit: "18" });
  const home = await listOf(HOME, {});
  const theme1 = await listOf(EXPLORE, { theme: "1", page: "1", limit: "18" });
  const theme2 = await listOf(EXPLORE, { theme: "2", page: "1", limit: "18" });
  await enter(page, "/theater");
  await expect(page.getByTestId("theater-tab")).toBeVisible();
  await expect(
    page.getByTestId("theater-top-banner").locator("[data-testid^=theater-top-banner-]"),
  ).toHaveCount(
    home.top_list.length + 1, // the pages and the page view
  );
  // `titlesIn` reads what is there without waiting, so it is polled until the first page has
  // arrived.
  await expect.poll(() => titlesIn(page, "theater-catalog-scroll")).toEqual(all.list.map((d) => d.title));
  await expect(page.getByTestId("filter-row-theme").getByRole("button")).toHaveText([
    "全部",
    "现言",
    "女性",
    "奇幻",
    "战神",
  ]);
  await expect(page.getByTestId("filter-row-theme").getByRole("button", { name: "全部" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await settled(page);
  await page.screenshot({ path: "test-results/theater-tab.png" });

  // The first theme's page comes late; the second theme's page is the one shown.
  await delayNext(EXPLORE, 1500);
  // Two answers are awaited: the quick one for the second theme and the one held back by 1.5
  // seconds for the first.
  const late = answered(page, EXPLORE, 2);
  await page.getByTestId("filter-row-theme").getByRole("button", { name: "现言" }).tap();
  await page.getByTestId("filter-row-theme").getByRole("button", { name: "女性" }).tap();
  await expect.poll(() => titlesIn(page, "theater-catalog-scroll")).toEqual(theme2.list.map((d) => d.title));
  await afterLateAnswer(page, late);
  // Read once and not polled: both answers are in, so the list must be right already.
  expect(await titlesIn(page, "theater-catalog-scroll")).toEqual(theme2.list.map((d) => d.title));
  // If both themes had the same titles, the checks above could not tell a stale page from the
  // right one.
  expect(theme1.list.map((d) => d.title)).not.toEqual(theme2.list.map((d) => d.title));
  // The first load and then one request for each tap: theme 1 really was asked for, so there was a
  // late page to drop. The direct reads at the top of the test are not in this list.
  const sent = (await requests(EXPLORE)).map((r) => r.form.theme ?? "");
  expect(sent).toEqual(["", "1", "2"]);

  // Back to all: two pages of 18, then no more.
  await page.getByTestId("filter-row-theme").getByRole("button", { name: "全部" }).tap();
  await expect.poll(() => titlesIn(page, "theater-catalog-scroll")).toEqual(all.list.map((d) => d.title));
  await scrollToEnd(page, "theater-catalog-scroll");
  // The second page adds 18 cards to the first 18.
  await expect.poll(async () => (await titlesIn(page, "theater-catalog-scroll")).length).toBe(36);
  await scrollToEnd(page, "theater-catalog-scroll");
  // A frame passes so that a request set off by the second scroll can start before the requests
  // are read.
  await page.evaluate(() => new Promise(requestAnimationFrame));
  await expect(page.getByRole("button", { name: "加载更多" })).toHaveCount(0);
  // `slice(3)` skips the three requests checked before. A tap on 全部 sends theme `0`, and the
  // second scroll to the end must not add a page 3.
  const pages = (await requests(EXPLORE)).map((r) => [r.form.theme ?? "", r.form.page]);
  expect(pages.slice(3)).toEqual([
    ["0", "1"],
    ["0", "2"],
  ]);
});

test("a failed first load says so with 重试; the retry brings back the grid and the banner", async ({
  page,
}) => {
  const all = await listOf(EXPLORE, { page: "1", limit: "18" });
  const home = await listOf(HOME, {});
  // Planted after the direct reads, which go to the same paths and could use the faults up, and
  // before the page opens, so that its first requests meet them.
  await failNext(EXPLORE);
  await failNext(HOME);
  await enter(page, "/theater");
  const tab = page.getByTestId("theater-tab");
  const retry = tab.getByRole("button", { name: "重试" });
  await expect(retry).toBeVisible();
  // A failed load must not look like a filter without results, which has its own message.
  await expect(tab.getByText("暂时没有符合条件的短剧")).toHaveCount(0);
  await expect(page.getByTestId("theater-top-banner")).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: "test-results/theater-failed-load.png" });
  // One tap has to load both the grid and the banner again, since both requests failed.
  await retry.tap();
  await expect.poll(() => titlesIn(page, "theater-catalog-scroll")).toEqual(all.list.map((d) => d.title));
  await expect(
    page.getByTestId("theater-top-banner").locator("[data-testid^=theater-top-banner-]"),
  ).toHaveCount(home.top_list.length + 1);
  await expect(retry).toBeHidden();
});

test("the banner moves on by one page five seconds after it settled, and a tap plays the top list", async ({
  page,
}) => {
  const home = await listOf(HOME, {});
  await enter(page, "/theater");
  const dots = page.getByTestId("theater-top-banner").locator(".carousel-dots__dot");
  await expect(dots).toHaveCount(home.top_list.length);
  // Gives the index of the current dot, or -1 while no dot is marked, which the polls below treat
  // as not there yet.
  const current = () =>
    dots.evaluateAll((all) => all.findIndex((d) => d.classList.contains("carousel-dots__dot--current")));
  await expect.poll(current).toBe(0);
  // The clock starts when the first dot is seen as current, which can be a little after the banner
  // settled. The measured time can then fall short of five seconds, so the lower bound is four;
  // the poll's limit of eight leaves room for a slow machine.
  const started = Date.now();
  await expect.poll(current, { timeout: 8_000, intervals: [100] }).toBe(1);
  expect(Date.now() - started).toBeGreaterThan(4_000);
  await page.getByTestId(`theater-top-banner-${home.top_list[1].video_id}`).tap();
  // The address may or may not carry an episode id, but it must end in `from=theater`.
  await expect(page).toHaveURL(
    new RegExp(`/play/${home.top_list[1].video_id}\\?(episodeId=\\d+&)?from=theater$`),
  );
});

test("the banner's covers are encrypted media images, decrypted through the media-image cache", async ({
  page,
}) => {
  const home = await listOf(HOME, {});
  const fetched: string[] = [];
  // Attached before the page opens, as covers loaded earlier would be missed.
  page.on("requestfinished", (request) => {
    if (request.url().includes("/media/covers-enc/")) fetched.push(request.url());
  });
  await enter(page, "/theater");
  const first = page.getByTestId(`theater-top-banner-${home.top_list[0].video_id}`);
  const canvas = first.locator("[data-state=ready] canvas");
  await expect(canvas).toBeVisible({ timeout: 15_000 });
  // Painted from the decrypted poster: a picture, not one flat colour.
  const colours = await canvas.evaluate((node: HTMLCanvasElement) => {
    // Without a 2D context the data is an empty array, the count is 0 and the test fails.
    const data = node.getContext("2d")?.getImageData(0, 0, node.width, node.height).data ?? [];
    // A pixel takes four bytes, so a step of 4 * 97 = 388 looks at one pixel in 97 and lands on
    // its red byte each time. The three channels are packed into one number, so red 1, green 2 and
    // blue 3 become 0x010203, and the set counts distinct colours.
    const seen = new Set<number>();
    for (let i = 0; i < data.length; i += 4 * 97)
      seen.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
    return seen.size;
  });
  expect(colours).toBeGreaterThan(10);
  expect(fetched.length).toBeGreaterThan(0);
  // The cover is drawn on the canvas alone, with no plain image element in the tile.
  expect(await first.locator("img").count()).toBe(0);
  await settled(page);
  await page.screenshot({ path: "test-results/theater-banner-encrypted.png" });
});

test("a drama opened from the banner shows its banner cover in the player before its detail answers", async ({
  page,
}) => {
  const home = await listOf(HOME, {});
  const drama = home.top_list[0];
  await enter(page, "/theater");
  const tile = page.getByTestId(`theater-top-banner-${drama.video_id}`);
  // Waiting for the painted tile means that the cover is loaded before the tap, so the player can
  // show it without an answer from the back-end.
  await expect(tile.locator("[data-state=ready] canvas")).toBeVisible({ timeout: 15_000 });
  // The detail and the play answer stay away long enough to see what the player draws first.
  await delayNext("/api.php/api/appplaylet/detail", 8_000);
  await delayNext("/api.php/api/appplaylet/play", 8_000);
  await tile.tap();
  await expect(page).toHaveURL(new RegExp(`/play/${drama.video_id}\\?`));
  const cover = page.locator(".player-current-page .player-page-cover [data-state=ready] canvas").first();
  // The limit of 5 seconds is shorter than the 8 seconds of delay, so a cover seen in time cannot
  // come from the detail or play answer.
  await expect(cover).toBeVisible({ timeout: 5_000 });
  // Counts distinct colours among sampled pixels, as in the test before, to tell a picture from a
  // flat fill.
  const colours = await cover.evaluate((node: HTMLCanvasElement) => {
    const data = node.getContext("2d")?.getImageData(0, 0, node.width, node.height).data ?? [];
    const seen = new Set<number>();
    for (let i = 0; i < data.length; i += 4 * 97)
      seen.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
    return seen.size;
  });
  expect(colours).toBeGreaterThan(10);
  await page.screenshot({ path: "test-results/theater-banner-player-cover.png" });
});

test("a grid tap opens the player on the grid's queue; the tab is kept below it", async ({ page }) => {
  const all = await listOf(EXPLORE, { page: "1", limit: "18" });
  await enter(page, "/theater");
  const cards = page.getByTestId("theater-catalog-scroll").getByTestId("related-drama-card");
  await expect(cards).toHaveCount(18);
  await cards.nth(1).getByRole("button").tap();
  // `nth(1)` and `list[1]` both mean the second drama, so this also checks that the grid keeps the
  // back-end's order.
  await expect(page).toHaveURL(new RegExp(`/play/${all.list[1].video_id}\\?(episodeId=\\d+&)?from=theater$`));
  await expect(page.getByTestId("player-top-title")).toContainText(all.list[1].title);
  await settled(page);
  await page.screenshot({ path: "test-results/theater-player.png" });
  await page.getByRole("button", { name: "返回" }).first().tap();
  await expect(page.getByTestId("theater-tab")).toBeVisible();
  // Counted at once, without waiting: a tab rebuilt on return would have to load its cards again.
  expect(await cards.count()).toBe(18);
});

test("the categories page: every row, a filter and a reset; a late page of the old filter is dropped", async ({
  page,
}) => {
  await enter(page, "/theater");
  await page.getByTestId("theater-categories-button").tap();
  await expect(page).toHaveURL(/\/theater\/categories$/);
  const cats = page.getByTestId("theater-categories");
  for (const key of ["theme", "setting", "background", "time", "recommend"]) {
    await expect(cats.getByTestId(`category-filter-${key}`)).toBeVisible();
  }
  await expect(cats.getByTestId("category-filter-recommend").getByRole("button").first()).toHaveText("默认");
  await expect(cats.getByTestId("related-drama-card")).toHaveCount(18);
  await settled(page);
  await page.screenshot({ path: "test-results/theater-categories.png" });

  const recent = await listOf(EXPLORE, { time: "1", page: "1", limit: "18" });
  await delayNext(EXPLORE, 1500);
  // Started before the taps, so that neither of the two answers is missed.
  const late = answered(page, EXPLORE, 2);
  await cats.getByTestId("category-filter-recommend").getByRole("button", { name: "最热" }).tap();
  await cats.getByTestId("category-filter-time").getByRole("button", { name: "7天内" }).tap();
  // The second tap keeps the first filter, so the final list has both `time` and `recommend`. It
  // is read only after the taps because an earlier direct call could take the delay meant for the
  // page.
  const hot = await listOf(EXPLORE, { time: "1", recommend: "2", page: "1", limit: "18" });
  await expect.poll(() => titlesIn(page, "theater-catalog-scroll")).toEqual(hot.list.map((d) => d.title));
  await afterLateAnswer(page, late);
  expect(await titlesIn(page, "theater-catalog-scroll")).toEqual(hot.list.map((d) => d.title));
  await page.getByRole("button", { name: "重置筛选" }).tap();
  await expect(cats.getByTestId("related-drama-card")).toHaveCount(18);
  // The newest request after the reset has no `time` field at all, rather than one with a default
  // value.
  const last = (await requests(EXPLORE)).at(-1);
  expect(last?.form.time).toBeUndefined();
  // Shows that the 7天内 filter matches some dramas by itself.
  expect(recent.list.length).toBeGreaterThan(0);
  // The tab's own filters are untouched.
  await page.getByRole("button", { name: "返回" }).first().tap();
  await expect(page.getByTestId("filter-row-theme").getByRole("button", { name: "全部" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
});

test("古代 lists only dramas set in ancient times", async ({ page }) => {
  const ancient = await listOf(EXPLORE, { background: "2", page: "1", limit: "18" });
  await enter(page, "/theater");
  await page.getByTestId("theater-categories-button").tap();
  const cats = page.getByTestId("theater-categories");
  await cats.getByTestId("category-filter-background").getByRole("button", { name: "古代" }).tap();
  await expect.poll(() => titlesIn(page, "theater-catalog-scroll")).toEqual(ancient.list.map((d) => d.title));
  // An empty list would pass the loop below without a single check.
  expect(ancient.list.length).toBeGreaterThan(3);
  for (const { video_id } of ancient.list) {
    // The tags come from the seed catalogue, not from the answer under test, and one matching tag
    // is enough. The `!` relies on each listed id being in that catalogue.
    const tags = tagsOf(findSeedDrama(video_id)!);
    expect(tags.some((tag) => ["古装", "仙侠", "宫斗", "武侠"].includes(tag))).toBe(true);
  }
  await settled(page);
  await page.screenshot({ path: "test-results/theater-ancient.png" });
});

test("rankings: metric and period change the list, a late page is dropped, two pages end it; a row plays the ranking", async ({
  page,
}) => {
  const playDay = await listOf(RANK, { metric: "play", period: "day", page: "1", limit: "20" });
  const likeWeek = await listOf(RANK, { metric: "like", period: "week", page: "1", limit: "20" });
  await enter(page, "/theater");
  await page.getByTestId("theater-rankings-button").tap();
  await expect(page).toHaveURL(/\/theater\/rankings$/);
  const rows = page.getByTestId("theater-rankings-scroll").locator("[data-testid^=ranking-row-]");
  await expect(rows).toHaveCount(20);
  await expect(rows.first()).toContainText(playDay.list[0].title);
  await expect(rows.first().getByTestId("rank-badge")).toHaveText("1");
  await expect(page.getByTestId("ranking-metric-play")).toHaveAttribute("aria-selected", "true");
  await expect(page.getByTestId("ranking-selected-indicator")).toHaveCount(1);
  await settled(page);
  await page.screenshot({ path: "test-results/theater-rankings.png" });

  // The metric tap asks for like by day and meets the delay; the period tap asks for like by week,
  // whose answer comes first and must stay.
  await delayNext(RANK, 1500);
  const late = answered(page, RANK, 2);
  await page.getByTestId("ranking-metric-like").tap();
  await page.getByTestId("ranking-period-week").tap();
  await expect(rows.first()).toContainText(likeWeek.list[0].title);
  await afterLateAnswer(page, late);
  await expect(rows.first()).toContainText(likeWeek.list[0].title);
  await expect(page.getByTestId("ranking-period-week")).toHaveAttribute("aria-pressed", "true");
  // A tap on the chosen period reloads nothing.
  const before = (await requests(RANK)).length;
  await page.getByTestId("ranking-period-week").tap();
  await scrollToEnd(page, "theater-rankings-scroll");
  // The second page adds 16 rows to the first 20.
  await expect(rows).toHaveCount(36);
  await scrollToEnd(page, "theater-rankings-scroll");
  await page.evaluate(() => new Promise(requestAnimationFrame));
  // `before - 1` keeps the last request made before the repeated tap, which is page 1 of like by
  // week. Had that tap loaded the list again, a second page 1 would stand between the two rows
  // expected here.
  const sent = (await requests(RANK))
    .slice(before - 1)
    .map((r) => [r.form.metric, r.form.period, r.form.page]);
  expect(sent).toEqual([
    ["like", "week", "1"],
    ["like", "week", "2"],
  ]);

  await rows.nth(2).tap();
  await expect(page).toHaveURL(
    new RegExp(`/play/${likeWeek.list[2].video_id}\\?(episodeId=\\d+&)?from=theater$`),
  );
  await expect(page.getByTestId("player-top-title")).toContainText(likeWeek.list[2].title);
});

test("a tag collection lists the tag's dramas once, ends after its one page and plays them", async ({
  page,
}) => {
  const tagged = await listOf(TAG, { tag: "甜宠", page: "1", limit: "18" });
  await enter(page, `/theater/tag?tag=${encodeURIComponent("甜宠")}`);
  await expect(page.getByTestId("tag-collection-total")).toHaveText(`甜宠·${tagged.total}部短剧`);
  await expect(page.getByRole("heading", { name: "#甜宠" })).toBeVisible();
  const cards = page.getByTestId("tag-collection-scroll").locator("[data-testid^=tag-drama-]");
  await expect(cards).toHaveCount(tagged.list.length);
  await settled(page);
  await page.screenshot({ path: "test-results/theater-tag.png" });
  await scrollToEnd(page, "tag-collection-scroll");
  await page.evaluate(() => new Promise(requestAnimationFrame));
  // The scroll to the end sends nothing more, as the first page already held the whole collection.
  expect(await requests(TAG)).toHaveLength(1);
  await cards.nth(0).getByRole("button").tap();
  await expect(page).toHaveURL(
    new RegExp(`/play/${tagged.list[0].video_id}\\?(episodeId=\\d+&)?from=theater$`),
  );
  // The back button of a page opened directly goes to the theater tab.
  await enter(page, "/theater/upcoming");
  await expect(page.getByText("新剧正在准备中")).toBeVisible();
  await page.screenshot({ path: "test-results/theater-upcoming.png" });
  await page.getByRole("button", { name: "返回" }).tap();
  await expect(page).toHaveURL(/\/theater$/);
});

test("mock mode: no theater request, the banner placeholder, nine mock dramas and their parity filter", async ({
  page,
}) => {
  // Chosen before the page opens, so the zero counts at the end cover the first load too.
  await useMockData(page);
  await enter(page, "/theater");
  await expect(page.getByTestId("theater-top-banner-placeholder")).toBeVisible();
  const cards = page.getByTestId("theater-catalog-scroll").getByTestId("related-drama-card");
  await expect(cards).toHaveCount(9);
  await page.getByTestId("filter-row-theme").getByRole("button", { name: "现言" }).tap();
  // Nine items split by parity into five and four, as 1, 3, 5, 7, 9 against 2, 4, 6, 8; this theme
  // keeps the five.
  await expect(cards).toHaveCount(5);
  await settled(page);
  await page.screenshot({ path: "test-results/theater-mock.png" });
  await page.getByTestId("theater-rankings-button").tap();
  const rows = page.getByTestId("theater-rankings-scroll").getByTestId("rank-badge");
  await expect(rows).toHaveText(["1", "2", "3", "4", "5", "6", "7", "8", "9"]);
  await expect(page.getByText("567.7万播放").first()).toBeVisible();
  // Checked last, when the grid, a filter and the rankings page have all been used.
  expect(await requests(EXPLORE)).toHaveLength(0);
  expect(await requests(HOME)).toHaveLength(0);
  expect(await requests(RANK)).toHaveLength(0);
});
