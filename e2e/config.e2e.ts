import { backendUrl, control, expect, test } from "./fixtures";

const FAILURE_TEXT = "项目配置加载失败，请检查配置文件后重启";

test("a project configuration that is a JSON array shows only the failure text", async ({ page }) => {
  await control.reset();
  await page.route("**/project_config.json", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: "[]" }),
  );
  await page.goto(`${backendUrl()}/`);
  await expect(page.getByText(FAILURE_TEXT)).toBeVisible();
  await expect(page.getByTestId("startup-splash")).toHaveCount(0);
  await expect(page.getByTestId("app-root")).toHaveCount(0);
  expect(await page.locator("#root").innerText()).toBe(FAILURE_TEXT);
  await page.screenshot({ path: "test-results/config-failed.png" });
  // Nothing goes further: no request reaches the back-end.
  await page.waitForTimeout(300);
  expect(await control.requests()).toEqual([]);
});

test("a valid project configuration keeps the splash up until it is loaded", async ({ page }) => {
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route("**/project_config.json", async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(`${backendUrl()}/`);
  const splash = page.getByTestId("startup-splash");
  await expect(splash).toBeVisible();
  await expect(splash.locator("img")).toHaveJSProperty("complete", true);
  expect(await splash.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
    0,
  );
  await page.screenshot({ path: "test-results/config-splash.png" });
  release();
  await expect(page.getByTestId("app-root")).toBeVisible();
  await expect(page.getByText(FAILURE_TEXT)).toHaveCount(0);
});
