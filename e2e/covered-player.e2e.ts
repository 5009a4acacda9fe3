import type { Page } from "@playwright/test";
import { backendUrl, control, expect, test } from "./fixtures";
import { openApp, registerViewer } from "./viewerSteps";

/**
 * A player page that another page covers stays where the viewer left it: back on it, the episode
 * is at the same position and waits for the viewer; a blocked episode does not send the viewer
 * to the same page again.
 */
test.beforeEach(() => control.reset());

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/covered-player-${name}.png` });

/** The engine's video: its position and whether it plays (none: -1). */
const video = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector(
      "[data-testid=player-video-surface] video",
    ) as HTMLVideoElement | null;
    return element ? { time: element.currentTime, paused: element.paused } : { time: -1, paused: true };
  });

test("title tap → detail page → back: the episode is at its position and does not start by itself", async ({
  page,
}) => {
  await page.goto(`${backendUrl()}/drama/1`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await page.getByRole("button", { name: /开始播放|继续播放/ }).tap();
  await expect(page.getByTestId("drama-player-page")).toBeVisible();
  await expect.poll(async () => (await video(page)).time, { timeout: 15_000 }).toBeGreaterThan(1.5);

  const left = (await video(page)).time;
  await page.getByTestId("player-top-title").tap();
  const detail = page.getByTestId("drama-detail-page").last();
  await expect(detail).toBeVisible();
  await shot(page, "1-detail-over-player");

  await detail.getByRole("button", { name: "返回" }).first().tap();
  await expect(page.getByTestId("drama-player-page")).toBeVisible();
  await expect(page.getByTestId("player-video-surface").locator("video")).toHaveCount(1);
  // The play button the stopped episode shows: it is there, so the video waits for the viewer.
  await expect(page.getByRole("button", { name: "播放" }).first()).toBeVisible();
  const back = await video(page);
  expect(back.paused).toBe(true);
  // Where it was when the detail page covered it (the tap itself takes a moment).
  expect(back.time).toBeGreaterThanOrEqual(left);
  expect(back.time).toBeLessThan(left + 1);
  await shot(page, "2-back-on-player");

  await page.getByRole("button", { name: "播放" }).first().tap();
  await expect.poll(async () => (await video(page)).time).toBeGreaterThan(left + 0.3);
});

test("a guest on a coin episode backs out of the login page and stays on the player", async ({ page }) => {
  // A back-end that offers guests the coin unlock: the episode opens the paywall by itself.
  await fetch(`${backendUrl()}/__control/guestUnlock`, { method: "POST", body: JSON.stringify({}) });
  await page.goto(`${backendUrl()}/play/2?episodeId=2010`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await expect(page.getByTestId("auth-card")).toBeVisible({ timeout: 15_000 });
  await shot(page, "3-login-over-player");

  await page.getByRole("button", { name: "关闭" }).tap();
  await expect(page.getByTestId("drama-player-page")).toBeVisible();
  await expect(page).toHaveURL(/\/play\/2/);
  // The paywall of this episode was opened once; coming back does not open it again.
  // The overlay opens the paywall one frame after it draws the blocked episode: past a few
  // frames it would have pushed the login page again.
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        let left = 6;
        const step = () => (--left === 0 ? done() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
  );
  await expect(page).toHaveURL(/\/play\/2/);
  await expect(page.getByTestId("drama-player-page")).toBeVisible();
  await shot(page, "4-back-on-player");
});

test("at 390×844 a tap on the centre of the 声音 icon toggles the sound, not the playback", async ({
  page,
}) => {
  await page.goto(`${backendUrl()}/play/1?episodeId=1001`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await expect.poll(async () => (await video(page)).time, { timeout: 15_000 }).toBeGreaterThan(0.3);
  const toggle = page.getByTestId("player-volume-toggle");
  const icon = toggle.locator(".player-action__icon");
  const box = await icon.boundingBox();
  if (!box) throw new Error("no 声音 icon");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // What a finger meets on the icon and on the label is the button itself, not the description
  // block that reaches up behind it.
  const meetsToggle = (px: number, py: number) =>
    page.evaluate(
      ([ex, ey]) => document.elementFromPoint(ex, ey)?.closest("[data-testid=player-volume-toggle]") != null,
      [px, py],
    );
  const label = await toggle.locator(".player-action__label").boundingBox();
  if (!label) throw new Error("no 声音 label");
  expect(await meetsToggle(x, y)).toBe(true);
  expect(await meetsToggle(label.x + label.width / 2, label.y + label.height / 2)).toBe(true);
  const before = await toggle.getAttribute("aria-label");
  /** Silent: muted, or at volume 0. */
  const muted = () =>
    page.evaluate(() => {
      const element = document.querySelector("video");
      return element ? element.muted || element.volume === 0 : null;
    });
  const mutedBefore = await muted();
  await page.touchscreen.tap(x, y);
  await expect(toggle).not.toHaveAttribute("aria-label", before ?? "");
  expect(await muted()).toBe(!mutedBefore);
  expect((await video(page)).paused).toBe(false);
  await shot(page, "5-sound-toggled");
});

test("back from a second player of the same drama keeps the watch history at the later episode", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await registerViewer(page, "second_player");
  await openApp(page, "/drama/1");
  await page.getByRole("button", { name: /开始播放|继续播放/ }).tap();
  await expect(page).toHaveURL(/\/play\/1\?episodeId=1001/);
  await expect.poll(async () => (await video(page)).time, { timeout: 15_000 }).toBeGreaterThan(0.5);

  // From this related queue the episode sheet opens a second player, which then moves on in place.
  const pick = async (episode: string) => {
    await page.getByTestId("player-episode-bar").locator("visible=true").tap();
    await page.getByTestId("episode-sheet").getByRole("button", { name: episode }).tap();
  };
  await pick("第6集");
  await expect(page).toHaveURL(/\/play\/1\?episodeId=1006/);
  await pick("第8集");
  await expect(page.getByTestId("player-top-title").locator("visible=true")).toContainText("第8集");
  await expect.poll(async () => (await video(page)).time, { timeout: 15_000 }).toBeGreaterThan(1);

  // Back on the first player: its episode waits where it was and reports nothing.
  await page.goBack();
  await expect(page).toHaveURL(/\/play\/1\?episodeId=1001/);
  await expect(page.getByRole("button", { name: "播放" }).first()).toBeVisible();
  expect((await video(page)).paused).toBe(true);
  await shot(page, "5-back-on-first-player");
  const progressSince = (await control.requests()).length;

  await openApp(page, "/library/history");
  await expect(page.getByTestId("history-tile-progress").first()).toContainText("看到第8集");
  await shot(page, "6-history-at-later-episode");
  const later = (await control.requests())
    .slice(progressSince)
    .filter((r) => r.path.endsWith("reportProgress"));
  expect(later.map((r) => r.form.episode_id)).not.toContain("1001");
});
