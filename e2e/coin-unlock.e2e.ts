/*
 * Walks the unlock gate of the player through a real browser page and checks its outcome both on
 * screen and in the back-end's request log. A test that needs an account registers first and then
 * opens an episode by URL; the sign-in has to survive that full page load. From there the gate
 * picks the coin sheet, the VIP sheet or the login panel. The tests lean on the reset before each
 * one, because they register the same account name again and expect an untouched balance and log.
 */
import type { Page } from "@playwright/test";
import { backendUrl, control, expect, settled, test } from "./fixtures";

/**
 * The coin unlock sheet over the player, signed in with the 100 coins of a new account: the gate
 * opens it on a coin episode, cancelling keeps the episode blocked, the shortfall of "all"
 * shows, and unlocking spends the coins on the back-end and plays the episode.
 */
test.beforeEach(() => control.reset());

/**
 * The numbers in the names run on across the tests, so the pictures sort in the order of the flow.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/coin-unlock-${name}.png` });

/**
 * Prefers a video that is running, since the page may hold more than one, and falls back to the
 * first. With no video element it gives -1, so a poll for a time above 0.5 keeps waiting instead
 * of passing.
 */
const videoTime = (page: Page) =>
  page.evaluate(() => {
    const videos = [...document.querySelectorAll("video")];
    const playing = videos.find((v) => !v.paused) ?? videos[0];
    return playing?.currentTime ?? -1;
  });

/**
 * The fixed account name can be registered again in each test only because of the reset before it.
 * Waiting for /mine makes sure the sign-up is finished before the caller loads another page.
 */
