/*
 * Opens the back-end's root address and expects the app's root element to be visible.
 */
import { backendUrl, expect, test } from "./fixtures";

test("the client opens at a phone viewport", async ({ page }) => {
  await page.goto(`${backendUrl()}/`);
  await expect(page.getByTestId("app-root")).toBeVisible();
  await page.screenshot({ path: "test-results/smoke.png" });
});
