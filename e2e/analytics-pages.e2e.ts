/*
 * Uses the app as a visitor would, by tapping tabs, scrolling cards and swiping the feed, and
 * compares the events the back-end accepted with those actions. `received` gives the payloads of
 * one event name. To show that something was not reported a second time, a test needs a point by
 * which it would have arrived: `flushMarks` supplies it by hiding and showing the page and waiting
 * for the resulting foreground event. That event queues last, so whatever was reported before it
 * is in the record too.
 */
import type { Page } from "@playwright/test";
import { callApi } from "../dev-backend/catalogue/testClient";
import { backendUrl, control, expect, test } from "./fixtures";
import { swipe } from "./swipe";

// Page tracking in Chromium: tab switches report navigation and page views, cards scrolled into
// view are exposed once, and a tap is one page_click with its position.

interface ReceivedEvent {
  event: string;
  sid: string;
  payload: Record<string, unknown>;
}

test.beforeEach(() => control.reset());

async function received(name: string): Promise<Record<string, unknown>[]> {
  const answer = (await (
    await fetch(`${backendUrl()}/__control/eventTracking/batches`, {
      method: "POST",
      body: '{"withEvents":true}',
    })
  ).json()) as { batches: { status: number; events: ReceivedEvent[] }[] };
  return answer.batches
    .filter((b) => b.status === 200)
    .flatMap((b) => b.events)
    .filter((e) => e.event === name)
    .map((e) => e.payload);
}

/** Hides and shows the page: the lifecycle events queue behind every report made before. */
async function flushMarks(page: Page, marks: number) {
  for (const hidden of [true, false])
    await page.evaluate((h) => {
      Object.defineProperty(document, "visibilityState", {
        configurable: true,
        get: () => (h ? "hidden" : "visible"),
      });
      // Each pass sends its own event, hidden first and visible second; it is the second that
      // brings the foreground event waited for below.
      document.dispatchEvent(new Event("visibilitychange"));
    }, hidden);
  const foregrounds = async () =>
    (await received("app_lifecycle")).filter((p) => p.lifecycle_event_key === "foreground").length;
  await expect.poll(foregrounds, { timeout: 20_000 }).toBe(marks);
}

