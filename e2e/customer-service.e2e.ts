import type { Page } from "@playwright/test";
import { register, requestsTo } from "./commerceSteps";
import { backendUrl, control, expect, test } from "./fixtures";

/**
 * Customer service in the real app: the mine tab opens the back-end's chat page inside the app,
 * the chat's own history goes first on back, links to addresses that are not https (or that carry user information) are not followed, and
 * a page that fails or never finishes shows the failure text with a retry.
 */
test.beforeEach(() => control.reset());

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/customer-service-${name}.png` });
const chat = (page: Page) => page.frameLocator("[data-testid=web-view-page] iframe");
const aimChat = (chatPath: string) =>
  fetch(`${backendUrl()}/__control/customerService`, { method: "POST", body: JSON.stringify({ chatPath }) });

async function openService(page: Page, account: string): Promise<void> {
  await register(page, account);
  await page.getByTestId("mine-menu-客服中心").tap();
  await expect(page).toHaveURL(/\/customer-service$/);
  await expect(page.getByRole("heading", { name: "客服中心" })).toBeVisible();
}

test("opens the chat page, walks its history on back, keeps off plain-http hosts", async ({ page }) => {
  await openService(page, "cs_viewer1");
  await expect(chat(page).getByTestId("chat-welcome")).toBeVisible();
  await expect(page.getByTestId("customer-service-loading")).toHaveCount(0);
  expect(await requestsTo("/api.php/api/customer/url")).toHaveLength(1);
  await shot(page, "1-chat");

  // A link to a plain-http outside host is not followed.
  await chat(page).locator("#outside").tap();
  await chat(page).locator("#help").tap();
  await expect(chat(page).getByTestId("chat-help")).toBeVisible();
  await expect(page).toHaveURL(/\/customer-service$/);

  // Back goes back inside the chat first, then leaves the page.
  await page.getByRole("button", { name: "返回" }).tap();
  await expect(chat(page).getByTestId("chat-welcome")).toBeVisible();
  await expect(page).toHaveURL(/\/customer-service$/);
  await page.getByRole("button", { name: "返回" }).tap();
  await expect(page).toHaveURL(/\/mine$/);
});

test("a chat page of another site: back walks its pages, then leaves the app's page", async ({ page }) => {
  // localhost is another site than the app's 127.0.0.1: the frame is a closed box to the app.
  await fetch(`${backendUrl()}/__control/customerService`, {
    method: "POST",
    body: JSON.stringify({
      chatPath: "/service/chat",
      chatOrigin: `http://localhost:${new URL(backendUrl()).port}`,
    }),
  });
  await openService(page, "cs_viewer7");
  await expect(chat(page).getByTestId("chat-welcome")).toBeVisible();
  await expect(page.getByTestId("customer-service-loading")).toHaveCount(0);
  await chat(page).locator("#help").click();
  await expect(chat(page).getByTestId("chat-help")).toBeVisible();
  await page.getByRole("button", { name: "返回" }).tap();
  await expect(chat(page).getByTestId("chat-welcome")).toBeVisible();
  await expect(page).toHaveURL(/\/customer-service$/);
  await page.getByRole("button", { name: "返回" }).tap();
  await expect(page).toHaveURL(/\/mine$/);
  await expect(page.getByTestId("mine-tab")).toBeVisible();
});

test("the chat page's file input picks through the app's file chooser", async ({ page }) => {
  await openService(page, "cs_viewer6");
  await expect(chat(page).getByTestId("chat-welcome")).toBeVisible();
  const chooser = page.waitForEvent("filechooser");
  await chat(page).locator("#shot").click();
  const opened = await chooser;
  // The app's own selector (an input of the app, not of the chat page), with the page's accept
  // types as its filter.
  expect(await opened.element().ownerFrame()).toBe(page.mainFrame());
  expect(await opened.element().evaluate((input) => (input as HTMLInputElement).accept)).toBe("image/*,.pdf");
  await opened.setFiles({ name: "screen.png", mimeType: "image/png", buffer: Buffer.from("png") });
  await expect(chat(page).locator("#picked")).toHaveText("screen.png");
});

test("the system back leaves through the page's own back", async ({ page }) => {
  await openService(page, "cs_viewer8");
  await expect(chat(page).getByTestId("chat-welcome")).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/mine$/);
  await expect(page.getByTestId("mine-tab")).toBeVisible();
  // And it opens again afterwards.
  await page.getByTestId("mine-menu-客服中心").tap();
  await expect(chat(page).getByTestId("chat-welcome")).toBeVisible();
});

test("the refresh button asks for the address again with a fresh web view", async ({ page }) => {
  await openService(page, "cs_viewer2");
  await expect(chat(page).getByTestId("chat-welcome")).toBeVisible();
  await page.getByRole("button", { name: "刷新客服" }).tap();
  await expect(chat(page).getByTestId("chat-welcome")).toBeVisible();
  await expect.poll(async () => (await requestsTo("/api.php/api/customer/url")).length).toBe(2);
});

test("a chat page that answers 404 shows the failure text; 重试 loads again", async ({ page }) => {
  await aimChat("/service/missing");
  await openService(page, "cs_viewer3");
  await expect(page.getByTestId("customer-service-error")).toContainText("客服页面加载失败，请重试");
  await aimChat("/service/chat");
  await page.getByRole("button", { name: "重试" }).tap();
  await expect(chat(page).getByTestId("chat-welcome")).toBeVisible();
});

test("a chat page that never finishes shows the failure text after 30 s", async ({ page }) => {
  test.setTimeout(90_000);
  await aimChat("/service/stall");
  await openService(page, "cs_viewer4");
  await expect(page.getByTestId("customer-service-loading")).toBeVisible();
  const started = Date.now();
  await expect(page.getByTestId("customer-service-error")).toContainText("客服页面加载失败，请重试", {
    timeout: 45_000,
  });
  expect(Date.now() - started).toBeGreaterThan(25_000);
  await expect(page.getByTestId("web-view-page")).toHaveCount(0);
  await shot(page, "2-stalled");
});

test("an address refusal shows its message with 重试", async ({ page }) => {
  await control.fault({ path: "/api.php/api/customer/url", kind: "status0", msg: "客服繁忙 token=abc" });
  await openService(page, "cs_viewer5");
  await expect(page.getByTestId("customer-service-error")).toContainText("客服繁忙 [REDACTED]");
  await page.getByRole("button", { name: "重试" }).tap();
  await expect(chat(page).getByTestId("chat-welcome")).toBeVisible();
});
