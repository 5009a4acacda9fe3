/*
 * Builds the app from a test-only HTML entry, serves the result from a dev back-end on a free port
 * and drives the drama detail page in a browser. The set-up order matters: the port goes into the
 * settings, the settings go into the build, and the back-end then serves the build. The tests in a
 * worker share that back-end, so its state is reset before each of them. Checks look at two sides,
 * what the page shows and which requests the back-end logged. Signing in goes through a
 * `detailTest` object on the window, not through a login form.
 */
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "@playwright/test";
import { build } from "vite";
import { type DevBackend, startDevBackend } from "../dev-backend/server";
import { repoRoot } from "../dev-backend/settings";
import { expect, test } from "./fixtures";
import { freePort } from "./freePort";

/**
 * The drama detail page in the app's own frame (root view, start-up, boot gate, route table) on a
 * back-end of its own, from a test-only entry that also stands in for the login page.
 */
let backend: DevBackend;
let workDir: string;

// The time limit set here is for this hook alone: a whole app build can outlast the default one.
test.beforeAll(async () => {
  test.setTimeout(180_000);
  // The port is picked before the build because the built app carries the back-end's address in
  // its settings.
  const port = await freePort();
  // The process id keeps workers that run in parallel out of each other's output.
  workDir = resolve(repoRoot, `dist-e2e/drama-detail-${process.pid}`);
  mkdirSync(workDir, { recursive: true });
  const settings = JSON.parse(readFileSync(resolve(repoRoot, "config/demo.settings.json"), "utf8"));
  settings.appApiLines = [`http://127.0.0.1:${port}`];
  const settingsPath = resolve(workDir, "settings.json");
  writeFileSync(settingsPath, JSON.stringify(settings));
  const outDir = resolve(workDir, "app");
  const previous = process.env.BUILD_SETTINGS;
  // The environment belongs to the whole process, so the earlier value is kept and put back in the
  // finally block, even when the build throws.
  process.env.BUILD_SETTINGS = settingsPath;
  try {
    await build({
      configFile: resolve(repoRoot, "vite.config.ts"),
      logLevel: "error",
      build: {
        outDir,
        emptyOutDir: true,
        rollupOptions: { input: resolve(repoRoot, "e2e/pages/dramaDetail.html") },
      },
    });
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (previous === undefined) delete process.env.BUILD_SETTINGS;
    else process.env.BUILD_SETTINGS = previous;
  }
  // Every app location falls back to index.html.
  copyFileSync(resolve(outDir, "e2e/pages/dramaDetail.html"), resolve(outDir, "index.html"));
  // This must be the same port as the one written into the settings above, or the app would call
  // an address where nothing listens.
  backend = await startDevBackend({ port, staticDir: outDir });
});

// The optional call covers a set-up that failed in the build, before the back-end existed; the
// work directory is still removed then.
test.afterAll(async () => {
  await backend?.close();
  rmSync(workDir, { recursive: true, force: true });
});

// The promise is returned so that the reset is finished before the test starts. The exact request
// counts below rely on it.
test.beforeEach(() => fetch(`${backend.url}/__control/reset`, { method: "POST" }));

/**
 * Form values arrive as text, which is why the tests expect "1" and "true" and not a number or a
 * boolean.
 */
type SentRequest = { path: string; form: Record<string, string> };
/**
 * Reads the back-end's log of received requests. With a path it keeps the exact matches only;
 * without one it gives the whole log.
 */
const requests = async (path?: string): Promise<SentRequest[]> => {
  const log = (await (await fetch(`${backend.url}/__control/requests`, { method: "POST" })).json()) as {
    requests: SentRequest[];
  };
  return path ? log.requests.filter((r) => r.path === path) : log.requests;
};
const DETAIL = "/api.php/api/appplaylet/detail";
const CHASE = "/api.php/api/interaction/setChase";

/** Opens a location of the app and passes the age page. */
async function openApp(page: Page, path: string) {
  // This is a full page load, and the age page is expected after it. A test that opens a second
  // location this way passes the age page again.
  await page.goto(`${backend.url}${path}`);
  await page.getByRole("button", { name: /已满18岁/ }).tap();
}

