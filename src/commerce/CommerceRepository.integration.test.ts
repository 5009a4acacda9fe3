/*
 * Runs the commerce repository and the purchase controller against a real dev back-end over HTTP,
 * covering orders, payment, paging, unlocks and order states. One server serves the whole run, and
 * its state is reset before each test, which then signs in afresh and gets its own repository. The
 * tests drive prices and order states through the server's control routes, then read the effects
 * back through the repository. Token and repository are shared variables, so the tests depend on
 * running one after another.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { devSignIn } from "../../dev-backend/routes/accounts";
import { type DevBackend, startDevBackend } from "../../dev-backend/server";
import { ApiError } from "../api";
import { createDevBackendApi } from "../api/testing/devBackendApi";
import { FakeAppLifecycle, MemoryKeyValueStore } from "../platform/testing";
import { parseCommerceProduct } from "./CommerceProduct";
import { CommerceRepository } from "./CommerceRepository";
import { PaymentOrderStore } from "./purchase/PaymentOrderStore";
import { PurchaseController } from "./purchase/PurchaseController";
import { pendingOrderStatusText } from "./records/orderTexts";
import { makeTradeRequestId } from "./records/tradeRequestId";

let backend: DevBackend;
let token: string | null = null;
let repo: CommerceRepository;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be taken from `backend.url`.
  backend = await startDevBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(async () => {
  // The reset has to come before the sign-in, since the token and the starting balance belong to
  // the state it renews.
  await fetch(`${backend.url}/__control/reset`, { method: "POST" });
  token = devSignIn(backend.state, "buyer").token;
  // The token is read through a closure at request time, so a test can change account by assigning
  // `token` and keep the same repository.
  repo = new CommerceRepository(createDevBackendApi(backend.url, () => token));
});

const control = (path: string, body: unknown) =>
  fetch(`${backend.url}${path}`, { method: "POST", body: JSON.stringify(body) });

async function coinProduct(id = 201) {
  // Forced, so an answer the repository already holds cannot hide a price or revision changed
  // through the control routes.
  const data = await repo.fetchProducts("coin", { force: true });
  const products = (data.products as Record<string, unknown>[]).map(parseCommerceProduct);
  const product = products.find((p) => p.productId === id);
  if (!product) throw new Error("no product");
  return product;
}

/**
 * The default request id is made anew on each call, so calls without one create separate orders;
 * pass an id to repeat the same order.
 */
const createFor = async (productRevision: number, requestId = makeTradeRequestId("pay")) =>
  repo.createOrder({
    businessContext: { device_id: "dev-test-client", client_ts: 1 },
    paymentMethod: "alipay",
    productId: 201,
    productRevision,
    requestId,
  });

it("creates one order per request id, pays it on its own page and grants the coins", async () => {
  const product = await coinProduct();
  expect(product).toMatchObject({ priceMinor: 600, coins: 600, paymentMethods: ["alipay", "wechat"] });
  const requestId = makeTradeRequestId("pay");
  const order = await createFor(product.productRevision, requestId);
  expect(order).toMatchObject({ createStatus: "created", paymentStatus: "pending", amountMinor: 600 });
  // The second call repeats the request id and must get the first order back; the total of 1 paid
  // order further down confirms that none was added.
  expect((await createFor(product.productRevision, requestId)).orderNo).toBe(order.orderNo);

  const payUrl = order.payment?.url ?? "";
  // Opening the payment page does not pay: the form post that follows carries the order number and
  // settles it.
  expect((await fetch(payUrl)).status).toBe(200);
  await fetch(`${backend.url}/__dev/pay`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ order_no: order.orderNo }),
  });
  expect(await repo.fetchOrderDetail(order.orderNo)).toMatchObject({
    paymentStatus: "paid",
    fulfillmentStatus: "granted",
  });
  // 100 coins from the sign-up plus the 600 bought make 700.
  expect((await repo.fetchAccountSummary()).balanceCoins).toBe(700);
  // The sign-up coins, then the order's.
  const ledger = await repo.fetchCoinLedger("incoming", 1);
  expect(ledger).toMatchObject({ total: 2, has_more: false });
  expect((await repo.fetchOrders(1, { status: "paid" })).total).toBe(1);
  // Coins are no drama: the purchases list holds the dramas bought with them.
  expect((await repo.fetchPurchases(1)).total).toBe(0);
});

it("a price change refuses the old revision with PRICE_CHANGED", async () => {
  await control("/__control/price", { product_id: 201, price_minor: 800 });
  // The rejection is caught as a value so that its class and its data can both be checked; an
  // order that went through would fail the class check.
  const error = await createFor(1).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ApiError);
  expect((error as ApiError).data).toMatchObject({ code: "PRICE_CHANGED" });
  // The price change raised the revision from 1 to 2, which is why the order sent with revision 1
  // was refused.
  expect((await coinProduct()).productRevision).toBe(2);
});

