import type { Page } from "@playwright/test";
import { register, start } from "./commerceSteps";
import { control, expect, settled, test } from "./fixtures";

/**
 * The session ends under an open player (the back-end no longer knows the account): the page
 * plays on as a guest where a guest may watch, and says why where it may not.
 */
test.beforeEach(() => control.reset());

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/session-end-${name}.png` });
const videoTime = (page: Page) =>
  page.evaluate(() => {
    const videos = [...document.querySelectorAll("video")];
    const playing = videos.find((v) => !v.paused) ?? videos[0];
    return playing?.currentTime ?? -1;
  });

async function openPlayer(page: Page, account: string, path: string) {
  await register(page, account);
  await start(page, path);
  await expect(page.getByTestId("drama-player-page")).toBeVisible();
}

/** The back-end forgets every account, then a tap that needs the account meets the refusal. */
async function endSessionByTap(page: Page) {
  await control.reset();
  await page.getByRole("button", { name: "收藏" }).tap();
}

test("a free episode plays on as a guest after the session ended", async ({ page }) => {
  await openPlayer(page, "ended_free", "/play/1?episodeId=1001");
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
  await endSessionByTap(page);
  await expect(page.getByText("请先登录")).toBeVisible();
  // The page plays again as a guest: the video runs and its controls answer.
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
  await expect(page.getByTestId("player-status-panel")).toBeHidden();
  await settled(page);
  await shot(page, "1-free-plays-on");
  await page.getByTestId("drama-player-page").tap({ position: { x: 195, y: 420 } });
  await expect
    .poll(() => page.evaluate(() => [...document.querySelectorAll("video")].every((v) => v.paused)))
    .toBe(true);
});

test("a locked episode shows why it does not play, with its sign-in, after the session ended", async ({
  page,
}) => {
  // Drama 2, episode 10 is a coin episode: the account is offered the unlock, a guest must sign in.
  await openPlayer(page, "ended_locked", "/play/2?episodeId=2010");
  await page.getByRole("button", { name: "关闭" }).tap();
  await expect(page.getByRole("button", { name: "解锁本集" })).toBeHidden();
  await endSessionByTap(page);
  const panel = page.getByTestId("player-status-panel");
  await expect(panel).toContainText("登录后观看", { timeout: 15_000 });
  await expect(panel).toContainText("登录后可播放当前剧集");
  await settled(page);
  await shot(page, "2-locked-says-why");
  await panel.getByRole("button", { name: "立即登录" }).tap();
  await expect(page.getByTestId("auth-card")).toBeVisible();
});