test("shows the seeded drama with its episodes and related dramas, and plays", async ({ page }) => {
  await openApp(page, "/drama/1");
  const detailPage = page.getByTestId("drama-detail-page");
  await expect(detailPage.getByTestId("drama-detail-title")).toHaveText("春风不渡旧时人");
  await expect(detailPage.getByRole("heading", { name: "剧集详情" })).toBeVisible();
  await expect(detailPage.getByTestId("drama-detail-cover-score")).toHaveText(/分$/);
  await expect(detailPage.getByTestId("drama-detail-episodes").locator(".episode-cell")).toHaveCount(24);
  const cards = detailPage.getByTestId("related-drama-card");
  await expect(cards.first()).toBeVisible();
  expect(await cards.count()).toBeGreaterThan(0);
  // The first detail request is the one the page sent on opening. With no episode in the address,
  // the form must leave episode_id out altogether.
  const [sent] = await requests(DETAIL);
  expect(sent.form).toMatchObject({ video_id: "1", related_limit: "6" });
  expect(sent.form.episode_id).toBeUndefined();
  // Waits for a loaded cover, so that the screenshot does not catch only placeholders.
  await expect(page.locator(".related-card [data-state=ready] img").first()).toBeVisible();
  await page.screenshot({ path: "test-results/drama-detail-phone.png" });

  const second = await firstEpisodeId(page, 2);
  await detailPage.getByTestId(`episode-cell-${second}`).tap();
  await expect(page).toHaveURL(/\/play\/1\?episodeId=\d+&from=related$/);
  // It plays: the player shows episode 2 and its video moves on.
  await expect(page.getByTestId("drama-player-page")).toBeVisible();
  await expect(page.getByTestId("player-episode-chip")).toHaveText("2/24");
  // Gives -1 while there is no video element, so the poll below keeps trying instead of failing on
  // null.
  const videoTime = () =>
    page.evaluate(
      () =>
        (document.querySelector("[data-testid=player-video-surface] video") as HTMLVideoElement | null)
          ?.currentTime ?? -1,
    );
  // A position past 0.5 s shows that playback advances; a video that is merely loaded would stay
  // at 0.
  await expect.poll(videoTime, { timeout: 15_000 }).toBeGreaterThan(0.5);
});

/**
 * Takes the episode id from the test id of the cell at a position counted from 1, while nth counts
 * from 0: sort 2 reads index 1, and a cell marked "episode-cell-57" gives "57".
 */
async function firstEpisodeId(page: Page, sort: number): Promise<string> {
  const cell = page
    .getByTestId("drama-detail-episodes")
    .locator(".episode-cell")
    .nth(sort - 1);
  return ((await cell.getAttribute("data-testid")) ?? "").replace("episode-cell-", "");
}

for (const width of [390, 820]) {
  test(`at ${width} wide the strip's first frame fills its width, and scrolling reaches the last episode`, async ({
    page,
  }) => {
    // The size is set before the page opens, because the check is about the first layout at this
    // width; a later resize would lay the strip out again.
    await page.setViewportSize({ width, height: 844 });
    // Read in the commit that first draws the strip, before that frame is painted.
    await page.addInitScript(() => {
      // The init script runs before the app's own scripts, so the observer is in place when the
      // strip first appears. Its callback runs after the DOM change and before the browser paints.
      const seen = window as unknown as { firstStrip?: { count: number; filled: boolean } };
      new MutationObserver(() => {
        const strip = document.querySelector("[data-testid=drama-detail-episodes]");
        const cells = strip?.querySelectorAll(".episode-cell");
        // Only the first strip that has cells is recorded. Later changes must not overwrite it, or
        // the test would judge a later state than the first frame.
        if (seen.firstStrip || !strip || !cells?.length) return;
        const last = cells[cells.length - 1].getBoundingClientRect();
        // Filled means that the last cell reaches the right edge of the strip or passes it: with
        // the strip ending at 390, a last cell ending at 412 counts as filled and one ending at
        // 300 leaves a gap.
        seen.firstStrip = { count: cells.length, filled: last.right >= strip.getBoundingClientRect().right };
      }).observe(document, { childList: true, subtree: true });
    });
    await openApp(page, "/drama/1");
    const strip = page.getByTestId("drama-detail-episodes");
    // Waiting for the full count also makes sure that the record read next exists. The first frame
    // itself may hold fewer than 24 cells, so only `filled` is checked.
    await expect(strip.locator(".episode-cell")).toHaveCount(24);
    const first = await page.evaluate(() => (window as unknown as { firstStrip: unknown }).firstStrip);
    expect(first).toMatchObject({ filled: true });
    // scrollWidth is more than the largest possible offset; the browser clamps it, which lands at
    // the very end.
    await strip.evaluate((element) => element.scrollTo({ left: element.scrollWidth }));
    await expect(strip.locator(".episode-cell").last()).toBeInViewport();
    await expect(strip.locator(".episode-cell").last()).toHaveText(/^24/);
  });
}

