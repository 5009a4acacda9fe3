/*
 * Drives the wallet, order list and coin ledger pages in a browser and checks both what they show
 * and what they send. The tests create their state through the interface: an account is
 * registered, coins are bought or left unpaid, an episode is unlocked, and the pages are then
 * opened on the result. Assertions on filters read the newest logged request to an endpoint, so
 * they must follow the tap that caused it. The back-end is reset before each test, which lets
 * account names repeat and keeps balances predictable.
 */
import type { Page } from "@playwright/test";
import { openPaymentPage, paidDialog, payAndReturn, register, requestsTo, start } from "./commerceSteps";
import { control, expect, settled, test } from "./fixtures";

/**
 * The order records and coin records pages of the real app after a purchase and an unlock: their
 * rows and filters, "继续支付" for a pending order, and the exact bounds of a date filter.
 */
test.beforeEach(() => control.reset());

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/records-${name}.png` });

/** Unlocks drama 2, episode 10 (30 coins) in the player's coin unlock sheet. */
async function unlockInPlayer(page: Page): Promise<void> {
  // Needs a signed-in account holding at least 30 coins, because the sheet's primary button is
  // expected to lead straight to the success dialog. The unlock sheet must appear by itself on
  // opening this episode; nothing here taps to open it.
  await start(page, "/play/2?episodeId=2010");
  const sheet = page.getByTestId("coin-unlock-dialog");
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  await sheet.getByTestId("unlock-primary").tap();
  const success = page.getByTestId("unlock-success-dialog");
  await expect(success).toContainText("解锁成功");
  await success.getByTestId("success-confirm").tap();
  await expect(sheet).toBeHidden();
}

// The amounts follow one account: 100 sign-up coins plus 600 bought make 700, and the 30-coin
// unlock leaves 670. Any change to the sign-up gift, the default package or the episode price
// alters the balance and the rows expected below.
test("after a purchase and an unlock both record pages list them; the direction chips filter", async ({
  page,
  context,
}) => {
  await register(page, "records_buyer");
  await start(page, "/coins");
  await page.getByRole("button", { name: "立即开通" }).tap();
  await payAndReturn(await openPaymentPage(page, context, "立即支付"), page);
  await expect(paidDialog(page)).toBeVisible({ timeout: 15_000 });
  await page.getByRole("button", { name: "我知道了" }).tap();
  await unlockInPlayer(page);

  await start(page, "/coins");
  await expect(page.getByTestId("wallet-balance-value")).toHaveText("670.00 金币");
  await page.getByRole("button", { name: "消费明细 ›" }).tap();
  await expect(page.getByTestId("coin-records-page")).toBeVisible();
  const rows = page.getByTestId("ledger-row");
  // Three rows, newest first: the unlock, the purchase, the sign-up gift. The indexed checks below
  // depend on that order.
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText("解锁视频");
  // The page writes a spent amount with the Unicode minus sign U+2212, so a plain hyphen in the
  // expected text would not match.
  await expect(rows.nth(0)).toContainText("\u221230");
  await expect(rows.nth(1)).toContainText("充值入账");
  await expect(rows.nth(1)).toContainText("+600");
  // The sign-up coins are the first line of every account's ledger.
  await expect(rows.nth(2)).toContainText("赠送金币");
  await expect(rows.nth(2)).toContainText("+100");
  await settled(page);
  await shot(page, "1-coin-records");
  // Role names match by substring unless exact is set, so without it this could also match a
  // longer label such as "消费明细 ›".
  await page.getByRole("button", { name: "消费", exact: true }).tap();
  await expect(rows).toHaveCount(1);
  await expect(rows.nth(0)).toContainText("解锁视频");
  const ledger = await requestsTo("/api.php/api/commerce/coinLedger");
  // Form values are logged as strings, hence "1" and "20". The row count awaited above gives the
  // filtered request time to be logged before this single read.
  expect(ledger.at(-1)?.form).toMatchObject({ direction: "out", page: "1", limit: "20" });
  await page.getByRole("button", { name: "获取" }).tap();
  // The two credits remain, 600 and 100, and the spent 30 is gone.
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText("+600");

  await page.getByRole("button", { name: "返回" }).tap();
  await page.getByRole("button", { name: "充值记录" }).tap();
  await expect(page.getByTestId("orders-page")).toBeVisible();
  const orders = page.getByTestId("order-row");
  await expect(orders).toHaveCount(1);
  await expect(orders.nth(0)).toContainText("金币充值");
  await expect(orders.nth(0)).toContainText("600 金币");
  await expect(orders.nth(0)).toContainText("¥6.00");
  await expect(orders.nth(0)).toContainText("已支付");
  await settled(page);
  await shot(page, "2-orders");
  await page.getByRole("tab", { name: "会员充值" }).tap();
  await expect(page.getByText("暂无内容")).toBeVisible();
  // The account's only order is for coins, so the membership tab must be empty, and the last
  // request must carry the type while leaving the status at "all".
  expect((await requestsTo("/api.php/api/commerce/orders")).at(-1)?.form).toMatchObject({
    type: "vip",
    status: "all",
  });
});

// Follows one order from unpaid to paid. The first payment page is closed without paying, the
// second is opened from the order row and paid, and the wallet must end at 100 + 600 = 700 coins.
test("a pending order is continued from the order records and its result shows once", async ({
  page,
  context,
}) => {
  await register(page, "pending_buyer");
  await start(page, "/coins");
  await page.getByRole("button", { name: "立即开通" }).tap();
  // The payment page opens, but the viewer leaves it unpaid and closes the sheet.
  const abandoned = await openPaymentPage(page, context, "立即支付");
  await abandoned.close();
  // The payment page opened as a separate page, so the app's page is brought forward again before
  // it is tapped.
  await page.bringToFront();
  // A locator that matches several buttons makes the tap fail in Playwright's strict mode; first()
  // settles on one.
  await page.getByTestId("payment-sheet").getByRole("button", { name: "关闭" }).first().tap();
  await expect(page.getByTestId("payment-sheet")).toBeHidden();

  await page.getByRole("button", { name: "充值记录" }).tap();
  const row = page.getByTestId("order-row");
  await expect(row).toHaveCount(1);
  await expect(row).toContainText("待支付");
  await settled(page);
  await shot(page, "3-pending");
  // The payment page stays open and unpaid while the dialog is checked, because payAndReturn needs
  // it afterwards.
  const payPage = await openPaymentPage(page, context, "继续支付");
  const dialog = page.getByTestId("commerce-result-dialog");
  // The page opened; the order is queried at once and is not paid yet.
  await expect(dialog).toContainText("暂未收到支付成功结果；如已付款，请稍后重试查询。");
  await expect(dialog).toContainText("提示");
  await payAndReturn(payPage, page);
  await expect(paidDialog(page)).toBeVisible({ timeout: 15_000 });
  // The paid result has to take the place of the "not received yet" message; a second dialog
  // stacked on the first would make this count 2.
  await expect(dialog).toHaveCount(1);
  await expect(row).toContainText("已支付");
  await shot(page, "4-continued-paid");
  await page.getByRole("button", { name: "我知道了" }).tap();
  await expect(dialog).toBeHidden();

  // Back on the wallet page the order is settled and announced no second time.
  await page.getByRole("button", { name: "返回" }).tap();
  await expect(page.getByTestId("wallet-balance-value")).toHaveText("700.00 金币");
  // A hidden check passes at once when nothing is there, so it comes after the balance has loaded.
  await expect(paidDialog(page)).toBeHidden();
  // The wallet still answers: a package choice shows its total and buying opens the payment sheet.
  await page.getByRole("button", { name: /^套餐2，3000金币/ }).tap();
  await expect(page.getByTestId("wallet-total")).toHaveText("合计： ¥28.00");
  await page.getByRole("button", { name: "立即开通" }).tap();
  await expect(page.getByTestId("payment-sheet")).toBeVisible();
  // Covers the whole test: continuing the pending order must reuse it, and merely opening the
  // payment sheet again must not create another.
  expect(await requestsTo("/api.php/api/commerce/createOrder")).toHaveLength(1);
});

/** A guest signs up on the login page that the records page's own button opened. */
async function signUpFromRecords(page: Page, button: string, account: string): Promise<void> {
  await page.getByRole("button", { name: button }).tap();
  await expect(page.getByTestId("auth-card")).toBeVisible();
  await page.getByPlaceholder("请输入用户名").fill(account);
  await page.getByPlaceholder("请输入密码").fill("secret12");
  await page.getByRole("button", { name: "注册", exact: true }).tap();
}

// One test is generated per record page. Each entry gives the login button's label, the endpoint
// that fills the page, and one filter with the form field and value it must send. "as const" keeps
// the role a literal type, which getByRole requires.
for (const records of [
  {
    path: "/coins/records",
    login: "请先登录查看明细",
    request: "/api.php/api/commerce/coinLedger",
    filter: () => ({ role: "button" as const, name: "获取", field: "direction", value: "in" }),
  },
  {
    path: "/commerce/orders",
    login: "请先登录",
    request: "/api.php/api/commerce/orders",
    filter: () => ({ role: "tab" as const, name: "会员充值", field: "type", value: "vip" }),
  },
]) {
  test(`${records.path}: after its 请先登录 and a sign-up, the page loads and filters`, async ({ page }) => {
    await start(page, records.path);
    // Both generated tests register this same name, which works because the back-end is reset in
    // between.
    await signUpFromRecords(page, records.login, "records_guest");
    // Back on the records page, signed in: it loads the account's records.
    await expect(page).toHaveURL(new RegExp(`${records.path}$`));
    await expect(page.getByRole("button", { name: records.login })).toHaveCount(0);
    // The request is sent some time after the page returns, so the log is polled. The filter is
    // tapped only once a first load is recorded.
    await expect.poll(async () => (await requestsTo(records.request)).length).toBeGreaterThan(0);
    const { role, name, field, value } = records.filter();
    await page.getByRole(role, { name, exact: true }).tap();
    await expect.poll(async () => (await requestsTo(records.request)).at(-1)?.form[field]).toBe(value);
    // The slashes become hyphens to keep the path a single file name: "/coins/records" gives
    // "records-after-sign-up-coins-records.png".
    await shot(page, `after-sign-up${records.path.replaceAll("/", "-")}`);
  });
}

// Start and end are the same day, the smallest range the filter can express, so the request must
// still span a full 24 hours.
test("a date filter sends the Beijing day bounds and shows the range", async ({ page }) => {
  await register(page, "dates_viewer");
  await start(page, "/commerce/orders");
  await expect(page.getByText("暂无内容")).toBeVisible();
  await page.getByRole("button", { name: "日期筛选" }).tap();
  await expect(page.getByText("按创建日期筛选（北京时间）")).toBeVisible();
  await page.getByLabel("开始日期").fill("2026-03-05");
  await page.getByLabel("结束日期").fill("2026-03-05");
  await page.getByRole("button", { name: "确定" }).tap();
  await expect(page.getByTestId("orders-range")).toContainText("2026-03-05 至 2026-03-05（北京时间）");
  // Beijing is eight hours ahead of UTC, so its midnight comes 28,800 seconds earlier. Months
  // count from 0 in Date.UTC, so 2 is March: 1772668800 - 28800 = 1772640000, which is 16:00 UTC
  // on 4 March.
  await expect
    .poll(async () => (await requestsTo("/api.php/api/commerce/orders")).at(-1)?.form.start_time)
    .toBe(String(Date.UTC(2026, 2, 5) / 1000 - 28_800));
  const last = (await requestsTo("/api.php/api/commerce/orders")).at(-1)?.form;
  // The end bound is the midnight that closes the chosen day, exactly 86,400 seconds after the
  // start, and not 23:59:59.
  expect(Number(last?.end_time) - Number(last?.start_time)).toBe(86_400);
  await shot(page, "5-date-range");
  await page.getByRole("button", { name: "清除" }).tap();
  await expect(page.getByTestId("orders-range")).toBeHidden();
  // Clearing must drop the field from the request altogether; an empty start_time would still
  // count as present.
  await expect
    .poll(async () => (await requestsTo("/api.php/api/commerce/orders")).at(-1)?.form)
    .not.toHaveProperty("start_time");
});
