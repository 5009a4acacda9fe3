/*
 * Takes a registered viewer through whole journeys, from an action in the player to the places
 * where the app shows its result. The back-end is reset before each test, which then registers a
 * user of its own. Playing counts as watched only when the video's clock has moved and the
 * back-end has received a new progress report; the history strip and the 继续播放 button are read
 * after that.
 */
import type { Page } from "@playwright/test";
import { register, requestsTo, start } from "./commerceSteps";
import { control, expect, settled, test } from "./fixtures";

/**
 * What a new viewer meets on the dev back-end: dramas watched show in the mine tab's history
 * strip, and a comment posted in the player reads as just posted, counted alike in the sheet
 * and on the side bar.
 */
test.beforeEach(() => control.reset());

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/viewer-journeys-${name}.png` });

/**
 * Gives the playing position in seconds, or -1 while there is no video element, so a poll can
 * start before the player has built one.
 */
const videoTime = (page: Page) =>
  page.evaluate(
    () =>
      (document.querySelector("[data-testid=player-video-surface] video") as HTMLVideoElement | null)
        ?.currentTime ?? -1,
  );

/** Plays the drama's first episode for a moment and leaves the player, which reports the progress. */
async function watchAWhile(page: Page, dramaId: number): Promise<void> {
  // Taken before playing, because an earlier call in the same test leaves reports behind; only a
  // count above this one proves a new report.
  const reports = (await requestsTo("/api.php/api/user/reportProgress")).length;
  await start(page, `/drama/${dramaId}`);
  await page.getByTestId("drama-detail-play").tap();
  await expect(page.getByTestId("drama-player-page")).toBeVisible();
  // A position past 1.2 seconds shows that the video really plays and is not just loaded.
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(1.2);
  await page.goBack();
  await expect(page.getByTestId("drama-detail-page")).toBeVisible();
  // Without this wait the next page could be opened before the back-end knows of the watching.
  await expect
    .poll(async () => (await requestsTo("/api.php/api/user/reportProgress")).length)
    .toBeGreaterThan(reports);
}

test("after watching two dramas the mine tab's history strip shows both, the last one first; a chased airing drama is an update", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await register(page, "history_viewer");
  const strip = page.locator(".mine-history");
  // The strip starts out empty, so the tiles seen later come from this test's own watching.
  await expect(strip).toContainText("暂无观看历史，前往剧场观看");

  await watchAWhile(page, 1);
  // This leaves the page on the detail of drama 5, where the chase button is tapped next.
  await watchAWhile(page, 5);
  // Drama 5 still airs: chasing it makes one update to read.
  await page.getByTestId("drama-detail-chase").tap();
  await expect(page.getByTestId("drama-detail-chase")).toContainText("已追剧");
  await start(page, "/mine");
  await expect(page.getByTestId("mine-chase-badge")).toHaveText("更新1");
  const tiles = strip.locator(".mine-history__tile");
  await expect(tiles).toHaveCount(2);
  // Drama 5 was watched after drama 1, so it takes the first tile.
  await expect(tiles.nth(0)).toContainText("山海有归期");
  await expect(tiles.nth(1)).toContainText("春风不渡旧时人");
  // How far the video got differs from run to run, so only the form of the percentage is checked.
  await expect(tiles.nth(0)).toContainText(/观看1集 · \d+%/);
  await settled(page);
  await shot(page, "1-history-strip");
});

test("a comment posted in the player reads as just posted; the sheet's total is the side bar's count", async ({
  page,
}) => {
  await register(page, "comment_viewer");
  await start(page, "/play/2?episodeId=2001");
  await expect(page.getByTestId("drama-player-page")).toBeVisible();
  const count = page.getByTestId("player-comments");
  // Waits for digits before the count is read, since `Number` turns a blank label into 0.
  await expect(count).toHaveText(/\d+/);
  const before = Number((await count.innerText()).trim());

  await count.tap();
  const sheet = page.getByTestId("drama-comments-sheet");
  await expect(sheet.getByRole("heading")).toHaveText(`全部评论（${before}）`);
  await page.getByTestId("comment-input-field").fill("刚看完第一集，好看");
  await page.getByRole("button", { name: "发送" }).tap();
  await expect(page.getByTestId("comment-success-toast")).toHaveText("评论发布成功");
  // Found by its text, so its place in the list does not matter.
  const mine = sheet.getByTestId("comment-item").filter({ hasText: "刚看完第一集，好看" });
  await expect(mine.locator(".comment-meta__time").first()).toHaveText("刚刚");
  // The total grows with the posted comment: a sheet that opened with 12 now shows 13.
  await expect(sheet.getByRole("heading")).toHaveText(`全部评论（${before + 1}）`);
  await settled(page);
  await shot(page, "2-comment-posted");

  // The position is measured from the button's own top left corner; without it the tap would go to
  // the button's centre.
  await page.getByRole("button", { name: "关闭评论" }).tap({ position: { x: 195, y: 40 } });
  await expect(sheet).toBeHidden();
  // The side bar has to follow the sheet without a reload of the page.
  await expect(count).toHaveText(String(before + 1));
});

test("a drama watched to its third episode reopens its detail page with 继续播放 on that episode", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await register(page, "continue_viewer");
  await start(page, "/drama/1");
  const detail = page.getByTestId("drama-detail-page");
  await expect(page.getByTestId("drama-detail-play")).toHaveText("开始播放");
  const reports = (await requestsTo("/api.php/api/user/reportProgress")).length;
  // Without `exact` the name `3` would also match buttons such as 13 or 30.
  await detail.getByRole("button", { name: "3", exact: true }).tap();
  await expect(page.getByTestId("player-top-title")).toContainText("第3集");
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(1.2);
  await page.goBack();
  await expect(detail).toBeVisible();
  await expect
    .poll(async () => (await requestsTo("/api.php/api/user/reportProgress")).length)
    .toBeGreaterThan(reports);

  // Opened again only after the report has arrived, since the button's new text depends on the
  // saved progress.
  await start(page, "/drama/1");
  await expect(page.getByTestId("drama-detail-play")).toHaveText("继续播放");
  await settled(page);
  await shot(page, "3-continue-watching");
  await page.getByTestId("drama-detail-play").tap();
  // The button has to lead back to the third episode, not just change its text.
  await expect(page.getByTestId("player-top-title")).toContainText("第3集");
});
