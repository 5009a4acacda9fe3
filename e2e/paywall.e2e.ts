import type { Page } from "@playwright/test";
import { backendUrl, control, expect, settled, test } from "./fixtures";

/**
 * A locked episode in the real app: the player shows why it does not play and what opens it;
 * once the episode is unlocked for this device on the back-end it plays.
 */
test.beforeEach(() => control.reset());

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/paywall-${name}.png` });

const videoTime = (page: Page) =>
  page.evaluate(() => {
    const videos = [...document.querySelectorAll("video")];
    const playing = videos.find((v) => !v.paused) ?? videos[0];
    return playing?.currentTime ?? -1;
  });

/** The install id the app sends as "device_id": the guest the back-end knows this browser as. */
async function deviceIdOfApp(): Promise<string> {
  const requests = await control.requests();
  const id = requests.map((r) => r.form.device_id).find((value) => value);
  if (!id) throw new Error("the app sent no device id");
  return id;
}

test("a locked episode shows the gate; unlocked on the back-end it plays", async ({ page }) => {
  // Drama 2, episode 10 is a coin episode: a guest must sign in first.
  await page.goto(`${backendUrl()}/play/2?episodeId=2010`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await expect(page.getByTestId("drama-player-page")).toBeVisible();
  const panel = page.getByTestId("player-status-panel");
  await expect(panel).toBeVisible({ timeout: 15_000 });
  await expect(panel).toContainText("登录后观看");
  await expect(panel).toContainText("登录后可播放当前剧集");
  expect(await page.locator("video").count()).toBe(0);
  await settled(page);
  await shot(page, "1-locked");

  const unlocked = await fetch(`${backendUrl()}/__control/unlock`, {
    method: "POST",
    body: JSON.stringify({ device_id: await deviceIdOfApp(), video_id: 2, episode_id: 2010 }),
  });
  expect(unlocked.ok).toBe(true);

  // The next open of the episode (a new start of the app) plays it.
  await page.reload();
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await expect(page.getByTestId("drama-player-page")).toBeVisible();
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
  await expect(panel).toBeHidden();
  await settled(page);
  await shot(page, "2-unlocked-plays");
});
