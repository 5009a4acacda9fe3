/*
 * Drives the home feed in a real browser and judges playback by the video elements themselves.
 * Each test resets the back-end, passes the age page through `openHome`, then swipes or taps and
 * polls `playingSrc` and `playingTime` until the page catches up. Sources tell one drama from
 * another, positions show that playback advances, and the back-end's request log and the browser's
 * resource timings show when data was fetched.
 */
import type { Page } from "@playwright/test";
import { backendUrl, control, expect, settled, test } from "./fixtures";
import { swipe } from "./swipe";
import { nextItemPreloaded } from "./viewerSteps";

/** The home tab of the real app against the dev back-end: the vertical feed that plays. */
test.beforeEach(() => control.reset());

const FEED_PATH = "/api.php/api/feed/list";
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/home-${name}.png` });

/** The source of the video that is playing ("" when none plays). */
const playingSrc = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll("video")].find((v) => !v.paused)?.currentSrc ?? "");
/**
 * Seconds into the playing video, or -1 when none plays, so a poll for any positive position keeps
 * waiting until playback has really begun.
 */
const playingTime = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll("video")].find((v) => !v.paused)?.currentTime ?? -1);

/** Past the age page to the home tab; the gesture guide is closed when `closeGuide`. */
async function openHome(page: Page, { closeGuide = true } = {}) {
  await page.goto(`${backendUrl()}/`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId("home-tab")).toBeVisible();
  // The guide appears some time after the tab does, so it is waited for before it is skipped. Its
  // removal is awaited too, because it covers the feed that the caller goes on to swipe.
  if (closeGuide) {
    const guide = page.getByTestId("player-gesture-guide");
    await guide.waitFor({ timeout: 15_000 });
    await guide.getByRole("button", { name: "跳过" }).tap();
    await expect(guide).toHaveCount(0);
  }
}

test("after the age page the home feed plays the first drama; a swipe plays the next", async ({ page }) => {
  await openHome(page, { closeGuide: false });
  // A first run: the gesture guide covers the playing feed.
  await expect(page.getByTestId("player-gesture-guide")).toBeVisible({ timeout: 15_000 });
  await settled(page);
  await shot(page, "1-gesture-guide");
  await page.getByTestId("player-gesture-guide").getByRole("button", { name: "跳过" }).tap();
  await expect(page.getByTestId("player-gesture-guide")).toHaveCount(0);

  await expect.poll(() => playingTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
  await expect(page.getByTestId("home-channel-recommended")).toBeDisabled();
  await shot(page, "2-first-drama");
  // Read only once the position has advanced: before that the source could be the empty string,
  // and the comparison after the swipe would prove nothing.
  const first = await playingSrc(page);

  await nextItemPreloaded(page);
  await swipe(page, 640, 180);
  await expect.poll(() => playingSrc(page), { timeout: 10_000 }).not.toBe(first);
  // While nothing plays the source is empty and already differs from the first one, so a running
  // position is needed to show that the next drama plays.
  await expect.poll(() => playingTime(page), { timeout: 10_000 }).toBeGreaterThan(0.2);
  await settled(page);
  await shot(page, "3-next-drama");
});

test("after a swipe the drama after the next is prepared, its requests sent after the new video's first frame", async ({
  page,
}) => {
  await openHome(page);
  await expect.poll(() => playingTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
  // The next drama's video element must exist before the swipe, since the frame watch below is
  // attached only to the videos in the document at that moment.
  await nextItemPreloaded(page);
  const first = await playingSrc(page);
  // In the page's clock: the swipe's lift and the first frame the next drama's video presents.
  await page.evaluate((previous) => {
    const marks = window as unknown as { __liftAt?: number; __firstFrameAt?: number };
    // A video frame callback fires once, so it is registered again until a frame comes from a
    // running video with a new source. `??=` keeps the earliest such frame across all the watched
    // videos.
    const watch = (video: HTMLVideoElement) =>
      video.requestVideoFrameCallback((now) => {
        if (!video.paused && video.currentSrc !== previous) marks.__firstFrameAt ??= now;
        else watch(video);
      });
    // Capturing on the window sees the lift before handlers further down could stop the event. Its
    // time stamp, the frame time and the resource start times share the page's time origin, so
    // they can be compared.
    window.addEventListener("pointerup", (event) => (marks.__liftAt = event.timeStamp), {
      once: true,
      capture: true,
    });
    document.querySelectorAll("video").forEach(watch);
  }, first);
  await swipe(page, 640, 180);
  await expect.poll(() => playingSrc(page), { timeout: 10_000 }).not.toBe(first);
  const second = await playingSrc(page);
  await nextItemPreloaded(page);
  // A paused video with `readyState` 2 or more holds data for its current frame. The first drama's
  // video may still be among these, hence the check for a source that is neither the first nor the
  // second.
  const prepared = await page.evaluate(() =>
    [...document.querySelectorAll("video")]
      .filter((v) => v.paused && v.readyState >= 2)
      .map((v) => v.currentSrc),
  );
  expect(prepared.some((src) => src !== first && src !== second)).toBe(true);
  const timing = await page.evaluate(() => {
    const marks = window as unknown as { __liftAt?: number; __firstFrameAt?: number };
    const lift = marks.__liftAt ?? 0;
    const preloads = performance
      .getEntriesByType("resource")
      .filter((entry) => /appplaylet\/(detail|play)$/.test(entry.name) && entry.startTime > lift)
      .map((entry) => entry.startTime);
    return { firstFrameAt: marks.__firstFrameAt ?? null, preloads };
  });
  // Without this check the cast in the loop below would hide a missing frame time, and without the
  // next one an empty list would let the loop pass with nothing compared.
  expect(timing.firstFrameAt).not.toBeNull();
  expect(timing.preloads.length).toBeGreaterThan(0);
  for (const start of timing.preloads) expect(start).toBeGreaterThanOrEqual(timing.firstFrameAt as number);
});

test("near the end of the feed the next page loads; a pull-down refresh returns to the top", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openHome(page);
  await expect.poll(() => playingTime(page), { timeout: 15_000 }).toBeGreaterThan(0.1);
  const feedCalls = async () => (await control.requests()).filter((r) => r.path === FEED_PATH).length;
  // Later counts are taken relative to this one, so the requests of the first load don't matter:
  // paging must add exactly one and the refresh one more.
  const before = await feedCalls();
  // Ten entries a page: settling on the eighth asks for more.
  for (let i = 0; i < 7; i++) {
    // Waiting for the source to change after each swipe keeps the swipes from running into each
    // other. Seven of them lead from index 0 to index 7, the eighth entry.
    const src = await playingSrc(page);
    await swipe(page, 640, 180);
    await expect.poll(() => playingSrc(page), { timeout: 10_000 }).not.toBe(src);
  }
  await expect.poll(feedCalls, { timeout: 10_000 }).toBe(before + 1);
  await expect(page.getByTestId("player-page-8")).toBeAttached();
  await shot(page, "4-near-end");

  // Back to the first entry, then pull down.
  for (let i = 0; i < 7; i++) await swipe(page, 200, 660);
  await expect(page.getByTestId("player-page-0")).toBeAttached();
  await swipe(page, 180, 600);
  await expect.poll(feedCalls, { timeout: 10_000 }).toBe(before + 2);
  await expect(page.getByTestId("home-feed-slide")).toBeVisible();
  await expect(page.getByTestId("player-page-0")).toBeAttached();
  // Page 8 was attached while index 7 was current; back at index 0, page 2 must be gone, which
  // shows the feed stands at its top.
  await expect(page.getByTestId("player-page-2")).toHaveCount(0);
  await expect.poll(() => playingTime(page), { timeout: 15_000 }).toBeGreaterThan(0.1);
  await shot(page, "5-refreshed");
});

test("the channels: favourites without a login show the empty view, which leads to the theater", async ({
  page,
}) => {
  await openHome(page);
  await page.getByTestId("home-channel-category").tap();
  await expect(page.getByTestId("home-theme-all")).toBeVisible();
  await expect(page.getByTestId("home-theme-all")).toBeDisabled();
  await settled(page);
  await shot(page, "6-category");
  await page.getByTestId("home-channel-favorites").tap();
  await expect(page.getByText("还没有收藏的短剧")).toBeVisible();
  await expect(page.getByTestId("home-favorites-empty-image")).toBeVisible();
  await shot(page, "7-favorites-empty");
  await page.getByTestId("home-favorites-browse-theater").tap();
  await expect(page).toHaveURL(/\/theater$/);
});
