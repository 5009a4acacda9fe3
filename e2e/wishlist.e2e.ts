/*
 * Checks the urge ranking and the urge action by comparing the page with answers read straight
 * from the back-end. One build and one server serve all the tests here, and a reset before each
 * test clears the way for exact counts. `rankOf` gets the expected entries, `rowLabel` turns them
 * into the names the rows must have, and `requests` counts the calls the back-end logged. Delays
 * and failures are ordered from the back-end before the page opens.
 */
import { copyFileSync, rmSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "@playwright/test";
import { callApi } from "../dev-backend/catalogue/testClient";
import { type DevBackend, startDevBackend } from "../dev-backend/server";
import { buildTestPage } from "./buildTestPage";
import { expect, test } from "./fixtures";
import { freePort } from "./freePort";

/**
 * The wishlist tab in the app's own frame on a back-end of its own. The login page is still to
 * come: the test-only entry signs in through `window.detailTest.signIn()`.
 */
let backend: DevBackend;
let outDir: string;

// The build needs more than the 60 s the configuration allows, so the hook raises its own limit.
// The port is chosen first because it is built into the page, and the server must then listen on
// that same port.
test.beforeAll(async () => {
  test.setTimeout(180_000);
  const port = await freePort();
  outDir = await buildTestPage("dramaDetail", { apiPort: port });
  // Every app location falls back to index.html.
  copyFileSync(resolve(outDir, "e2e/pages/dramaDetail.html"), resolve(outDir, "index.html"));
  backend = await startDevBackend({ port, staticDir: outDir });
});

test.afterAll(async () => {
  // This hook also runs when the setup failed, and then `backend` may be unset. The server closes
  // before the folder it serves is removed.
  await backend?.close();
  rmSync(outDir, { recursive: true, force: true });
});

test.beforeEach(() => fetch(`${backend.url}/__control/reset`, { method: "POST" }));

const RANK = "/api.php/api/urge/rank";
const URGE_CREATE = "/api.php/api/urge/create";

type RankEntry = { video_id: number; rank: number; title: string; urge_count: number; episode_count: number };
/**
 * Asks for one page of at most 20 entries; the tests expect the tab to show exactly as many rows.
 */
const rankOf = async (period: string): Promise<RankEntry[]> =>
  ((await callApi(backend.url, RANK, { period, page: "1", limit: "20" })).data as { list: RankEntry[] }).list;
/**
 * Rank 1, title X, 12 urges and 30 episodes give `第1位，X，被催更12次，更新至30集`. A string is matched
 * against the whole accessible name, so each character counts.
 */
const rowLabel = (e: RankEntry) =>
  `第${e.rank}位，${e.title}，被催更${e.urge_count}次，更新至${e.episode_count}集`;
const requests = async (path: string) => {
  const log = (await (await fetch(`${backend.url}/__control/requests`, { method: "POST" })).json()) as {
    requests: { path: string; form: Record<string, string> }[];
  };
  return log.requests.filter((r) => r.path === path);
};

/** A location pushed inside the running app (the tab stays below it). */
const openInApp = (page: Page, path: string) =>
  page.evaluate(
    (to) => (window as never as { detailTest: { open(p: string): void } }).detailTest.open(to),
    path,
  );

/**
 * Loads the app anew, which is why the age page has to be passed each time.
 */
async function openWishlist(page: Page) {
  await page.goto(`${backend.url}/wishlist`);
  await page.getByRole("button", { name: /已满18岁/ }).tap();
  await expect(page.getByTestId("wishlist-tab")).toBeVisible();
}

test("lists the week's ranking and the update previews", async ({ page }) => {
  const week = await rankOf("week");
  await openWishlist(page);
  const rows = page.getByTestId("urge-rank-scroll").getByRole("button", { name: /^第\d+位/ });
  await expect(rows).toHaveCount(week.length);
  await expect(rows.first()).toHaveAccessibleName(rowLabel(week[0]));
  await expect(page.getByTestId("urge-period-week")).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByTestId("urge-rank-updated-at")).toHaveText(
    /^更新时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
  );
  await page.screenshot({ path: "test-results/wishlist-ranking.png" });

  await page.getByRole("tab", { name: "更新预告" }).tap();
  const previews = page.getByTestId("urge-upcoming-scroll").getByRole("button", { name: /^第\d+位/ });
  await expect(previews.first()).toBeVisible();
  // `count` reads once without waiting, so the first row is awaited before it.
  expect(await previews.count()).toBe(week.length);
  await expect(page.getByTestId("urge-rank-scroll")).toBeHidden();
  // The line breaks of a description show as one blank.
  await expect(page.locator("[data-testid^=urge-upcoming-description-]").first()).toHaveText(
    /^第\d+集起即将更新 \S/,
  );
  await page.screenshot({ path: "test-results/wishlist-previews.png" });
  // The row's test id carries the drama id: `urge-upcoming-item-7` must lead to
  // `/drama/7/preview`.
  const first = await previews.first().getAttribute("data-testid");
  await previews.first().tap();
  await expect(page).toHaveURL(`${backend.url}/drama/${first?.replace("urge-upcoming-item-", "")}/preview`);
});

