import type { Page } from "@playwright/test";
import { backendUrl, control, expect, test } from "./fixtures";

/**
 * The pause ad over the paused player, against the dev ad service (pause rules: 60 s between
 * two ads, one per episode, five a day): it shows within its cap, its impression is counted once
 * after it is on screen, closing it reports the close, and a covered player counts none.
 */
test.beforeEach(() => control.reset());

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/pause-ad-${name}.png` });

interface ReceivedEvent {
  readonly name: string;
  readonly payload: Record<string, unknown>;
}

/** The ad events the analytics intake of the dev back-end has received so far. */
async function adEvents(): Promise<ReceivedEvent[]> {
  const answer = await fetch(`${backendUrl()}/__control/eventTracking/batches`, {
    method: "POST",
    body: JSON.stringify({ withEvents: true }),
  });
  const { batches } = (await answer.json()) as { batches: { events?: Record<string, unknown>[] }[] };
  return batches
    .flatMap((batch) => batch.events ?? [])
    .map((event) => ({
      name: String(event.event ?? ""),
      payload: event,
    }))
    .filter((event) => event.name.startsWith("ad_"));
}

const countOf = async (name: string) => (await adEvents()).filter((event) => event.name === name).length;

/** The engine's video: its position and whether it plays (none: -1). */
const video = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector(
      "[data-testid=player-video-surface] video",
    ) as HTMLVideoElement | null;
    return element ? { time: element.currentTime, paused: element.paused } : { time: -1, paused: true };
  });

/** Two frames of the page: anything a tap set off synchronously has been drawn by then. */
const frames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

async function playFirstEpisode(page: Page) {
  await page.goto(`${backendUrl()}/drama/1`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await page.getByRole("button", { name: /开始播放|继续播放/ }).tap();
  await expect(page.getByTestId("drama-player-page")).toBeVisible();
  await expect.poll(async () => (await video(page)).time, { timeout: 15_000 }).toBeGreaterThan(1);
}

/** A tap in the middle of the player plays or pauses. */
const tapPlayer = (page: Page) =>
  page
    .getByTestId("player-controls")
    .first()
    .tap({ position: { x: 195, y: 300 } });

test("a pause shows the ad once it is on screen, counts it once; close reports it; a second pause shows none", async ({
  page,
}) => {
  await playFirstEpisode(page);
  await tapPlayer(page);
  await expect.poll(async () => (await video(page)).paused).toBe(true);

  const card = page.getByTestId("pause_ad_card");
  await expect(card).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText("广告", { exact: true })).toBeVisible();
  await shot(page, "1-shown");
  const box = await card.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(44);
  expect(box?.width).toBeLessThanOrEqual(0.66 * 390 + 0.5);

  // The impression reaches analytics once (the batch goes out on the intake's 5 s tick).
  await expect.poll(() => countOf("ad_impression_sdk"), { timeout: 15_000 }).toBe(1);
  expect(await countOf("ad_load_success")).toBe(1);

  await page.getByTestId("pause_ad_close").tap();
  await expect(card).toHaveCount(0);
  await shot(page, "2-closed");
  await expect.poll(() => countOf("ad_close"), { timeout: 15_000 }).toBe(1);
  const close = (await adEvents()).find((event) => event.name === "ad_close");
  expect(close?.payload.payload).toMatchObject({ ad_slot_key: "dev_pause_slot", close_type: "button" });

  // Play on, pause again inside the 60 s interval (and past this episode's cap): no ad.
  await tapPlayer(page);
  await expect.poll(async () => (await video(page)).paused).toBe(false);
  await tapPlayer(page);
  await expect.poll(async () => (await video(page)).paused).toBe(true);
  await frames(page);
  await expect(card).toHaveCount(0);
  await shot(page, "3-second-pause");
  expect(await countOf("ad_impression_sdk")).toBe(1);
});

test("a page over the player while the ad loads: nothing is counted while it covers the player", async ({
  page,
}) => {
  await playFirstEpisode(page);
  // The ad service answers slowly, so the detail page covers the player before the ad arrives.
  await control.fault({ path: "/api/sdk/ad/request", kind: "delay", delayMs: 2_500 });
  const answered = page.waitForResponse((response) => response.url().includes("/api/sdk/ad/request"));
  await tapPlayer(page);
  await expect.poll(async () => (await video(page)).paused).toBe(true);
  await page.getByTestId("player-top-title").tap();
  const detail = page.getByTestId("drama-detail-page").last();
  await expect(detail).toBeVisible();
  await answered;
  await frames(page);
  await expect(page.getByTestId("pause_ad_card")).toHaveCount(0);
  await shot(page, "4-covered");

  await detail.getByRole("button", { name: "返回" }).first().tap();
  await expect(page.getByTestId("drama-player-page")).toBeVisible();
  await frames(page);
  await expect(page.getByTestId("pause_ad_card")).toHaveCount(0);

  // One ad per episode: that the next pause shows one proves the covered one was never counted.
  await tapPlayer(page);
  await expect.poll(async () => (await video(page)).paused).toBe(false);
  await tapPlayer(page);
  await expect(page.getByTestId("pause_ad_card")).toBeVisible({ timeout: 10_000 });
  await shot(page, "5-back-and-paused");
  await expect.poll(() => countOf("ad_impression_sdk"), { timeout: 15_000 }).toBe(1);
});

test("a tap on the shown ad opens its landing page in a new tab and reports the click; the episode stays paused", async ({
  page,
  context,
}) => {
  await playFirstEpisode(page);
  await tapPlayer(page);
  const card = page.getByTestId("pause_ad_card");
  await expect(card).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => countOf("ad_impression_sdk"), { timeout: 15_000 }).toBe(1);

  const landing = context.waitForEvent("page");
  await card.tap();
  const opened = await landing;
  // The advertiser's own page on the back-end, not a second copy of the app.
  expect(opened.url()).toBe(`${backendUrl()}/__dev/ad-landing`);
  await expect(opened.getByRole("heading", { name: "开发环境广告" })).toBeVisible();
  await expect(opened.getByRole("button", { name: "已满18岁·继续观看" })).toHaveCount(0);
  await opened.close();
  await expect(card).toHaveCount(0);
  expect((await video(page)).paused).toBe(true);
  await shot(page, "6-after-landing");
  await expect.poll(() => countOf("ad_click_sdk"), { timeout: 15_000 }).toBe(1);
});

test("a pause in the home feed shows the ad over the feed's video", async ({ page }) => {
  await page.goto(`${backendUrl()}/`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await expect(page.getByTestId("home-tab")).toBeVisible();
  const guide = page.getByTestId("player-gesture-guide");
  await guide.waitFor({ timeout: 15_000 });
  await guide.getByRole("button", { name: "跳过" }).tap();
  await expect(guide).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => [...document.querySelectorAll("video")].some((v) => !v.paused)), {
      timeout: 15_000,
    })
    .toBe(true);

  const slide = page.getByTestId("home-feed-slide");
  await slide.getByTestId("player-controls").tap({ position: { x: 195, y: 300 } });
  await expect(slide.getByTestId("pause_ad_card")).toBeVisible({ timeout: 10_000 });
  await shot(page, "7-home-feed");
  await expect.poll(() => countOf("ad_impression_sdk"), { timeout: 15_000 }).toBe(1);
});