test("the play button opens the selected episode of the drama", async ({ page }) => {
  await openApp(page, "/drama/2");
  const play = page.getByTestId("drama-detail-play");
  await expect(play).toHaveText("开始播放");
  const selected = page.locator(".episode-cell--selected");
  await expect(selected).toHaveText("1");
  // The id is read before the tap, while the cell is still on the screen, to build the exact
  // address expected afterwards.
  const episodeId = ((await selected.getAttribute("data-testid")) ?? "").replace("episode-cell-", "");
  await play.tap();
  await expect(page).toHaveURL(`${backend.url}/play/2?episodeId=${episodeId}&from=related`);
});

// Zero and a text that is no number are both turned down without a detail request. There is no
// retry button, since asking again could not change the answer.
for (const id of ["0", "abc"]) {
  test(`/drama/${id} says the drama does not exist and sends nothing`, async ({ page }) => {
    await openApp(page, `/drama/${id}`);
    await expect(page.getByTestId("inline-retry-notice")).toHaveText("短剧不存在");
    await expect(page.getByRole("button", { name: "重试" })).toHaveCount(0);
    // Counted after the notice is there, so the page has already decided what to do with the id.
    expect(await requests(DETAIL)).toHaveLength(0);
    if (id === "0") await page.screenshot({ path: "test-results/drama-detail-missing.png" });
  });
}

test("chase while signed out opens the login once, then chases once", async ({ page }) => {
  await openApp(page, "/drama/3");
  const chase = page.getByTestId("drama-detail-chase");
  await expect(chase).toHaveText("追剧");
  await chase.tap();
  await expect(page).toHaveURL(/\/login$/);
  // The counter is read before and after signing in: still 1 at the end means that the resumed
  // chase did not ask for the login a second time.
  expect(
    await page.evaluate(() =>
      (window as never as { detailTest: { loginOpens(): number } }).detailTest.loginOpens(),
    ),
  ).toBe(1);
  // Runs inside the page. After it succeeds, the app leaves the login page and carries out the
  // chase that was tapped before, with no second tap.
  const signedIn = await page.evaluate(() =>
    (window as never as { detailTest: { signIn(a: string, p: string): Promise<boolean> } }).detailTest.signIn(
      "detail_viewer",
      "abc123",
    ),
  );
  expect(signedIn).toBe(true);
  await expect(page).toHaveURL(/\/drama\/3$/);
  await expect(page.getByTestId("drama-detail-chase")).toHaveText("已追剧");
  // The poll waits until the write reaches the log; the log is then read again to check the count
  // and the form.
  await expect.poll(async () => (await requests(CHASE)).length).toBe(1);
  const chases = await requests(CHASE);
  expect(chases).toHaveLength(1);
  expect(chases[0].form).toMatchObject({ video_id: "3", chased: "true", entry: "detail" });
  expect(chases[0].form.request_id).toMatch(/^chase-\d+$/);
  // The login reloaded the page before the write.
  expect((await requests(DETAIL)).length).toBe(2);
  expect(
    await page.evaluate(() =>
      (window as never as { detailTest: { loginOpens(): number } }).detailTest.loginOpens(),
    ),
  ).toBe(1);
});

test("share while signed out asks to log in", async ({ page }) => {
  await openApp(page, "/drama/1");
  await page.getByRole("button", { name: "分享" }).tap();
  await expect(page.getByTestId("detail-snack")).toHaveText("请登录");
});

test("a failed load offers a retry that loads again", async ({ page }) => {
  // The fault is set before the page opens because the detail is loaded on opening. It is used up
  // by one request, so the retry gets a normal answer.
  await fetch(`${backend.url}/__control/fault`, {
    method: "POST",
    body: JSON.stringify({ path: DETAIL, kind: "http500", count: 1 }),
  });
  await openApp(page, "/drama/1");
  await expect(page.getByTestId("inline-retry-notice")).toContainText("剧集加载失败，请重试");
  await page.getByRole("button", { name: "重试" }).tap();
  await expect(page.getByTestId("drama-detail-title")).toHaveText("春风不渡旧时人");
});

