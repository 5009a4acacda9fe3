/*
 * Drives the app in a browser and then reads back, through the dev back-end's control endpoint,
 * which analytics events were accepted. Both tests poll that record, since an upload can land well
 * after the home tab is visible. The exact counts rest on the reset before each test.
 */
import { backendUrl, control, expect, test } from "./fixtures";

/** The running app starts usage analytics with the back-end's configuration and reports to it. */
test.beforeEach(() => control.reset());

type Batch = { status: number; appId: string; events: { event: string; device_id: string }[] };

/**
 * Batches answered with a status other than 200 are left out, so an upload that was refused and
 * sent again counts once. The app id stands on the batch and is copied on to each event.
 */
async function acceptedEvents() {
  const { batches } = (await (
    await fetch(`${backendUrl()}/__control/eventTracking/batches`, {
      method: "POST",
      body: '{"withEvents":true}',
    })
  ).json()) as { batches: Batch[] };
  return batches
    .filter((b) => b.status === 200)
    .flatMap((b) => b.events.map((e) => ({ ...e, appId: b.appId })));
}

test("after the age page the app's start-up events reach the report domain, once each, for its app id", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.goto(`${backendUrl()}/`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await expect(page.getByTestId("home-tab")).toBeVisible();
  // Ignores order and further names: the poll ends once both events are in.
  await expect
    .poll(async () => (await acceptedEvents()).map((e) => e.event), { timeout: 30_000 })
    .toEqual(expect.arrayContaining(["sdk_init", "app_lifecycle"]));
  const events = await acceptedEvents();
  expect(events.filter((e) => e.event === "sdk_init")).toHaveLength(1);
  expect(new Set(events.map((e) => e.appId))).toEqual(new Set(["KOPA-021"]));
  expect(new Set(events.map((e) => e.device_id)).size).toBe(1);
});

test("the next start of the page reports under the device id the first start made", async ({ page }) => {
  test.setTimeout(90_000);
  // The age page is expected after the reload too, so both starts go through this helper.
  const startReports = async () => {
    await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
    await expect(page.getByTestId("home-tab")).toBeVisible();
  };
  const sdkInits = async () => (await acceptedEvents()).filter((e) => e.event === "sdk_init");
  await page.goto(`${backendUrl()}/`);
  await startReports();
  // The first report must be in before the reload; otherwise `first` could be undefined and the
  // later count of 2 would prove nothing about two starts.
  await expect.poll(async () => (await sdkInits()).length, { timeout: 30_000 }).toBe(1);
  const [first] = await sdkInits();
  await page.reload();
  await startReports();
  await expect.poll(async () => (await sdkInits()).length, { timeout: 30_000 }).toBe(2);
  expect((await sdkInits()).map((e) => e.device_id)).toEqual([first.device_id, first.device_id]);
});