test("a period switch drops the late page of the old period", async ({ page }) => {
  // Must come before the fault is set: the delay applies to one ranking request, and this call
  // would use it up.
  const today = await rankOf("today");
  await fetch(`${backend.url}/__control/fault`, {
    method: "POST",
    body: JSON.stringify({ path: RANK, kind: "delay", delayMs: 1500, count: 1 }),
  });
  let answered = 0;
  // Listens before the page opens, so that no ranking answer is missed.
  page.on("response", (response) => {
    if (response.url().includes("urge/rank")) answered += 1;
  });
  await openWishlist(page);
  await page.getByTestId("urge-period-today").tap();
  const rows = page.getByTestId("urge-rank-scroll").getByRole("button", { name: /^第\d+位/ });
  await expect(rows.first()).toHaveAccessibleName(rowLabel(today[0]));
  // The week's first page answers only now; it must not replace today's.
  await expect.poll(() => answered, { timeout: 10_000 }).toBe(2);
  // One frame gives the late answer time to reach the screen; without it the checks below could
  // pass before a wrong replacement was drawn.
  await page.evaluate(() => new Promise(requestAnimationFrame));
  await expect(rows).toHaveCount(today.length);
  await expect(rows.first()).toHaveAccessibleName(rowLabel(today[0]));
  await expect(page.getByText("催更榜加载失败，请重试")).toHaveCount(0);
  await expect(page.getByTestId("urge-period-today")).toHaveAttribute("aria-pressed", "true");
  await page.screenshot({ path: "test-results/wishlist-today.png" });
});