test("the preview and a tablet width", async ({ page }) => {
  // Set before opening, since the number of related dramas asked for depends on the width: 6 in
  // the phone test, 10 here, which is two rows of three and two rows of five.
  await page.setViewportSize({ width: 820, height: 1180 });
  await openApp(page, "/drama/4/preview");
  await expect(page.getByRole("heading", { name: "剧集预告" })).toBeVisible();
  await expect(page.getByTestId("drama-detail-title")).toBeVisible();
  await expect(page.getByTestId("drama-detail-play")).toHaveCount(0);
  await expect(page.getByTestId("drama-detail-episodes")).toHaveCount(0);
  // Read before the second drama is opened, so the log holds the preview's request first.
  const [sent] = await requests(DETAIL);
  expect(sent.form.related_limit).toBe("10");
  await expect(page.locator(".related-card [data-state=ready] img").first()).toBeVisible();
  await page.screenshot({ path: "test-results/drama-preview-tablet.png" });

  await openApp(page, "/drama/5");
  await expect(page.getByTestId("related-drama-card").first()).toBeVisible();
  const widths = await page
    .getByTestId("related-drama-card")
    .evaluateAll((cards) => cards.map((card) => Math.round(card.getBoundingClientRect().width)));
  // Five a row on a wide screen: (width of the grid − 4 gaps of 8) / 5.
  const gridWidth = await page.getByTestId("related-drama-grid").evaluate((grid) => grid.clientWidth);
  // Both sides are rounded to whole pixels. A grid of 788 gives (788 − 32) / 5 = 151.2, so a card
  // of 151.
  expect(widths[0]).toBe(Math.round((gridWidth - 32) / 5));
  await page.screenshot({ path: "test-results/drama-detail-tablet.png" });
});

test("the related grid follows its width in place: three a row, five past 600, three again", async ({
  page,
}) => {
  await openApp(page, "/drama/1");
  const grid = page.getByTestId("related-drama-grid");
  await expect(grid.getByTestId("related-drama-card").first()).toBeVisible();
  const firstCard = () =>
    grid.evaluate((element) => {
      // Card and grid are measured in one call in the page, so both numbers come from the same
      // layout.
      const card = element.querySelector("[data-testid=related-drama-card]") as HTMLElement;
      return { card: card.getBoundingClientRect().width, grid: element.clientWidth };
    });
  // The last step goes back to 390 to show that the columns are also reduced again, on the same
  // page without a reload.
  for (const [width, columns] of [
    [390, 3],
    [800, 5],
    [390, 3],
  ]) {
    await page.setViewportSize({ width, height: 844 });
    // The new layout may come a moment after the resize, so the measurement is repeated until it
    // fits.
    await expect
      .poll(async () => {
        const { card, grid: gridWidth } = await firstCard();
        // With a grid of 358 and three columns a card should be (358 − 16) / 3 = 114 wide. The
        // half pixel of tolerance is there because clientWidth is a whole number while the card's
        // width can be a fraction.
        return Math.abs(card - (gridWidth - (columns - 1) * 8) / columns) < 0.5;
      }, `${columns} a row at ${width}`)
      .toBe(true);
  }
});

const URGE_CREATE = "/api.php/api/urge/create";
/**
 * Callers first wait for the login address. After a true result they expect the app to be back on
 * the page that asked, with the tapped action carried out.
 */
const signInFromTest = (page: Page) =>
  page.evaluate(() =>
    (window as never as { detailTest: { signIn(a: string, p: string): Promise<boolean> } }).detailTest.signIn(
      "urge_viewer",
      "abc123",
    ),
  );

test("urge while signed out opens the login, then urges once and says so", async ({ page }) => {
  await openApp(page, "/drama/2");
  const urge = page.getByTestId("drama-urge-button");
  await expect(urge).toHaveText(/^催更，累计被催更\d+次$/);
  // Takes the number in front of 次: a label ending in 12次 gives 12, and the label after the urge
  // must then say 13. The check above guarantees that there is a number.
  const before = Number(/(\d+)次/.exec((await urge.textContent()) ?? "")?.[1]);
  await page.screenshot({ path: "test-results/drama-detail-urge.png" });
  await urge.tap();
  await expect(page).toHaveURL(/\/login$/);
  expect(await signInFromTest(page)).toBe(true);
  await expect(page).toHaveURL(/\/drama\/2$/);
  await expect(page.getByTestId("urge-toast")).toHaveText("催更成功，更新后第一时间通知你");
  await expect(page.getByTestId("drama-urge-button")).toHaveText(`已催更，累计被催更${before + 1}次`);
  await page.screenshot({ path: "test-results/drama-detail-urged.png" });
  const urges = await requests(URGE_CREATE);
  expect(urges).toHaveLength(1);
  expect(urges[0].form).toMatchObject({ video_id: "2" });
  // Urged today: the row takes no further urge.
  await expect(page.getByTestId("drama-urge-button")).toHaveAttribute("aria-disabled", "true");
});

