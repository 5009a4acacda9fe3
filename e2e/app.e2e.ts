/*
 * Opens the app at several addresses and checks what a visitor gets: the home tab, an error with a
 * retry, a drama's page, or the start page for an address that cannot be decoded. The age page
 * stands in front of the content, so the tests tap through it wherever they need what lies behind.
 * Requests and faults go through `control`, which is reset before each test.
 */
import { backendUrl, control, expect, settled, test } from "./fixtures";

test.beforeEach(() => control.reset());

test("a cold start against the dev back-end reaches the home tab after the age page", async ({ page }) => {
  await page.goto(`${backendUrl()}/`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId("home-channel-recommended")).toBeVisible();
  const paths = (await control.requests()).map((r) => r.path);
  // These three requests must be among those made; their order and any others are left open.
  expect(paths).toEqual(
    expect.arrayContaining([
      "/api.php/api/app/config",
      "/api.php/api/home/config",
      "/api.php/api/app/startupMessages",
    ]),
  );
  await page.screenshot({ path: "test-results/app-home.png" });
});

test("a failing home configuration fails the start; 重试 recovers", async ({ page }) => {
  // The fault covers one request, so the first start fails and the one after 重试 gets a proper
  // answer. Its `msg` is the very text expected on the page.
  await control.fault({
    path: "/api.php/api/home/config",
    kind: "status0",
    msg: "首页配置暂不可用",
    count: 1,
  });
  await page.goto(`${backendUrl()}/`);
  await expect(page.getByText("首页配置暂不可用")).toBeVisible();
  await page.getByRole("button", { name: "重试" }).tap();
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await expect(page.getByTestId("home-channel-recommended")).toBeVisible();
});

test("a deep link to a drama opens its detail page after the age page", async ({ page }) => {
  await page.goto(`${backendUrl()}/drama/2`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  // The age page must not lose the address that was asked for.
  await expect(page).toHaveURL(/\/drama\/2$/);
  await expect(page.getByText("猜你喜欢")).toBeVisible();
  await settled(page);
  await page.screenshot({ path: "test-results/app-drama.png" });
});

test("the window carries the project's name and icon; nothing the page loads is missing", async ({
  page,
}) => {
  // The listener is added before the page is opened, so that the first responses are seen too.
  // Only status 404 is collected.
  const missing: string[] = [];
  page.on("response", (response) => {
    if (response.status() === 404) missing.push(response.url());
  });
  await page.goto(`${backendUrl()}/`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
  await expect(page).toHaveTitle("星穗短剧");
  const icon = await page.locator("link[rel=icon]").getAttribute("href");
  // The link's `href` is appended to the back-end's address as it stands, so it has to begin with
  // a slash.
  const served = await page.request.get(`${backendUrl()}${icon}`);
  expect(served.status()).toBe(200);
  expect(served.headers()["content-type"]).toBe("image/png");
  expect(missing).toEqual([]);
});

test.describe("addresses with a malformed escape", () => {
  // `/%` has no hex digits after the percent sign, and the second path ends in `%A`, one digit
  // short. `decodeURIComponent` throws on both, yet the app has to be served with status 200.
  for (const path of ["/%", "/drama/%E0%A4%A"]) {
    test(`${path} serves the app`, async ({ page }) => {
      const response = await page.goto(`${backendUrl()}${path}`);
      expect(response?.status()).toBe(200);
      await expect(page.getByRole("button", { name: "已满18岁·继续观看" })).toBeVisible();
    });
  }
});
