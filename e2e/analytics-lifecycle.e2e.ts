/*
 * Replaces the page's visibility state, moves its clock and checks the lifecycle events that the
 * back-end accepted. `enterHome` brings each test to the same point, with `cold_start` already
 * delivered, so whatever follows in the record was caused by the test. A short background has to
 * keep the session id, one of 31 minutes has to change it, and leaving the page has to close the
 * session with a summary.
 */
import type { Page } from "@playwright/test";
import { backendUrl, control, expect, test } from "./fixtures";

// The app's lifecycle events and device state in Chromium: hiding and showing the page reports
// background, warm start and foreground to the dev back-end's report domain.

interface ReceivedEvent {
  event: string;
  sid: string;
  payload: Record<string, unknown>;
}

test.beforeEach(() => control.reset());

/**
 * Returns accepted events in the order the back-end lists them; the tests that compare whole
 * sequences depend on that order.
 */
async function received(): Promise<ReceivedEvent[]> {
  const answer = (await (
    await fetch(`${backendUrl()}/__control/eventTracking/batches`, {
      method: "POST",
      body: '{"withEvents":true}',
    })
  ).json()) as { batches: { status: number; events: ReceivedEvent[] }[] };
  return answer.batches.filter((b) => b.status === 200).flatMap((b) => b.events);
}

const lifecycleKeys = async () =>
  (await received())
    .filter((e) => e.event === "app_lifecycle")
    .map((e) => String(e.payload.lifecycle_event_key));

/** Hides or shows the page as switching away from the tab and back would. */
const setPageHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => {
    // An own property on `document` hides the browser's getter. It must be configurable, or the
    // second call, which shows the page again, would throw.
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (h ? "hidden" : "visible"),
    });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => h });
    // Redefining the properties fires nothing by itself, so the event is sent by hand, after both
    // have their new values.
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);

async function enterHome(page: Page) {
  await page.goto(`${backendUrl()}/`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await expect(page.getByTestId("home-channel-recommended")).toBeVisible();
  // Without this wait `cold_start` could still be under way when a test hides the page or reads
  // the first event.
  await expect.poll(lifecycleKeys, { timeout: 20_000 }).toContain("cold_start");
}

test("hiding and showing the page reports background, warm_start and foreground", async ({ page }) => {
  // The page's clock is moved on while it is hidden, instead of waiting out the background time.
  await page.clock.install();
  // The clock is installed before the page loads, so that the app's own dates and timers run on it
  // from the start.
  await enterHome(page);
  await setPageHidden(page, true);
  // 1,200 ms is a little over the 1,000 ms that the reported background duration must reach below.
  await page.clock.fastForward(1200);
  await setPageHidden(page, false);
  await expect
    .poll(lifecycleKeys, { timeout: 20_000 })
    .toEqual(["cold_start", "background", "warm_start", "foreground"]);
  const events = (await received()).filter((e) => e.event === "app_lifecycle");
  // Taking the events by position is sound because the poll above has fixed their order; the
  // first, `cold_start`, is skipped.
  const [, background, warm, foreground] = events;
  expect(background.payload).toEqual({
    lifecycle_event_key: "background",
    is_foreground: 0,
    foreground_duration_ms: expect.any(Number),
    last_active_page_key: expect.any(String),
  });
  expect(warm.payload).toEqual({
    lifecycle_event_key: "warm_start",
    background_duration_ms: expect.any(Number),
    resume_reason: "unknown",
  });
  expect(Number(warm.payload.background_duration_ms)).toBeGreaterThanOrEqual(1000);
  expect(foreground.payload).toEqual({
    lifecycle_event_key: "foreground",
    foreground_count_in_sid: 1,
    is_foreground: 1,
  });
  // All four events share one session id: 1.2 seconds in the background does not end the session.
  expect(new Set(events.map((e) => e.sid)).size).toBe(1);
});

for (const battery of [true, false]) {
  test(`a background longer than 30 minutes starts a new session (battery API ${battery ? "present" : "absent"})`, async ({
    page,
  }) => {
    if (!battery)
      await page.addInitScript(() => {
        // The method lives on the prototype, so deleting it there removes it from `navigator`. As
        // an init script this runs before the page's own scripts can look for it.
        delete (Navigator.prototype as { getBattery?: unknown }).getBattery;
      });
    await page.clock.install();
    await enterHome(page);
    await setPageHidden(page, true);
    // Minutes and seconds: 31 minutes, just past the 30-minute limit.
    await page.clock.fastForward("31:00");
    await setPageHidden(page, false);
    // The record is read once after this, so the old session's summary has to be accepted by the
    // time `foreground` is.
    await expect.poll(lifecycleKeys, { timeout: 20_000 }).toContain("foreground");
    const events = await received();
    const background = events.find((e) => e.payload.lifecycle_event_key === "background");
    const foreground = events.find((e) => e.payload.lifecycle_event_key === "foreground");
    expect(foreground?.sid).not.toBe(background?.sid);
    expect(foreground?.payload.foreground_count_in_sid).toBe(1);
    // The summary is looked up under the old session's id: it closes the session that went into
    // the background, not the new one.
    const summary = events.find((e) => e.event === "app_session_summary" && e.sid === background?.sid);
    expect(summary).toBeDefined();
    // A desktop Chromium has no motion sensors: no window could be opened.
    expect(summary?.payload).toMatchObject({ sensor_signature: "", sensor_count_active: -1 });
    if (battery) expect(summary?.payload.battery_state).not.toBe("unknown");
    else
      expect(summary?.payload).toMatchObject({
        battery_state: "unknown",
        battery_level: -1,
        is_charging: -1,
      });
  });
}

test("leaving the page sends the session's app_exit summary in a request that outlives the page", async ({
  page,
}) => {
  // Notes, across the navigation, whether each report request was one that outlives its page.
  await page.addInitScript(() => {
    // Keeps the real `fetch` before it is replaced; the wrapper only takes a note and passes the
    // call on unchanged.
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (String(input instanceof Request ? input.url : input).includes("/batchReport.json")) {
        const flags = JSON.parse(localStorage.getItem("e2e.reportKeepalive") ?? "[]") as boolean[];
        // The list is kept in `localStorage` because variables of the page are gone after the
        // navigation. Only a `keepalive` in the `init` argument counts; one set on a `Request`
        // object would be noted as false.
        localStorage.setItem("e2e.reportKeepalive", JSON.stringify([...flags, init?.keepalive === true]));
      }
      return send(input, init);
    };
  });
  await enterHome(page);
  const [coldStart] = (await received()).filter((e) => e.event === "app_lifecycle");
  // A file of the same origin: the navigation ends the app's page, while the notes in
  // `localStorage` stay readable from the new one.
  await page.goto(`${backendUrl()}/project_config.json`);
  const summaries = async () =>
    (await received())
      .filter((e) => e.event === "app_session_summary")
      .map((e) => [e.sid, e.payload.session_end_reason]);
  // Comparing the whole list also shows that the session was summed up once, under the id that
  // `cold_start` had.
  await expect.poll(summaries, { timeout: 20_000 }).toEqual([[coldStart.sid, "app_exit"]]);
  const flags = await page.evaluate(() => JSON.parse(localStorage.getItem("e2e.reportKeepalive") ?? "[]"));
  // The app's page is gone by now, so the last note belongs to the last report it sent.
  expect(flags.at(-1)).toBe(true);
});