async function registerViewer(page: Page): Promise<void> {
  await page.goto(`${backendUrl()}/register`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await page.getByPlaceholder("请输入用户名").fill("viewer_01");
  await page.getByPlaceholder("请输入密码").fill("secret12");
  await page.getByRole("button", { name: "注册", exact: true }).tap();
  await expect(page).toHaveURL(/\/mine$/);
}

/**
 * This is a full page load, so the age page comes up again and has to be passed on each call. The
 * ids used here join drama and episode: 2010 is episode 10 of drama 2, 3008 episode 8 of drama 3.
 * An episode outside drama 2 needs its dramaId passed as well.
 */
async function openEpisode(page: Page, episodeId: number, dramaId = 2): Promise<void> {
  await page.goto(`${backendUrl()}/play/${dramaId}?episodeId=${episodeId}`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await expect(page.getByTestId("drama-player-page")).toBeVisible();
}

/**
 * The path is compared whole, so calls to unlockQuote, which merely ask for a price, are not
 * counted as unlocks.
 */
const unlockRequests = async () =>
  (await control.requests()).filter((r) => r.path === "/api.php/api/commerce/unlock").map((r) => r.form);

test("a coin episode: cancel keeps it blocked, all shows the shortfall, unlocking spends coins and plays", async ({
  page,
}) => {
  await registerViewer(page);
  // Drama 2, episode 10 costs 30 coins.
  await openEpisode(page, 2010);
  const sheet = page.getByTestId("coin-unlock-dialog");
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  await expect(sheet.getByTestId("unlock-scope")).toHaveText("第10集");
  await expect(sheet.getByTestId("coin-quote-price")).toHaveText("本集 30 金币");
  await expect(sheet.getByTestId("coin-quote-balance")).toHaveText("余额 100 金币");
  await expect(sheet.getByTestId("unlock-primary")).toHaveText("解锁本集");
  // The player shows through the sheet.
  await expect(page.getByTestId("drama-player-page")).toBeVisible();
  await settled(page);
  await shot(page, "1-episode-quote");

  // All remaining episodes cost more than the balance.
  await sheet.getByTestId("unlock-switch-mode").tap();
  await expect(sheet.getByTestId("coin-quote-balance")).toContainText("· 还差");
  // The number of remaining episodes depends on the drama's data, so just its form is checked.
  await expect(sheet.getByTestId("unlock-scope")).toHaveText(/^剩余\d+集$/);
  await expect(sheet.getByTestId("unlock-primary")).toHaveText("余额不足，去充值");
  await expect(sheet.getByTestId("unlock-switch-mode")).toHaveText("返回单集");
  await shot(page, "2-all-shortfall");
  await sheet.getByTestId("unlock-switch-mode").tap();
  await expect(sheet.getByTestId("coin-quote-price")).toHaveText("本集 30 金币");

  // Closing: the episode stays blocked (no video), nothing was unlocked, the player still answers:
  // its controls work and a tap on the picture offers the unlock again.
  await sheet.getByRole("button", { name: "关闭" }).tap();
  await expect(sheet).toBeHidden();
  expect(await unlockRequests()).toEqual([]);
  // Blocked means that no video element exists at all, not that one is paused.
  await expect(page.locator("video")).toHaveCount(0);
  await settled(page);
  await shot(page, "3-cancelled-blocked");
  // Liking must not bring the sheet back; the tap on the picture after it must.
  await page.getByTestId("player-like").tap();
  await expect(sheet).toBeHidden();
  // The position counts from the top left corner of the controls layer and stands for a tap on the
  // picture.
  await page.getByTestId("player-controls").tap({ position: { x: 150, y: 300 } });
  await expect(sheet).toBeVisible();

  await sheet.getByTestId("unlock-primary").tap();
  const success = page.getByTestId("unlock-success-dialog");
  await expect(success).toBeVisible();
  await expect(success).toContainText("第 10 集已解锁");
  await expect(success).toContainText("解锁成功");
  await settled(page);
  await shot(page, "4-success");
  // Form values arrive as strings, hence "30". That total also shows that the reopened sheet
  // unlocked the single episode, although "all" had been looked at before.
  const [sent] = await unlockRequests();
  expect(sent?.request_id).toMatch(/^unlock-\d+-\d+$/);
  expect(sent?.confirm_total).toBe("30");
  await success.getByTestId("success-confirm").tap();
  await expect(sheet).toBeHidden();
  // Playback has to move past half a second; a video that is merely present at time 0 is not
  // enough.
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
  await shot(page, "5-plays");

  // The coins were spent on the back-end: the next episode's quote shows the new balance.
  await openEpisode(page, 2011);
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  // 100 coins less the 30 spent on episode 10. The page was loaded afresh, so the figure cannot be
  // left over from the earlier sheet.
  await expect(sheet.getByTestId("coin-quote-balance")).toHaveText("余额 70 金币");
});

test("signed out, the gate asks for a login before any sheet", async ({ page }) => {
  await openEpisode(page, 2010);
  // The login text is awaited first: a check that the sheet is hidden would pass at once, before
  // the gate has decided anything.
  await expect(page.getByTestId("player-status-panel")).toContainText("登录后观看", { timeout: 15_000 });
  await expect(page.getByTestId("coin-unlock-dialog")).toBeHidden();
});

test("a VIP episode offers the VIP sheet; 暂不解锁 leaves it blocked", async ({ page }) => {
  await registerViewer(page);
  // Drama 3 is a VIP drama; episode 8 is past its free ones.
  await openEpisode(page, 3008, 3);
  const panel = page.getByTestId("vip-unlock-dialog");
  await expect(panel).toBeVisible({ timeout: 15_000 });
  await expect(panel.getByTestId("unlock-scope")).toHaveText("第8集");
  await expect(panel.getByTestId("vip-offer-card")).toContainText("VIP短剧畅看");
  await expect(panel.getByTestId("vip-offer-card")).toContainText("金币剧需单独解锁");
  await settled(page);
  await shot(page, "6-vip-panel");
  await panel.getByTestId("vip-cancel").tap();
  await expect(panel).toBeHidden();
  // Cancelling stays on the player's address instead of leaving the drama.
  await expect(page).toHaveURL(/\/play\/3/);
  await expect(page.locator("video")).toHaveCount(0);
});

test("as a page, /unlock/:dramaId/coins quotes the episode of its query on black", async ({ page }) => {
  await registerViewer(page);
  await page.goto(`${backendUrl()}/unlock/2/coins?episode_id=2012`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  const sheet = page.getByTestId("coin-unlock-dialog");
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  // On the page of its own the scope line names the action, where the sheet over the player names
  // the episode, as in 第10集.
  await expect(sheet.getByTestId("unlock-scope")).toHaveText("解锁本集");
  await expect(sheet.getByTestId("coin-quote-price")).toHaveText("本集 30 金币");
  await expect(page.getByTestId("coin-unlock-page")).toHaveCSS("background-color", "rgb(0, 0, 0)");
  await shot(page, "7-route-page");
});

test("short of coins, 去充值 opens the coins page and the sheet quotes again on return", async ({ page }) => {
  await registerViewer(page);
  await openEpisode(page, 2010);
  const sheet = page.getByTestId("coin-unlock-dialog");
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  await sheet.getByTestId("unlock-switch-mode").tap();
  await expect(sheet.getByTestId("unlock-primary")).toHaveText("余额不足，去充值");
  const quotes = async () =>
    (await control.requests()).filter((r) => r.path === "/api.php/api/commerce/unlockQuote").length;
  // Taken after the switch to "all", so the quotes made so far drop out and just the return from
  // the coins page is measured.
  const before = await quotes();
  await sheet.getByTestId("unlock-primary").tap();
  await expect(page).toHaveURL(/\/coins$/);
  await page.goBack();
  // A shortfall on return means the sheet still quotes "all": a single episode at 30 would be
  // covered by the 100 coins.
  await expect(sheet.getByTestId("coin-quote-balance")).toContainText("还差");
  expect(await quotes()).toBe(before + 1);
  expect(await unlockRequests()).toEqual([]);
});
