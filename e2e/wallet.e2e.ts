/*
 * Buys coins and VIP by touch and checks each purchase against what the wallet shows and what the
 * back-end's request log holds. A purchase runs from the wallet's button to the payment sheet,
 * then to a second tab that `openPaymentPage` gives and `payAndReturn` pays in, and ends with the
 * paid dialog and a new balance. The exact request counts and opening balances rest on the reset
 * before each test. Later starts of the app check that a settled order is neither announced nor
 * credited again.
 */
import type { Page } from "@playwright/test";
import { openPaymentPage, paidDialog, payAndReturn, register, requestsTo, start } from "./commerceSteps";
import { control, expect, settled, test } from "./fixtures";

/**
 * Buying coins and VIP in the real app: the wallet page, the payment sheet, the back-end's own
 * payment page in another tab, and the return to the app that confirms the order once.
 */
test.beforeEach(() => control.reset());

/**
 * Nothing compares these pictures with stored ones, so a changed look fails no test. Names must
 * differ across the tests, because a second picture of the same name replaces the first.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/wallet-${name}.png` });

test("coins: pick a package, pay on the payment page, the dialog once and the new balance", async ({
  page,
  context,
}) => {
  await register(page, "coin_buyer");
  await start(page, "/coins");
  await expect(page.getByTestId("wallet-balance-value")).toHaveText("100.00 金币");
  // The balance card is drawn on its packaged picture.
  const card = page.getByTestId("wallet-balance");
  // The computed style holds the full address, so the pattern fixes only its end. The style would
  // read the same if the file were missing, which is why the picture is also fetched; the content
  // type tells it from an HTML page answered with 200.
  await expect(card).toHaveCSS("background-image", /\/assets\/images\/mine\/mine_coin_balance\.png"\)$/);
  const picture = await page.request.get(
    `${new URL(page.url()).origin}/assets/images/mine/mine_coin_balance.png`,
  );
  expect([picture.status(), picture.headers()["content-type"]]).toEqual([200, "image/png"]);
  await page.getByRole("button", { name: /^套餐2，3000金币/ }).tap();
  await expect(page.getByTestId("wallet-total")).toHaveText("合计： ¥28.00");
  await settled(page);
  await shot(page, "1-coins");

  await page.getByRole("button", { name: "立即开通" }).tap();
  await expect(page.getByTestId("payment-sheet-amount")).toHaveText("金额 28元");
  // Alipay is selected without a tap, and the order checked below must carry that choice as
  // `alipay`.
  await expect(page.getByRole("button", { name: /支付宝/ })).toHaveAttribute("aria-pressed", "true");
  await shot(page, "2-sheet");
  await payAndReturn(await openPaymentPage(page, context, "立即支付"), page);

  // The app has to learn of the payment from the back-end after the return, hence the longer wait.
  await expect(paidDialog(page)).toBeVisible({ timeout: 15_000 });
  await expect(paidDialog(page)).toContainText("已到账");
  await shot(page, "3-paid");
  await page.getByRole("button", { name: "我知道了" }).tap();
  await expect(paidDialog(page)).toBeHidden();
  await expect(page.getByTestId("payment-sheet")).toBeHidden();
  // The package named 3000 coins adds 3300 here: 100 + 3300 = 3400.
  await expect(page.getByTestId("wallet-balance-value")).toHaveText("3400.00 金币");
  const creates = await requestsTo("/api.php/api/commerce/createOrder");
  // One entry proves that paying, returning and confirming did not create a second order. The form
  // check ignores fields it does not name.
  expect(creates).toHaveLength(1);
  expect(creates[0]?.form).toMatchObject({
    product_id: "202",
    payment_method: "alipay",
    source_page_name: "充值中心",
  });

  // A new start of the app finds nothing pending and says nothing more about the order.
  const summariesBefore = (await requestsTo("/api.php/api/commerce/accountSummary")).length;
  await start(page, "/coins");
  await expect(page.getByTestId("wallet-balance-value")).toHaveText("3400.00 金币");
  // `toBeHidden` passes at once on a page that has drawn nothing yet. Waiting for one more account
  // summary than before the start makes sure the app has asked the back-end before the dialog's
  // absence is checked.
  await expect
    .poll(async () => (await requestsTo("/api.php/api/commerce/accountSummary")).length)
    .toBeGreaterThan(summariesBefore);
  await expect(paidDialog(page)).toBeHidden();
  expect(await page.getByRole("button", { name: "立即开通" }).getAttribute("data-enabled")).toBe("true");
});

test("VIP: buy a plan on the membership tab, then a VIP episode plays", async ({ page, context }) => {
  await register(page, "vip_buyer");
  await start(page, "/membership");
  await expect(page.getByText("你还不是会员", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "年度会员，¥168.00" }).tap();
  await expect(page.getByTestId("wallet-total")).toHaveText("合计： ¥168.00");
  await settled(page);
  await shot(page, "4-membership");
  await page.getByRole("button", { name: "立即开通" }).tap();
  await expect(page.getByTestId("payment-sheet-amount")).toHaveText("金额 168元");
  // Moves the choice off the preselected method, so this purchase takes the other payment path.
  await page.getByRole("button", { name: /微信/ }).tap();
  await payAndReturn(await openPaymentPage(page, context, "立即支付"), page);
  await expect(paidDialog(page)).toBeVisible({ timeout: 15_000 });
  await page.getByRole("button", { name: "我知道了" }).tap();
  // The year plan runs 365 days from today; the header names its last day.
  const lastDay = await page.evaluate(() => {
    // Worked out inside the page, so the date follows the browser's clock and time zone.
    // `getMonth` counts from 0, so January gives 0 + 1 and is padded to `01`.
    const end = new Date(Date.now() + 365 * 86_400_000);
    const two = (n: number) => String(n).padStart(2, "0");
    return `${end.getFullYear()}-${two(end.getMonth() + 1)}-${two(end.getDate())}`;
  });
  await expect(page.getByText(`到期时间：${lastDay}`, { exact: true })).toBeVisible();
  await shot(page, "5-vip");

  // Drama 3 is a VIP drama whose sixth episode is locked for everyone else.
  await start(page, "/play/3?episodeId=3006");
  await expect(page.getByTestId("drama-player-page")).toBeVisible();
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          // Takes the playing video, else the first one, and -1 while there is none, so the poll
          // goes on instead of failing early. A position beyond 0.5 s shows that playback moves
          // and not just that a first frame is there.
          const videos = [...document.querySelectorAll("video")];
          return (videos.find((v) => !v.paused) ?? videos[0])?.currentTime ?? -1;
        }),
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0.5);
  await expect(page.getByTestId("player-status-panel")).toBeHidden();
});

test("closing the tab before paying: the next start resumes the order and settles it once", async ({
  page,
  context,
}) => {
  await register(page, "resume_buyer");
  await start(page, "/coins");
  await expect(page.getByTestId("wallet-balance-value")).toHaveText("100.00 金币");
  await page.getByRole("button", { name: "立即开通" }).tap();
  const payPage = await openPaymentPage(page, context, "立即支付");
  // The app's tab goes away before anything is paid.
  await page.close();

  // The next start finds the stored order and checks it with the back-end.
  const app = await context.newPage();
  // The new tab belongs to the same browser context, so it shares the cookies and local storage of
  // the closed one. The payment tab also survives, since closing a page leaves the context's other
  // pages open.
  await start(app, "/coins");
  await expect
    .poll(async () => (await requestsTo("/api.php/api/commerce/orderDetail")).length)
    .toBeGreaterThan(0);
  // Still 100 after the order was looked up: an unpaid order must not be credited.
  await expect(app.getByTestId("wallet-balance-value")).toHaveText("100.00 金币");
  await payAndReturn(payPage, app);
  await expect(paidDialog(app)).toBeVisible({ timeout: 15_000 });
  // No package was picked, so the one selected at the start was bought: 100 + 600 = 700.
  await expect(app.getByTestId("wallet-balance-value")).toHaveText("700.00 金币");
  await shot(app, "6-resumed");
  await app.getByRole("button", { name: "我知道了" }).tap();
  await expect(paidDialog(app)).toBeHidden();
  // The resumed order is the one created before the tab closed; no new one takes its place.
  expect(await requestsTo("/api.php/api/commerce/createOrder")).toHaveLength(1);
  await start(app, "/coins");
  await expect(app.getByTestId("wallet-balance-value")).toHaveText("700.00 金币");
  await expect(app.getByRole("button", { name: "立即开通" })).toHaveAttribute("data-enabled", "true");
  await expect(paidDialog(app)).toBeHidden();
});

test("a guest who signs up from 立即开通 comes back to a wallet that shows the account and sells", async ({
  page,
}) => {
  await start(page, "/coins");
  await expect(page.getByTestId("wallet-balance-value")).toHaveText("登录后查看");
  await page.getByRole("button", { name: "立即开通" }).tap();
  await expect(page.getByTestId("auth-card")).toBeVisible();
  await page.getByPlaceholder("请输入用户名").fill("wallet_guest");
  await page.getByPlaceholder("请输入密码").fill("secret12");
  await page.getByRole("button", { name: "注册", exact: true }).tap();

  // Signing up from the wallet returns to the wallet, whereas `registerViewer` ends on the mine
  // tab. The page is not loaded anew, so the balance below must replace the guest text in the
  // running app.
  await expect(page).toHaveURL(/\/coins$/);
  await expect(page.getByTestId("wallet-balance-value")).toHaveText("100.00 金币");
  await page.getByRole("button", { name: /^套餐2，3000金币/ }).tap();
  await expect(page.getByTestId("wallet-total")).toHaveText("合计： ¥28.00");
  await page.getByRole("button", { name: "立即开通" }).tap();
  await expect(page.getByTestId("payment-sheet-amount")).toHaveText("金额 28元");
  await shot(page, "4-after-sign-up");
});

test("the payment sheet is a layer over the wallet: browser back closes it and stays on the wallet", async ({
  page,
}) => {
  await register(page, "sheet_back");
  // Entering through the mine tab's button leaves `/mine` beneath the wallet in the history, which
  // the last step needs.
  await page.getByRole("button", { name: "金币充值" }).tap();
  await expect(page).toHaveURL(/\/coins$/);
  await page.getByRole("button", { name: /^套餐2，3000金币/ }).tap();
  await page.getByRole("button", { name: "立即开通" }).tap();
  const sheet = page.getByTestId("payment-sheet");
  await expect(sheet).toBeVisible();

  // One step back takes away the sheet alone while the address stays `/coins`, so the open sheet
  // holds a history step of its own.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(/\/coins$/);
  await expect(page.getByTestId("wallet-page")).toBeVisible();
  // Closed like any sheet: the products load again, the first package selected; it opens again.
  await expect(page.getByTestId("wallet-total")).toHaveText("合计： ¥6.00");
  await page.getByRole("button", { name: "立即开通" }).tap();
  await expect(sheet).toBeVisible();
  // `first` is needed if several elements in the sheet carry this name, as a tap on more than one
  // match throws.
  await sheet.getByRole("button", { name: "关闭" }).first().tap();
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(/\/coins$/);

  // Only the wallet's own back leaves it now, for the mine tab beneath.
  await page.goBack();
  // A single step back reaches the mine tab only if closing the sheet by its button left no extra
  // history step behind.
  await expect(page).toHaveURL(/\/mine$/);
  // Opening the sheet, even twice, creates no order.
  expect(await requestsTo("/api.php/api/commerce/createOrder")).toHaveLength(0);
});