test("urging a drama signed in moves its count once; the second urge that day is refused", async ({
  page,
}) => {
  const week = await rankOf("week");
  const target = week[week.length - 1];
  // Back on the home tab its feed stays empty, so no first-use guide covers the tab bar.
  await fetch(`${backend.url}/__control/fault`, {
    method: "POST",
    body: JSON.stringify({
      path: "/api.php/api/feed/list",
      kind: "status0",
      msg: "首页暂不可用",
      count: 100,
    }),
  });
  await page.goto(`${backend.url}/drama/${target.video_id}`);
  await page.getByRole("button", { name: /已满18岁/ }).tap();
  const urge = page.getByTestId("drama-urge-button");
  await expect(urge).toHaveText(/^催更，累计被催更\d+次$/);
  // A guest's tap leads to the login page. After the sign-in the urge goes out without a second
  // tap, as the toast shows.
  await urge.tap();
  await expect(page).toHaveURL(/\/login$/);
  expect(
    await page.evaluate(() =>
      (
        window as never as { detailTest: { signIn(a: string, p: string): Promise<boolean> } }
      ).detailTest.signIn("wishlist_viewer", "abc123"),
    ),
  ).toBe(true);
  await expect(page.getByTestId("urge-toast")).toHaveText("催更成功，更新后第一时间通知你");
  await expect(urge).toHaveText(/^已催更，累计被催更\d+次$/);

  // The ranking counts it once.
  await page.getByRole("button", { name: "返回" }).first().tap();
  await page.getByRole("navigation", { name: "主导航" }).getByRole("button", { name: "催更榜" }).tap();
  // Found by drama id and not by place, since a higher count may move the row.
  const row = page.getByTestId(`urge-rank-item-${target.video_id}`);
  await expect(row).toHaveAccessibleName(new RegExp(`被催更${target.urge_count + 1}次`));
  await page.screenshot({ path: "test-results/wishlist-after-urge.png" });
  expect(await requests(URGE_CREATE)).toHaveLength(1);

  // A second urge that day: the detail row says so and takes none; the ranking stays.
  await openInApp(page, `/drama/${target.video_id}`);
  await expect(page.getByTestId("drama-urge-button")).toHaveText(/^已催更，累计被催更\d+次$/);
  await expect(page.getByTestId("drama-urge-button")).toHaveAttribute("aria-disabled", "true");
  // `force` skips the wait for an enabled button. The tap therefore reaches the disabled row, and
  // the unchanged count of create requests proves it sent nothing.
  await page.getByTestId("drama-urge-button").tap({ force: true });
  await page.getByRole("button", { name: "返回" }).first().tap();
  await expect(row).toHaveAccessibleName(new RegExp(`被催更${target.urge_count + 1}次`));
  expect(await requests(URGE_CREATE)).toHaveLength(1);

  // An urge made over the tab reloads the ranking beneath it (and not the previews, never shown).
  const other = week[week.length - 2];
  // Taken before the second drama opens, so the later count shows exactly one reload caused by
  // this urge.
  const ranked = (await requests(RANK)).length;
  await openInApp(page, `/drama/${other.video_id}`);
  await page.getByTestId("drama-urge-button").tap();
  await expect(page.getByTestId("urge-toast")).toHaveText("催更成功，更新后第一时间通知你");
  await page.getByRole("button", { name: "返回" }).first().tap();
  await expect(page.getByTestId(`urge-rank-item-${other.video_id}`)).toHaveAccessibleName(
    new RegExp(`被催更${other.urge_count + 1}次`),
  );
  // Read once, which is enough because the row already shows the new count.
  expect((await requests(RANK)).length).toBe(ranked + 1);
  expect(await requests("/api.php/api/updatepreview/index")).toHaveLength(0);
});

test("tapping the wishlist tab, again or after another tab, reloads the list on show", async ({ page }) => {
  await openWishlist(page);
  await expect(page.getByTestId("urge-rank-scroll").getByRole("button", { name: /^第1位/ })).toBeVisible();
  expect(await requests(RANK)).toHaveLength(1);
  // The tab is already open here; tapping it again must still load the list.
  await page.getByRole("navigation", { name: "主导航" }).getByRole("button", { name: "催更榜" }).tap();
  await expect.poll(async () => (await requests(RANK)).length).toBe(2);
  // Every tap on a tab counts: switching away does not reload, switching back does.
  await page.getByRole("navigation", { name: "主导航" }).getByRole("button", { name: "我的" }).tap();
  await expect(page.getByTestId("mine-tab")).toBeVisible();
  // Lets a frame pass so that a reload wrongly started by leaving the tab has a chance to show in
  // the log.
  await page.evaluate(() => new Promise(requestAnimationFrame));
  expect(await requests(RANK)).toHaveLength(2);
  await page.getByRole("navigation", { name: "主导航" }).getByRole("button", { name: "催更榜" }).tap();
  await expect(page.getByTestId("wishlist-tab")).toBeVisible();
  await expect.poll(async () => (await requests(RANK)).length).toBe(3);
});
