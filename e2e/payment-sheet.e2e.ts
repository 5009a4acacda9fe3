/*
 * Drives the payment sheet through one whole order: create it, fail a query, find it unpaid, pay
 * on the popup page and query again. The back-end started in beforeAll serves the built page and
 * also answers control calls, which reset its state, inject a fault and return the request log.
 * The closing assertions read that log, so they check what was really sent as well as what the
 * sheet displays.
 */
import { rmSync } from "node:fs";
import { devSignIn } from "../dev-backend/routes/accounts";
import { type DevBackend, startDevBackend } from "../dev-backend/server";
import { buildTestPage } from "./buildTestPage";
import { expect, test } from "./fixtures";

// The payment sheet on its own, with no purchase controller behind it: a small test page hosts it
// and is served by its own dev back-end.
let backend: DevBackend;
/**
 * Filled by the page build; the back-end serves from it until afterAll deletes it.
 */
let outDir: string;

test.beforeAll(async () => {
  // Bundling the page and starting the server both count against this hook's time limit.
  test.setTimeout(120_000);
  outDir = await buildTestPage("paymentSheet");
  backend = await startDevBackend({ port: 0, staticDir: outDir });
});

test.afterAll(async () => {
  // The back-end is undefined when beforeAll failed before starting it. It closes first because it
  // serves files from the folder removed next.
  await backend?.close();
  rmSync(outDir, { recursive: true, force: true });
});

/**
 * Reads backend.url at call time, since the back-end does not exist until beforeAll has run.
 */
const controlPost = (name: string, body: unknown = {}) =>
  fetch(`${backend.url}/__control/${name}`, { method: "POST", body: JSON.stringify(body) });
/**
 * Answers the form fields of the logged requests whose path matches exactly, in log order.
 */
const requestsTo = async (path: string) => {
  const log = (await (await controlPost("requests")).json()) as {
    requests: { path: string; form: Record<string, string> }[];
  };
  return log.requests.filter((r) => r.path === path).map((r) => r.form);
};
const CREATE = "/api.php/api/commerce/createOrder";
const DETAIL = "/api.php/api/commerce/orderDetail";

test.beforeEach(() => controlPost("reset"));

test("without a controller the sheet creates its own order, re-queries it and says when that fails", async ({
  page,
  context,
}) => {
  // Signs in directly on the back-end's state, so the page gets its token from the URL and needs
  // no login step.
  const { token } = devSignIn(backend.state, "e2e-sheet-viewer");
  await page.goto(`${backend.url}/e2e/pages/paymentSheet.html?token=${token}`);
  await page.getByRole("button", { name: "打开支付" }).tap();
  const sheet = page.getByTestId("payment-sheet");
  // Accepts whole amounts or exactly two decimals: 12 and 12.50 match, 12.5 does not.
  await expect(sheet.getByTestId("payment-sheet-amount")).toHaveText(/^金额 \d+(\.\d\d)?元$/);

  // The wait starts before the tap; a popup that opened during the tap would otherwise be missed.
  const popup = context.waitForEvent("page");
  await sheet.getByRole("button", { name: "立即支付" }).tap();
  const payPage = await popup;
  await payPage.waitForLoadState();
  await expect(payPage.getByText(/订单 DEV/)).toBeVisible();
  const [created] = await requestsTo(CREATE);
  expect(created?.request_id).toMatch(/^pay-\d+000-\d+$/);
  // The order number comes from the payment page's own URL, so the next check proves that the
  // sheet and the popup hold the same order.
  const orderNo = new URL(payPage.url()).searchParams.get("order_no");
  await expect(sheet.getByTestId("payment-sheet-amount")).toHaveText(`订单号 ${orderNo}`);
  const requery = sheet.getByRole("button", { name: "查询支付结果" });
  await expect(requery).toBeVisible();

  // The query fails once: the sheet says so and keeps the order to ask again.
  await controlPost("fault", { path: DETAIL, kind: "status0", msg: "服务繁忙", count: 1 });
  await page.bringToFront();
  await requery.tap();
  await expect(sheet.getByTestId("payment-sheet-status")).toHaveText("订单查询失败，请重试查询");
  await page.screenshot({ path: "test-results/payment-sheet-requery-failed.png" });
  // The fault was limited to one request, so this query gets the real answer: not paid yet.
  await requery.tap();
  await expect(sheet.getByTestId("payment-sheet-status")).toHaveText("待支付");

  // Paid on the payment page, the next query finishes the sheet.
  await payPage.bringToFront();
  await payPage.getByRole("button", { name: "确认支付" }).click();
  await expect(payPage.getByText("支付成功，请返回应用")).toBeVisible();
  await payPage.close();
  await page.bringToFront();
  await requery.tap();
  await expect(sheet.getByRole("button", { name: "完成" })).toBeVisible();
  await expect(sheet.getByTestId("payment-sheet-status")).toHaveCount(0);
  await expect(sheet.getByTestId("payment-sheet-amount")).toHaveText(`订单号 ${orderNo}`);
  const queried = await requestsTo(DETAIL);
  // Three taps, three queries of one order: the failed one, the unpaid one and the paid one.
  expect(queried.map((form) => form.order_no)).toEqual([orderNo, orderNo, orderNo]);
  expect(await requestsTo(CREATE)).toHaveLength(1);

  await sheet.getByRole("button", { name: "完成" }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId("sheet-closed")).toHaveText("closed");
});
