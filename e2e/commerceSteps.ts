import { type BrowserContext, expect, type Page } from "@playwright/test";
import { backendUrl, control } from "./fixtures";

/** Steps the commerce tests share: start the app, sign up, pay on the back-end's payment page. */

export async function start(page: Page, path: string): Promise<void> {
  await page.goto(`${backendUrl()}${path}`);
  await page.getByRole("button", { name: "已满18岁·继续观看" }).tap();
}

export async function register(page: Page, account: string): Promise<void> {
  await start(page, "/register");
  await page.getByPlaceholder("请输入用户名").fill(account);
  await page.getByPlaceholder("请输入密码").fill("secret12");
  await page.getByRole("button", { name: "注册", exact: true }).tap();
  await expect(page).toHaveURL(/\/mine$/);
}

/** The viewer comes back to the app's tab: it is hidden, then visible and focused again. */
export async function returnToApp(page: Page): Promise<void> {
  await page.bringToFront();
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
    Reflect.deleteProperty(document, "visibilityState");
    document.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new Event("focus"));
  });
}

/** Taps `button` (which opens the payment page in a new tab) and answers that tab. */
export async function openPaymentPage(page: Page, context: BrowserContext, button: string): Promise<Page> {
  const popup = context.waitForEvent("page");
  await page.getByRole("button", { name: button }).tap();
  const payPage = await popup;
  await payPage.waitForLoadState();
  await expect(payPage.getByText(/订单 DEV/)).toBeVisible();
  return payPage;
}

/** Pays on an open payment page, closes it and returns to the app. */
export async function payAndReturn(payPage: Page, app: Page): Promise<void> {
  await payPage.bringToFront();
  await payPage.getByRole("button", { name: "确认支付" }).click();
  await expect(payPage.getByText("支付成功，请返回应用")).toBeVisible();
  await payPage.close();
  await returnToApp(app);
}

export const paidDialog = (page: Page) => page.getByRole("dialog", { name: "充值成功" });

export const requestsTo = async (path: string) => (await control.requests()).filter((r) => r.path === path);
