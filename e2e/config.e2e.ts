/*
 * Checks how the start depends on project_config.json by answering, delaying or counting the
 * browser's request for it. Routes and listeners are set before the page load they concern, since
 * the request goes out early in that load. The splash is checked both as the app draws it and as
 * bare markup without scripts.
 */
import { backendUrl, control, expect, test, trackRequests } from "./fixtures";

const FAILURE_TEXT = "项目配置加载失败，请检查配置文件后重启";

test("a project configuration that is a JSON array shows only the failure text", async ({ page }) => {
  await control.reset();
  // Tracking has to begin before the page opens, or early requests would be missed.
  const requests = trackRequests(page);
  await page.route("**/project_config.json", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: "[]" }),
  );
  await page.goto(`${backendUrl()}/`);
  await expect(page.getByText(FAILURE_TEXT)).toBeVisible();
  await expect(page.getByTestId("startup-splash")).toHaveCount(0);
  await expect(page.getByTestId("app-root")).toHaveCount(0);
  // The whole text of the root is compared, so nothing else may stand beside the message.
  expect(await page.locator("#root").innerText()).toBe(FAILURE_TEXT);
  await page.screenshot({ path: "test-results/config-failed.png" });
  // Nothing goes further: once all the page asked for is answered, no request reached the back-end.
  await requests.settled();
  expect(await control.requests()).toEqual([]);
});

test("a valid project configuration keeps the splash up until it is loaded", async ({ page }) => {
  let release: () => void = () => {};
  // The promise runs its callback at once, so release is already the real resolver when it is
  // called below.
  const held = new Promise<void>((r) => (release = r));
  await page.route("**/project_config.json", async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(`${backendUrl()}/`);
  const splash = page.getByTestId("startup-splash");
  await expect(splash).toBeVisible();
  // An image that failed to load also counts as complete; the width above 0 is what proves it was
  // decoded.
  await expect(splash.locator("img")).toHaveJSProperty("complete", true);
  expect(await splash.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
    0,
  );
  await page.screenshot({ path: "test-results/config-splash.png" });
  release();
  await expect(page.getByTestId("app-root")).toBeVisible();
  await expect(page.getByText(FAILURE_TEXT)).toHaveCount(0);
});

test("the page paints the splash before any script runs; the app reads the configuration the page asked for", async ({
  page,
}) => {
  await control.reset();
  // No script arrives: what shows is the page's own markup.
  await page.route(/\.js(\?|$)/, () => {});
  // With the scripts held back the load event may never come, so the wait ends as soon as the
  // response is taken up.
  await page.goto(`${backendUrl()}/`, { waitUntil: "commit" });
  const image = page.locator("#root .startup-splash__image");
  await expect(image).toBeVisible();
  await expect(image).toHaveJSProperty("complete", true);
  expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await image.evaluate((img) => getComputedStyle(img).objectFit)).toBe("cover");
  await page.screenshot({ path: "test-results/config-html-splash.png" });

  // With the scripts: the configuration is fetched once, and the app's splash takes the page's place.
  await page.unrouteAll();
  // Collected from just before the reload, so the first load's request is not counted.
  const configRequests: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/project_config.json")) configRequests.push(request.url());
  });
  await page.reload();
  // Once the age page shows, the app has its configuration, so a second fetch would already be in
  // the list.
  await expect(page.getByRole("button", { name: "已满18岁·继续观看" })).toBeVisible({ timeout: 20_000 });
  expect(configRequests).toHaveLength(1);
});
