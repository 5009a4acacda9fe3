import type { Page } from "@playwright/test";
import { backendUrl, control, expect, settled, test } from "./fixtures";
import { pressAndHold, swipe } from "./swipe";
import { nextItemPreloaded, playingRate } from "./viewerSteps";

/**
 * A viewer's journey through the portrait player of the real app: from a drama's detail page to
 * playing, paging, choosing an episode, speed, like, comments and the locked episode's gate.
 */
test.beforeEach(() => control.reset());

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/player-${name}.png` });

/** The playing video's position in seconds. */
const videoTime = (page: Page) =>
  page.evaluate(() => {
    const videos = [...document.querySelectorAll("video")];
    const playing = videos.find((v) => !v.paused) ?? videos[0];
    return playing?.currentTime ?? -1;
  });

const playingSrc = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll("video")].find((v) => !v.paused)?.currentSrc ?? "");

const chip = (page: Page) => page.getByTestId("player-episode-chip");

/** Milliseconds from now until a video other than `previousSrc` shows a frame past its start. */
async function timeToNextFrame(page: Page, previousSrc: string): Promise<number> {
  const started = Date.now();
  await expect
    .poll(
      () =>
        page.evaluate(
          (src) =>
            [...document.querySelectorAll("video")].some(
              (v) => v.currentSrc !== src && !v.paused && v.currentTime > 0 && v.readyState >= 2,
            ),
          previousSrc,
        ),
      { timeout: 10_000, intervals: [50] },
    )
    .toBe(true);
  return Date.now() - started;
}

test("from a drama's page the player plays and a swipe moves on to the next drama in place", async ({
  page,
}) => {
  await page.goto(`${backendUrl()}/drama/1`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await page.getByRole("button", { name: /开始播放|继续播放/ }).tap();
  await expect(page).toHaveURL(/\/play\/1/);
  await expect(page.getByTestId("drama-player-page")).toBeVisible();
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
  const first = await videoTime(page);
  await expect.poll(() => videoTime(page)).toBeGreaterThan(first + 0.3);
  await expect(page.getByTestId("player-top-title")).toContainText("春风不渡旧时人");
  await shot(page, "1-detail-play");

  const before = await playingSrc(page);
  await nextItemPreloaded(page);
  await swipe(page, 640, 180);
  const waitMs = await timeToNextFrame(page, before);
  expect(waitMs).toBeLessThan(1_500);
  await expect(page.getByTestId("player-top-title")).not.toContainText("春风不渡旧时人");
  await settled(page);
  await shot(page, "2-next-drama");
});

test("after a 2x hold the next swipe still moves on to the next episode", async ({ page }) => {
  await page.goto(`${backendUrl()}/play/2?episodeId=2001&from=theater`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await expect(chip(page)).toHaveText(/^1\//);
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
  // The hold's lift belongs to the speed layer, never to the pager.
  await pressAndHold(page, () =>
    expect.poll(() => playingRate(page), { timeout: 5_000, intervals: [50] }).toBe(2),
  );
  await expect.poll(() => playingRate(page)).toBe(1);
  // Swiped before the 5 s clip ends (its end would move on by itself).
  await expect(chip(page)).toHaveText(/^1\//);
  const before = await playingSrc(page);
  await swipe(page, 640, 180);
  await expect(chip(page)).toHaveText(/^2\//);
  expect(await timeToNextFrame(page, before)).toBeLessThan(1_500);
});

test("a swipe back shows the previous episode playing; its next episode is preloaded after its first frame", async ({
  page,
}) => {
  await page.goto(`${backendUrl()}/play/2?episodeId=2001&from=theater`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await expect(chip(page)).toHaveText(/^1\//);
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
  const firstEpisode = await playingSrc(page);
  await nextItemPreloaded(page);
  await swipe(page, 640, 180);
  await expect(chip(page)).toHaveText(/^2\//);
  await expect.poll(() => playingSrc(page), { timeout: 10_000 }).not.toBe(firstEpisode);
  const secondEpisode = await playingSrc(page);
  await nextItemPreloaded(page);

  // In the page's clock: the lift, and the first frame episode 1 presents while playing.
  await page.evaluate((src) => {
    const marks = window as unknown as { __liftAt?: number; __firstFrameAt?: number };
    window.addEventListener("pointerup", (event) => (marks.__liftAt = event.timeStamp), {
      once: true,
      capture: true,
    });
    const watch = (video: HTMLVideoElement) =>
      video.requestVideoFrameCallback((now, frame) => {
        if (!video.paused && video.currentSrc === src && frame.mediaTime > 0) marks.__firstFrameAt ??= now;
        else watch(video);
      });
    const seen = new WeakSet<HTMLVideoElement>();
    const watchAll = () =>
      document.querySelectorAll("video").forEach((video) => {
        if (seen.has(video)) return;
        seen.add(video);
        watch(video);
      });
    watchAll();
    new MutationObserver(watchAll).observe(document.body, { childList: true, subtree: true });
  }, firstEpisode);
  // Back down (each clip is 5 s: episode 1 is back well before its end moves on by itself).
  await swipe(page, 180, 640);
  await expect(chip(page)).toHaveText(/^1\//);
  await expect.poll(() => playingSrc(page), { timeout: 10_000 }).toBe(firstEpisode);
  await shot(page, "back-to-episode-1");

  // Episode 2 is prepared again beside it, its requests sent once episode 1 was on screen.
  await expect
    .poll(() =>
      page.evaluate(
        (src) =>
          [...document.querySelectorAll("video")].some(
            (v) => v.paused && v.currentSrc === src && v.readyState >= 2,
          ),
        secondEpisode,
      ),
    )
    .toBe(true);
  const timing = await page.evaluate(() => {
    const marks = window as unknown as { __liftAt?: number; __firstFrameAt?: number };
    const starts = performance
      .getEntriesByType("resource")
      .filter(
        (entry) => /appplaylet\/(detail|play)$/.test(entry.name) && entry.startTime > (marks.__liftAt ?? 0),
      )
      .map((entry) => entry.startTime);
    return { firstFrameAt: marks.__firstFrameAt ?? null, starts };
  });
  expect(timing.firstFrameAt).not.toBeNull();
  // Episode 1's own detail and play first, before its picture; episode 2's preload after it.
  expect(timing.starts.filter((start) => start < (timing.firstFrameAt as number))).toHaveLength(2);
  expect(timing.starts.filter((start) => start >= (timing.firstFrameAt as number))).toHaveLength(2);

  // Forward again: the prepared episode 2 plays at once.
  await swipe(page, 640, 180);
  await expect(chip(page)).toHaveText(/^2\//);
  expect(await timeToNextFrame(page, firstEpisode)).toBeLessThan(1_500);
});

test("an episode journey: page to episode 2, pick 5, speed, like, comments, the locked episode's gate", async ({
  page,
}) => {
  test.setTimeout(90_000);
  // A theater queue pages through the drama's episodes.
  await page.goto(`${backendUrl()}/play/2?episodeId=2001&from=theater`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  const player = page.getByTestId("drama-player-page");
  await expect(player).toBeVisible();
  await expect(chip(page)).toHaveText(/^1\//);
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
  const first = await videoTime(page);
  await expect.poll(() => videoTime(page)).toBeGreaterThan(first + 0.3);
  await shot(page, "3-episode-1");

  // Swipe up: episode 2 plays in place, its first frame without a wait.
  const before = await playingSrc(page);
  await nextItemPreloaded(page);
  await swipe(page, 640, 180);
  const waitMs = await timeToNextFrame(page, before);
  expect(waitMs).toBeLessThan(1_500);
  await expect(chip(page)).toHaveText(/^2\//);
  await settled(page);
  await shot(page, "4-episode-2");

  // The episode sheet: jump to episode 5.
  await page.getByTestId("player-episode-bar").tap();
  const sheet = page.getByTestId("episode-sheet");
  await expect(sheet).toBeVisible();
  await settled(page);
  await shot(page, "5-episode-sheet");
  await sheet.getByRole("button", { name: "第5集" }).tap();
  await expect(sheet).toBeHidden();
  await expect(chip(page)).toHaveText(/^5\//);
  await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(0.3);
  await shot(page, "6-episode-5");

  // Speed: pick 1.5x.
  await page.getByTestId("player-speed").tap();
  const popover = page.getByTestId("player-speed-popover");
  await expect(popover).toBeVisible();
  await settled(page);
  await shot(page, "7-speed-popover");
  await popover.getByText("1.5x").tap();
  await expect(popover).toBeHidden();
  await expect.poll(() => playingRate(page)).toBe(1.5);

  // Like needs an account: a guest is sent to the login page.
  await page.getByTestId("player-like").tap();
  await expect(page.getByTestId("auth-card")).toBeVisible();
  await settled(page);
  await shot(page, "8-like-login");
  await page.getByRole("button", { name: "关闭" }).tap();
  await expect(player).toBeVisible();
  // Back on the player, the chosen episode goes on (the page is not restarted).
  await expect(chip(page)).toHaveText(/^5\//);

  // Comments open over the player.
  await page.getByTestId("player-comments").tap();
  const comments = page.locator(".comments-modal");
  await expect(comments).toBeVisible();
  await settled(page);
  await shot(page, "9-comments");
  await page.getByRole("button", { name: "关闭评论" }).tap({ position: { x: 195, y: 40 } });
  await expect(comments).toBeHidden();

  // Episode 7 is locked: the status overlay shows the gate.
  await page.getByTestId("player-episode-bar").tap();
  await sheet.getByRole("button", { name: "第7集" }).tap();
  await expect(page.getByTestId("player-status-panel")).toBeVisible({ timeout: 10_000 });
  await settled(page);
  await shot(page, "10-locked");
});