/** Opens the theater tab (the home feed's first-run guide would cover the screen). */
async function enterTheater(page: Page) {
  await page.goto(`${backendUrl()}/theater`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await expect(page.getByTestId("theater-tab")).toBeVisible();
  // Waiting for the first page view puts `theater` at the head of the record before a test
  // switches tabs.
  await expect
    .poll(async () => (await received("app_page_view")).length, { timeout: 20_000 })
    .toBeGreaterThan(0);
}

test("tab switches give navigation and page view events with their keys", async ({ page }) => {
  await enterTheater(page);
  await page.locator(".tab-shell__item", { hasText: "我的" }).tap();
  await page.locator(".tab-shell__item", { hasText: "剧场" }).tap();
  await expect
    .poll(async () => (await received("app_page_view")).map((p) => p.page_key), { timeout: 20_000 })
    .toEqual(["theater", "mine", "theater"]);
  // The third view is the return to the theater tab, which therefore names the mine tab as its
  // referrer.
  const views = await received("app_page_view");
  expect(views[2]).toEqual({
    user_type: "normal",
    page_key: "theater",
    page_name: "/theater",
    referrer_page_key: "mine",
    referrer_page_name: "/mine",
    current_page_key: "theater",
    current_page_name: "/theater",
    page_load_time: 0,
    page_id: expect.stringMatching(/^[0-9a-f]{32}$/),
    page_enter_ts: expect.any(Number),
    page_url: "",
    viewport_width: 390,
    viewport_height: 844,
    recommend_trace_id: "",
  });
  // A page id belongs to one view.
  expect(views[2].page_id).not.toBe(views[1].page_id);
  // Two taps, two events: opening the theater by its address gave a page view but no navigation
  // event.
  expect(await received("navigation")).toEqual([
    { navigation_key: "mine", navigation_name: "我的" },
    { navigation_key: "theater", navigation_name: "剧场" },
  ]);
});

test("a card scrolled into view is exposed once", async ({ page }) => {
  await enterTheater(page);
  const cards = page.getByTestId("theater-catalog-scroll").getByTestId("related-drama-card");
  // The same number as the `limit` requested below, so entry 17 of that list, counted from 0, is
  // the drama on the last card.
  await expect(cards).toHaveCount(18);
  const explore = (
    await callApi(backendUrl(), "/api.php/api/theater/exploreList", { page: "1", limit: "18" })
  ).data as { list: { video_id: number }[] };
  // The API gives the id as a number and the events carry it as a string, so it is converted
  // before the comparison.
  const lastId = String(explore.list[17].video_id);
  const exposuresOfLast = async () =>
    (await received("recommend_list_view")).filter(
      (p) => p.page_key === "theater" && p.recommend_id === lastId,
    ).length;
  const last = cards.last();
  // If the last card were in view from the start, its exposure would not be the result of the
  // scroll.
  await expect(last).not.toBeInViewport();
  // Hiding and showing the page after a scroll marks the point by which the exposures it caused
  // are queued: the lifecycle events arrive after them.
  const scrollInAndMark = async (marks: number) => {
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    // Two animation frames let the page draw the new scroll position, so the exposures it causes
    // are queued ahead of the marks.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await flushMarks(page, marks);
  };
  expect(await exposuresOfLast()).toBe(0);
  await scrollInAndMark(1);
  expect(await exposuresOfLast()).toBe(1);
  // Out of view and in again: not a second time.
  await page.getByTestId("theater-catalog-scroll").evaluate((el) => el.scrollTo(0, 0));
  // Bringing the card into view may have scrolled the list, the window or both, so both go back to
  // the top.
  await page.evaluate(() => window.scrollTo(0, 0));
  await expect(last).not.toBeInViewport();
  await scrollInAndMark(2);
  // By the second mark a repeated exposure would be in the record, so a count of 1 means there was
  // none.
  expect(await exposuresOfLast()).toBe(1);
  const first = (await received("recommend_list_view")).find((p) => p.page_key === "theater");
  expect(first).toEqual({
    event: "recommend_list_view",
    page_key: "theater",
    page_name: "剧场",
    recommend_content_type: "short_drama",
    recommend_id: expect.stringMatching(/^\d+$/),
    recommend_trace_id: "",
    recommend_trace_info: "",
    client_version: "",
  });
});

test("a tap gives one page_click with its position", async ({ page }) => {
  await enterTheater(page);
  // Earlier taps, such as the one on the age page, may have been reported as well. Only what comes
  // after this count is compared.
  const before = (await received("page_click")).length;
  // The viewport is 390 by 844, so this point is 195 / 390 = 50 percent across and 211 / 844 = 25
  // percent down.
  await page.touchscreen.tap(195, 211);
  await expect.poll(async () => (await received("page_click")).length, { timeout: 20_000 }).toBe(before + 1);
  // The lifecycle marks queue behind the tap's reports: once they are in, so is any second click.
  await flushMarks(page, 1);
  const clicks = (await received("page_click")).slice(before);
  expect(clicks).toEqual([
    {
      page_key: "theater",
      page_name: "/theater",
      click_page_x: 195,
      click_page_y: 211,
      click_x_percent: 50,
      click_y_percent: 25,
      screen_width: 390,
      screen_height: 844,
      recommend_trace_id: "",
    },
  ]);
});

test("the home feed reports each drama it shows once", async ({ page }) => {
  test.setTimeout(90_000);
  await page.goto(`${backendUrl()}/`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  const guide = page.getByTestId("player-gesture-guide");
  await guide.waitFor({ timeout: 15_000 });
  const homeViews = async () =>
    (await received("recommend_list_view")).filter((p) => p.page_key === "home").map((p) => p.recommend_id);
  // The first drama has to be reported while the guide is up, or closing the guide could not show
  // a repeat.
  await expect.poll(homeViews, { timeout: 20_000 }).toHaveLength(1);
  // The guide covered the feed and uncovered it again: the same drama is not reported twice.
  await guide.getByRole("button", { name: "跳过" }).tap();
  await flushMarks(page, 1);
  expect(await homeViews()).toHaveLength(1);
  // Each swipe must add one report before the next begins: 2 after the first, 3 after the second.
  // Without the wait, two quick swipes could not be told apart.
  for (const at of [1, 2]) {
    await swipe(page, 640, 180);
    await expect.poll(async () => (await homeViews()).length, { timeout: 20_000 }).toBe(at + 1);
  }
  // Gives late repeats time to arrive before the final count of three different ids.
  await flushMarks(page, 2);
  const ids = await homeViews();
  expect(ids).toHaveLength(3);
  expect(new Set(ids).size).toBe(3);
  const first = (await received("recommend_list_view")).find((p) => p.page_key === "home");
  expect(first).toMatchObject({
    event: "recommend_list_view",
    page_name: "首页",
    recommend_content_type: "short_drama",
  });
  await page.screenshot({ path: "test-results/analytics-home-exposure.png" });
});