it("pages the order list", async () => {
  // 21 orders are one more than a page of 20 holds, so the second page has a single entry. All are
  // for a coin product, so the type filter there removes none.
  for (let i = 0; i < 21; i++) await createFor(1);
  expect(await repo.fetchOrders(1)).toMatchObject({ total: 21, has_more: true });
  const second = await repo.fetchOrders(2, { type: "coin" });
  expect(second).toMatchObject({ has_more: false });
  expect(second.list).toHaveLength(1);
});

it("quotes and unlocks a coin episode against the balance, once per request id", async () => {
  const quote = await repo.fetchUnlockQuote(2, "episode", 2010);
  expect(quote).toMatchObject({ balanceCoins: 100, remainingCount: 1 });
  const requestId = makeTradeRequestId("unlock");
  const input = { businessContext: null, confirmTotal: quote.totalCoins, quoteId: quote.quoteId, requestId };
  const answer = await repo.unlockWithQuote(input);
  // Sending the same input again gives an equal answer and charges nothing more: at 30 coins the
  // balance goes from 100 to 70, not to 40.
  expect(await repo.unlockWithQuote(input)).toEqual(answer);
  expect((await repo.fetchAccountSummary()).balanceCoins).toBe(100 - quote.totalCoins);
  // Episodes 11 to 36 at 30 coins each are more than the 70 coins left.
  const remaining = await repo.fetchUnlockQuote(2, "remaining", 2010);
  // 26 episodes at 30 coins cost 780; less the 70 coins held, 710 are missing.
  expect(remaining).toMatchObject({ remainingCount: 26, totalCoins: 780, shortfallCoins: 710 });
  const refused = await repo
    .unlockWithQuote({
      ...input,
      confirmTotal: remaining.totalCoins,
      quoteId: remaining.quoteId,
      requestId: makeTradeRequestId("unlock"),
    })
    .catch((e: unknown) => e);
  expect((refused as ApiError).data).toMatchObject({ code: "INSUFFICIENT_COINS" });
});

it("the purchase flow settles a paid order through the dev back-end", async () => {
  // A minimal session: the token follows the shared variable, and subscribing does nothing but
  // return an empty unsubscribe function.
  const session = { currentValidToken: () => token, user: { id: "buyer" }, subscribe: () => () => {} };
  const kv = new MemoryKeyValueStore();
  const controller = new PurchaseController({
    repository: repo,
    isOwnerActive: () => true,
    orderStore: new PaymentOrderStore(kv, "brel.test"),
    onEntitlementsChanged: () => {},
    refreshAccount: async () => true,
    session,
    lifecycle: new FakeAppLifecycle(),
    commonParams: () => ({ device_id: "dev-test-client", client_ts: 1 }),
  });
  await controller.checkPendingOrderOnce();
  const order = await controller.startPurchase("alipay", await coinProduct(), "/coins");
  expect(controller.pendingOrderNo).toBe(order?.orderNo);
  // The state changes on the server only, so the controller has to ask again before it can learn
  // of it.
  await control("/__control/order", { order_no: order?.orderNo, state: "granted" });
  controller.restartPendingOrderCheck();
  // Polled because the restarted check settles the order in the background, after its call has
  // returned.
  await expect.poll(() => controller.lastSettledOrderNo).toBe(order?.orderNo);
  // Once the order is settled, nothing of it may stay in the key-value store, or a later start
  // would find it pending again.
  expect(kv.values.size).toBe(0);
  expect(await controller.consumePaymentNotice()).toBe(order?.orderNo);
  controller.dispose();
});

// Each row names the state forced on the server, the fields the detail must then show and the text
// read from them. Paid and granted share the payment status and differ only in fulfilment, so the
// text has to take both into account.
it.each([
  ["pending", { paymentStatus: "pending", fulfillmentStatus: "pending" }, "等待支付结果，请完成付款后查询"],
  ["paid", { paymentStatus: "paid", fulfillmentStatus: "pending" }, "支付成功，到账处理中"],
  ["granted", { paymentStatus: "paid", fulfillmentStatus: "granted" }, "正在更新账户信息"],
  ["failed", { createStatus: "create_failed" }, "下单失败，请稍后重新购买"],
])("the order detail reads the %s state", async (state, fields, text) => {
  const order = await createFor(1);
  await control("/__control/order", { order_no: order.orderNo, state });
  const detail = await repo.fetchOrderDetail(order.orderNo);
  expect(detail).toMatchObject(fields);
  expect(pendingOrderStatusText(detail)).toBe(text);
});

it("another account cannot read the order", async () => {
  const order = await createFor(1);
  // The repository stays the same, but its next request carries the other account's token.
  token = devSignIn(backend.state, "someone_else").token;
  await expect(repo.fetchOrderDetail(order.orderNo)).rejects.toMatchObject({
    data: { code: "ORDER_NOT_FOUND" },
  });
});