test("a toast of a covered page is hidden and takes no tap; it shows again with its page", async ({
  page,
}) => {
  // The page's clock stands still once the toast shows and moves only as the test lets it, so the
  // toast outlasts the push and the back.
  await page.clock.install();
  // The clock has to be installed before this load, so that the timers the app starts are under
  // the test's control.
  await openApp(page, "/drama/2");
  await page.getByTestId("drama-urge-button").tap();
  await expect(page).toHaveURL(/\/login$/);
  expect(await signInFromTest(page)).toBe(true);
  const toast = page.getByTestId("urge-toast");
  await expect(toast).toBeVisible();
  // The time is asked of the page, whose clock is the replaced one. The 10 ms put the stopping
  // point slightly ahead, since the clock can only be moved forward.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 10));

  const detail = page.getByTestId("drama-detail-page");
  await page.getByTestId("related-drama-card").first().tap();
  await expect(page).toHaveURL(/\/play\//);
  await page.clock.runFor(300); // the player's own timers, well inside the toast's time
  await expect(detail).toBeHidden();
  // Attached and hidden together mean that the toast stays in the document while its page is
  // covered, so it can show again without being made anew.
  await expect(toast).toBeAttached();
  await expect(toast).toBeHidden();
  // Being hidden says nothing about input; the inert attribute on the enclosing portal is what
  // keeps taps and focus away. Without a portal the result is undefined and the check fails.
  expect(await toast.evaluate((box) => box.closest(".page-portal")?.hasAttribute("inert"))).toBe(true);
  await page.screenshot({ path: "test-results/drama-detail-covered-toast.png" });

  await page.goBack();
  // The clock is still paused, so timers that the way back needs run only when the test moves the
  // time on.
  await page.clock.runFor(300);
  await expect(detail).toBeVisible();
  await expect(toast).toBeVisible();
  await page.clock.resume();
});

test("a complete drama shows no urge row", async ({ page }) => {
  await openApp(page, "/drama/1");
  // Waits for the loaded drama first: a count of zero would also hold on a page that has not drawn
  // anything yet.
  await expect(page.getByTestId("drama-detail-title")).toHaveText("春风不渡旧时人");
  await expect(page.getByTestId("drama-urge-button")).toHaveCount(0);
});

test("全N集 opens the episode sheet; a chosen episode plays", async ({ page }) => {
  await openApp(page, "/drama/2");
  await expect(page.locator(".episode-cell--selected")).toHaveText("1");
  await page.getByTestId("drama-detail-episode-count").tap();
  const sheet = page.getByTestId("episode-sheet");
  await expect(sheet).toBeVisible();
  await expect(sheet.locator(".episode-sheet__drama-title")).toHaveText(
    (await page.getByTestId("drama-detail-title").textContent()) ?? "",
  );
  // A locator is looked up again at each use, so this one also works on the sheet that is opened a
  // second time below.
  const third = sheet.getByRole("button", { name: "第3集" });
  await expect(sheet.getByRole("button", { name: "第1集" })).toHaveAttribute("aria-current", "true");
  await page.screenshot({ path: "test-results/drama-detail-episode-sheet.png" });
  // Closing without a choice plays nothing.
  await page.getByRole("button", { name: "关闭", exact: true }).tap();
  // The sheet has to be gone from the document, not just hidden, and the address must still be the
  // detail page's.
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(/\/drama\/2$/);

  await page.getByTestId("drama-detail-episode-count").tap();
  const episodeId = ((await third.getAttribute("data-testid")) ?? "").replace("episode-tile-", "");
  await third.tap();
  await expect(page).toHaveURL(`${backend.url}/play/2?episodeId=${episodeId}&from=related`);
});

test("the sheet's chase asks a guest to log in above the sheet, then chases", async ({ page }) => {
  await openApp(page, "/drama/3");
  await page.getByTestId("drama-detail-episode-count").tap();
  await page.getByTestId("episode-follow-button").tap();
  await expect(page).toHaveURL(/\/login$/);
  // This would also pass if the sheet had been removed. The follow button found after signing in
  // shows that the viewer is back on the sheet.
  await expect(page.getByTestId("episode-sheet")).toBeHidden();
  expect(await signInFromTest(page)).toBe(true);
  await expect(page.getByTestId("episode-follow-button")).toHaveText("已追剧");
  await expect.poll(async () => (await requests(CHASE)).length).toBe(1);
});
