/*
 * Runs the purchase controller against an in-memory device store, a fake session and a fake app
 * lifecycle, and checks that a purchase is neither lost nor ordered twice. The tests share one
 * pattern: seed or create a record in the key-value store, boot a controller over it, move the
 * fake clock, then compare the controller's message with what is left on the device. Two boots
 * over the same store stand for an app restart, since the store is all that passes between them.
 * The stored record is the measure of progress: it gains an order number once the order is known
 * and disappears once the order is settled or given up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../api";
import { FakeAppLifecycle, MemoryKeyValueStore } from "../../platform/testing";
import { parseCommerceProduct } from "../CommerceProduct";
import type { CreateOrderInput } from "../CommerceRepository";
import { type OrderRecord, parseOrderRecord } from "../records/OrderRecord";
import { PaymentOrderStore } from "./PaymentOrderStore";
import { PurchaseController } from "./PurchaseController";

const PREFIX = "brel.test";
/**
 * Ends in 7, the user id FakeSession starts with; the records of account 8 are written under the
 * same prefix with the ending 8.
 */
const ORDER_KEY = `brel.payment.${PREFIX}.7`;
/** A purchase another account (id 8) left on the device. */
const ACCOUNT_8_PURCHASE = {
  request_id: "pay-2-2",
  product_id: 202,
  product_revision: 1,
  payment_method: "wechat",
};

const product = (id: number) =>
  parseCommerceProduct({
    product_id: id,
    product_revision: 3,
    type: "coin",
    name: `${id} 金币`,
    price_minor: 600,
    currency: "CNY",
    payment_methods: ["alipay"],
    available: true,
  });

/**
 * The overrides are spread last and replace whole fields, so passing an empty actions object
 * removes continue_payment instead of merging with the default. Without overrides the order is
 * created but unpaid, which keeps the checks running.
 */
const order = (states: Partial<Record<string, unknown>> = {}): OrderRecord =>
  parseOrderRecord({
    order_no: "N1",
    create_status: "created",
    payment_status: "pending",
    fulfillment_status: "pending",
    amount_minor: 600,
    currency: "CNY",
    actions: { continue_payment: true },
    ...states,
  });

/**
 * Stands in for the signed-in session. Token and user are both changed before the listeners run,
 * so a listener that reads the session sees the new account complete and not half of each.
 */
class FakeSession {
  private listeners = new Set<() => void>();
  constructor(
    public token: string | null = "tok-7",
    public user: { id: string } | null = { id: "7" },
  ) {}
  currentValidToken = () => this.token;
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  switchTo(token: string | null, id: string | null) {
    this.token = token;
    this.user = id === null ? null : { id };
    // Iterates over a copy, so a listener that subscribes while the switch is being announced is
    // not called in the same round.
    for (const listener of [...this.listeners]) listener();
  }
}

/** One "app run": a controller over a shared device store. */
function boot(kv: MemoryKeyValueStore, overrides: { session?: FakeSession } = {}) {
  // Filled by the default createOrder below. A test that queues its own answer bypasses that
  // implementation, and has to look at the mock's calls instead.
  const creates: CreateOrderInput[] = [];
  const repository = {
    createOrder: vi.fn(async (input: CreateOrderInput): Promise<OrderRecord> => {
      creates.push(input);
      return new Promise(() => {}); // the request never answers unless a test replaces this
    }),
    fetchOrderDetail: vi.fn(async (_orderNo: string): Promise<OrderRecord> => order()),
  };
  const lifecycle = new FakeAppLifecycle();
  const session = overrides.session ?? new FakeSession();
  // True means the account was refreshed. A test that returns false here sees the paid order stay
  // on the device for another check.
  const refreshAccount = vi.fn(async () => true);
  const onEntitlementsChanged = vi.fn();
  let context = 1;
  const controller = new PurchaseController({
    repository,
    isOwnerActive: () => true,
    orderStore: new PaymentOrderStore(kv, PREFIX),
    onEntitlementsChanged,
    refreshAccount,
    session,
    lifecycle,
    commonParams: () => ({ device_id: "d1", client_ts: context++ }),
  });
  return { controller, repository, creates, lifecycle, session, refreshAccount, onEntitlementsChanged };
}

/**
 * Parses the text afresh on each call, so a result is a snapshot of the device at that moment.
 * Null means the key is absent, which is how the tests recognise a settled or dropped purchase.
 */
const stored = (kv: MemoryKeyValueStore) => {
  const text = kv.values.get(ORDER_KEY);
  return text === undefined ? null : (JSON.parse(text) as Record<string, unknown>);
};

beforeEach(() => {
  // Check intervals, deadlines and request timeouts then pass only when a test moves the clock, so
  // two minutes of checks take no real time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("creating an order", () => {
  it("stores the purchase before the request and resends the same request after a crash", async () => {
    const kv = new MemoryKeyValueStore();
    const first = boot(kv);
    await first.controller.checkPendingOrderOnce();
    // Not awaited, because the default request never answers; the test waits for the request to be
    // sent instead.
    void first.controller.startPurchase("alipay", product(201), "/coins");
    await vi.waitFor(() => expect(first.creates).toHaveLength(1));
    const sent = first.creates[0];
    // The request is still open here, so finding the record now proves that it was written before
    // any answer could arrive.
    expect(stored(kv)).toMatchObject({
      request_id: sent.requestId,
      product_id: 201,
      source_page_key: "/coins",
    });
    expect(sent).toMatchObject({ sourcePageKey: "/coins", sourcePageName: "充值中心", productRevision: 3 });
    expect(sent.requestId).toMatch(/^pay-\d+-\d+$/);
    first.controller.dispose(); // the app is killed before the answer

    // The new controller has its own session, again with user 7, and so reads the record the first
    // one left behind.
    const second = boot(kv);
    await second.controller.checkPendingOrderOnce();
    expect(second.controller.message).toBe("上次创单结果待确认，请继续原订单");
    // Product 202 differs from the stored 201, so the purchase is refused before a request is
    // built. Replacing the record here would lose the request_id of an order that may already
    // exist.
    await expect(second.controller.startPurchase("alipay", product(202))).rejects.toThrow(
      "存在结果待确认的购买，请继续确认原订单",
    );
    second.repository.createOrder.mockResolvedValueOnce(order());
    await expect(second.controller.continuePendingOrder()).resolves.toMatchObject({ orderNo: "N1" });
    // Call 0 is the resend, which also shows that the refused purchase of 202 sent nothing. The
    // whole input is compared, so the source page, revision and business context must survive the
    // restart along with the request_id.
    expect(second.repository.createOrder.mock.calls[0][0]).toEqual(sent);
    expect(stored(kv)).toMatchObject({ request_id: sent.requestId, order_no: "N1" });
    second.controller.dispose();
  });

  it("keeps the record without order_no when the create request times out", async () => {
    const kv = new MemoryKeyValueStore();
    const { controller, creates } = boot(kv);
    const started = controller.startPurchase("alipay", product(201));
    // The expectation is attached before the clock moves. Otherwise the promise would reject
    // during the advance with no handler on it, and the run would report an unhandled rejection.
    const failed = expect(started).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(15_000);
    await failed;
    // A timeout is not an ApiError: it doesn't tell whether the back-end made the order, so the
    // record stays and can be resent with its request_id.
    expect(controller.message).toBe("创单结果待确认，请继续原订单，勿重复购买");
    expect(stored(kv)).toMatchObject({ request_id: creates[0].requestId });
    expect(stored(kv)?.order_no).toBeUndefined();
    expect(controller.busy).toBe(false);
    controller.dispose();
  });

  it("sends nothing when the device refuses to store the purchase", async () => {
    const kv = new MemoryKeyValueStore();
    kv.failWrites = true;
    const { controller, creates } = boot(kv);
    // The save fails before the request is marked as sent, so the storage error itself becomes the
    // message and not the text about an unconfirmed order.
    await expect(controller.startPurchase("alipay", product(201))).rejects.toThrow("无法保存本地数据");
    expect(creates).toHaveLength(0);
    controller.dispose();
  });

  it("an order whose number cannot be stored is resent with the same request_id", async () => {
    const kv = new MemoryKeyValueStore();
    const { controller, repository } = boot(kv);
    repository.createOrder.mockResolvedValue(order());
    const set = vi.spyOn(kv, "set");
    // The queued results follow the order of writes: the first stores the bare purchase and
    // succeeds, the second adds the order number and fails. Another write ahead of these two would
    // move the failure to the wrong step. The real method comes from the prototype because kv.set
    // is already the spy.
    set.mockImplementationOnce(MemoryKeyValueStore.prototype.set.bind(kv));
    set.mockRejectedValueOnce(new Error("full"));
    await expect(controller.startPurchase("alipay", product(201))).rejects.toThrow("无法保存本地数据");
    // The caller gets the storage error, but the message speaks of an unconfirmed order: the
    // request had been sent by then, and the order may exist.
    expect(controller.message).toBe("创单结果待确认，请继续原订单，勿重复购买");
    expect(stored(kv)?.order_no).toBeUndefined();
    await expect(controller.continuePendingOrder()).resolves.toMatchObject({ orderNo: "N1" });
    // The queued results are used up, so the second attempt writes normally. Equal ids let the
    // back-end recognise the resend as the same purchase.
    const [first, second] = repository.createOrder.mock.calls.map(([input]) => input.requestId);
    expect(second).toBe(first);
    expect(stored(kv)?.order_no).toBe("N1");
    controller.dispose();
  });

  // Each row holds the code, the order number, the message and whether the record is kept.
  // PRICE_CHANGED is a clearing code, so the record goes; the rate limit and the conflict are not,
  // so it stays. ORDER_CREATE_UNKNOWN without a number must stay to be resent. ORDER_CREATE_FAILED
  // first stores N9 with the purchase, and then the check abandons that order.
  it.each([
    ["PRICE_CHANGED", null, "价格变了", false],
    ["ORDER_RATE_LIMITED", null, "下单过于频繁，请稍后再试，可在充值记录中查看已有订单", true],
    ["IDEMPOTENCY_CONFLICT", null, "购买请求信息冲突，请联系客服核对，勿重复下单", true],
    ["ORDER_CREATE_UNKNOWN", null, "创单结果待确认，请继续确认原订单，勿重复购买", true],
    ["ORDER_CREATE_FAILED", "N9", "下单失败，请稍后重新购买", false],
  ])("a refusal with code %s (order_no %s) shows %s", async (code, orderNo, text, kept) => {
    const kv = new MemoryKeyValueStore();
    const { controller, repository } = boot(kv);
    // Every row carries the same error text, so the rows with another message show that the code
    // selects it.
    repository.createOrder.mockRejectedValueOnce(
      new ApiError("价格变了", 0, { data: { code, order_no: orderNo } }),
    );
    // The error is rethrown even after the refusal has been dealt with, so a caller sees a
    // rejection in every row, whether the record was kept or dropped.
    await expect(controller.startPurchase("alipay", product(201))).rejects.toThrow();
    expect(controller.message).toBe(text);
    expect(stored(kv) !== null).toBe(kept);
    // Memory and device have to agree, or the next purchase would be judged against a record that
    // no longer exists.
    expect(controller.pendingOrder !== null).toBe(kept);
    controller.dispose();
  });

  it("ORDER_CREATE_UNKNOWN with an order_no attaches it and checks the order", async () => {
    const kv = new MemoryKeyValueStore();
    const { controller, repository } = boot(kv);
    repository.createOrder.mockRejectedValueOnce(
      new ApiError("确认中", 0, { data: { code: "ORDER_CREATE_UNKNOWN", order_no: "N1" } }),
    );
    // The first check starts at once. Leaving it unanswered keeps the run of checks open and stops
    // an answer from overwriting the message asserted below.
    repository.fetchOrderDetail.mockReturnValue(new Promise(() => {}));
    await expect(controller.startPurchase("alipay", product(201))).rejects.toThrow("确认中");
    expect(stored(kv)?.order_no).toBe("N1");
    expect(controller.message).toBe("订单确认中，请稍后查询");
    expect(controller.polling).toBe(true);
    expect(repository.fetchOrderDetail).toHaveBeenCalledWith("N1");
    controller.dispose();
  });
});

describe("checking an order", () => {
  // Seeds account 7 with a purchase that already has its order number. The number matters: without
  // it a restore shows a message but starts no checks.
  async function withStoredOrder(kv: MemoryKeyValueStore) {
    await kv.set(
      ORDER_KEY,
      JSON.stringify({
        request_id: "pay-1-1",
        product_id: 201,
        product_revision: 3,
        payment_method: "alipay",
        order_no: "N1",
      }),
    );
  }

  it("checks every 3 s, stops at 120 s with the deadline text and gets a fresh 120 s on resume", async () => {
    const kv = new MemoryKeyValueStore();
    await withStoredOrder(kv);
    const { controller, repository, lifecycle } = boot(kv);
    await controller.checkPendingOrderOnce();
    // Restoring starts the first check without waiting for its answer; advancing by zero lets that
    // answer be handled.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.message).toBe("等待支付结果，请完成付款后查询");
    await vi.advanceTimersByTimeAsync(9_000);
    // Checks at 0, 3, 6 and 9 s make four.
    expect(repository.fetchOrderDetail).toHaveBeenCalledTimes(4);
    await vi.advanceTimersByTimeAsync(111_000);
    expect(controller.message).toBe("查询超时，到账结果尚未确认，请主动重试");
    expect(controller.polling).toBe(false);
    const checks = repository.fetchOrderDetail.mock.calls.length;
    // The checks at 0, 3, … 117 s make 40. One more is allowed because a check due at exactly 120
    // s coincides with the deadline.
    expect(checks).toBeGreaterThanOrEqual(40);
    expect(checks).toBeLessThanOrEqual(41);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(repository.fetchOrderDetail).toHaveBeenCalledTimes(checks);

    lifecycle.set("hidden");
    lifecycle.set("resumed");
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.message).toBe("等待支付结果，请完成付款后查询");
    // By now more than 200 s have passed since the first check, so the waiting text shows that the
    // deadline is counted from the resume. The next 20 s complete the new 120 s.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(controller.message).toBe("等待支付结果，请完成付款后查询");
    await vi.advanceTimersByTimeAsync(20_000);
    expect(controller.message).toBe("查询超时，到账结果尚未确认，请主动重试");
    // The deadline ends the checking, not the purchase: the order is still unconfirmed and its
    // record must remain.
    expect(stored(kv)?.order_no).toBe("N1");
    controller.dispose();
  });

  it("after a timed-out run, the next account's stored order is checked at once", async () => {
    const kv = new MemoryKeyValueStore();
    await withStoredOrder(kv);
    // The shared record of account 8 has no order number, so one is added here to make it eligible
    // for checking.
    await kv.set(`brel.payment.${PREFIX}.8`, JSON.stringify({ ...ACCOUNT_8_PURCHASE, order_no: "N8" }));
    const { controller, repository, session } = boot(kv);
    await controller.checkPendingOrderOnce();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(controller.message).toBe("查询超时，到账结果尚未确认，请主动重试");
    repository.fetchOrderDetail.mockResolvedValue(order({ order_no: "N8" }));
    session.switchTo("tok-8", "8");
    // Reads the device a second time although this controller has restored once already, because
    // the one-time restore counts per account.
    await controller.checkPendingOrderOnce();
    await vi.advanceTimersByTimeAsync(0);
    expect(repository.fetchOrderDetail).toHaveBeenLastCalledWith("N8");
    expect(controller.message).toBe("等待支付结果，请完成付款后查询");
    controller.dispose();
  });

  it("going to the background drops the answer of a check in flight", async () => {
    const kv = new MemoryKeyValueStore();
    await withStoredOrder(kv);
    const { controller, repository, lifecycle } = boot(kv);
    let answer: (o: OrderRecord) => void = () => {};
    // Keeps the resolver, so the test can deliver the answer after the app has been hidden.
    repository.fetchOrderDetail.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await controller.checkPendingOrderOnce();
    expect(controller.polling).toBe(true);
    lifecycle.set("hidden");
    expect(controller.polling).toBe(false);
    // If this late answer were applied, the order would settle and the record would be gone. It
    // stays for a check after the app returns.
    answer(order({ payment_status: "paid", fulfillment_status: "granted" }));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(stored(kv)).not.toBeNull();
    expect(repository.fetchOrderDetail).toHaveBeenCalledTimes(1);
    controller.dispose();
  });

  it("a granted answer read just after the deadline still settles the order", async () => {
    const kv = new MemoryKeyValueStore();
    await withStoredOrder(kv);
    const { controller, repository } = boot(kv);
    // Checks at 0, 3, …, 117 s answer "pending" at once; the one at 117 s answers "granted" at 120 s.
    repository.fetchOrderDetail.mockImplementation(async () => {
      // The current call is already counted, so 39 checks answer at once and the 40th, at 117 s,
      // takes the slow path. Its 3 s delay puts the answer exactly on the 120 s deadline.
      if (repository.fetchOrderDetail.mock.calls.length < 40) return order();
      return new Promise((resolve) =>
        setTimeout(() => resolve(order({ payment_status: "paid", fulfillment_status: "granted" })), 3_000),
      );
    });
    await controller.checkPendingOrderOnce();
    await vi.advanceTimersByTimeAsync(121_000);
    expect(repository.fetchOrderDetail).toHaveBeenCalledTimes(40);
    // A null message means the settled result won over the timeout text.
    expect(controller.message).toBeNull();
    expect(stored(kv)).toBeNull();
    expect(controller.settledCount).toBe(1);
    controller.dispose();
  });

  it("a record restored and found granted at its first check is settled without a notice", async () => {
    const kv = new MemoryKeyValueStore();
    await withStoredOrder(kv);
    const { controller, repository, onEntitlementsChanged } = boot(kv);
    repository.fetchOrderDetail.mockResolvedValue(
      order({ payment_status: "paid", fulfillment_status: "granted" }),
    );
    await controller.checkPendingOrderOnce();
    await vi.advanceTimersByTimeAsync(0);
    expect(stored(kv)).toBeNull();
    expect(controller.lastSettledOrderNo).toBe("N1");
    // A restore resets sawUnsettled, and the first answer is already final, so this run never saw
    // the order open. The entitlement callback still fires, because the account did change.
    expect(controller.noticeOrderNo).toBeNull();
    expect(onEntitlementsChanged).toHaveBeenCalledTimes(1);
    controller.dispose();
  });

  it("gives the success notice once, also across a restart", async () => {
    const kv = new MemoryKeyValueStore();
    await withStoredOrder(kv);
    const run = boot(kv);
    // The first answer is pending and the one 3 s later is granted; seeing the order open in
    // between is what earns the notice.
    run.repository.fetchOrderDetail
      .mockResolvedValueOnce(order())
      .mockResolvedValue(order({ payment_status: "paid", fulfillment_status: "granted" }));
    await run.controller.checkPendingOrderOnce();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(run.controller.noticeOrderNo).toBe("N1");
    // Both calls start before either finishes, so the notice must be claimed by one of them and
    // not merely read by both.
    const [a, b] = await Promise.all([
      run.controller.consumePaymentNotice(),
      run.controller.consumePaymentNotice(),
    ]);
    expect([a, b]).toEqual(["N1", null]);
    expect(await run.controller.consumePaymentNotice()).toBeNull();
    run.controller.dispose();

    // The same order settled again after a restart (the record came back): no second notice.
    await withStoredOrder(kv);
    const again = boot(kv);
    again.repository.fetchOrderDetail
      .mockResolvedValueOnce(order())
      .mockResolvedValue(order({ payment_status: "paid", fulfillment_status: "granted" }));
    await again.controller.checkPendingOrderOnce();
    await vi.advanceTimersByTimeAsync(3_000);
    // The new run offers the notice again, yet consuming it gives null. The fact that it was given
    // has to come from the device store, which both runs share.
    expect(again.controller.noticeOrderNo).toBe("N1");
    expect(await again.controller.consumePaymentNotice()).toBeNull();
    again.controller.dispose();
  });

  it("keeps the record when the account refresh fails, and settles at the next check", async () => {
    const kv = new MemoryKeyValueStore();
    await withStoredOrder(kv);
    const { controller, repository, refreshAccount } = boot(kv);
    repository.fetchOrderDetail.mockResolvedValue(
      order({ payment_status: "paid", fulfillment_status: "granted" }),
    );
    // Fails once; the next refresh falls back to true. The record is cleared after a successful
    // refresh, so the failed one leaves something to check again.
    refreshAccount.mockResolvedValueOnce(false);
    await controller.checkPendingOrderOnce();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.message).toBe("账户查询失败，请重试刷新");
    expect(stored(kv)).not.toBeNull();
    controller.restartPendingOrderCheck();
    await vi.advanceTimersByTimeAsync(0);
    expect(stored(kv)).toBeNull();
    controller.dispose();
  });

  it.each([
    ["closed", "订单已关闭，未确认到账"],
    ["refunded", "订单已退款或撤销"],
  ])("a %s order is settled with its text", async (status, text) => {
    const kv = new MemoryKeyValueStore();
    await withStoredOrder(kv);
    const { controller, repository } = boot(kv);
    // The fulfillment status stays pending from the defaults, so the payment status alone settles
    // these orders.
    repository.fetchOrderDetail.mockResolvedValue(order({ payment_status: status }));
    await controller.checkPendingOrderOnce();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.message).toBe(text);
    expect(stored(kv)).toBeNull();
    controller.dispose();
  });
});

describe("the stored record", () => {
  // The rows cover missing fields, an order number of the wrong type, JSON that is not an object,
  // and text that is not JSON. Whether reading or validation rejects the record, it is discarded.
  it.each([
    JSON.stringify({ request_id: 5 }),
    JSON.stringify({
      request_id: "pay-1-1",
      product_id: 201,
      product_revision: 3,
      payment_method: "alipay",
      order_no: 9,
    }),
    "[1]",
    "not json",
  ])("removes a stored record %s that is present but invalid, so purchasing goes on", async (text) => {
    const kv = new MemoryKeyValueStore({ [ORDER_KEY]: text });
    const { controller, creates } = boot(kv);
    // No restore is requested first, so the purchase itself has to find the bad record and remove
    // it.
    void controller.startPurchase("alipay", product(201));
    await vi.waitFor(() => expect(creates).toHaveLength(1));
    expect(stored(kv)).toMatchObject({ product_id: 201 });
    controller.dispose();
  });

  it("retries a read that failed for a moment", async () => {
    const kv = new MemoryKeyValueStore();
    // A plain error says nothing about the record's content, so it is passed on and nothing is
    // deleted. The restore is not marked as done, which is why the purchase below can read again.
    const get = vi.spyOn(kv, "get").mockRejectedValueOnce(new Error("busy"));
    const { controller, creates } = boot(kv);
    await controller.checkPendingOrderOnce();
    expect(controller.message).toBe("待确认订单读取失败，请重新进入后重试");
    void controller.startPurchase("alipay", product(201));
    await vi.waitFor(() => expect(creates).toHaveLength(1));
    expect(get.mock.calls.length).toBeGreaterThanOrEqual(2);
    controller.dispose();
  });

  it("a switch of account drops the flow and restores the new account's own record", async () => {
    const kv = new MemoryKeyValueStore();
    await kv.set(`brel.payment.${PREFIX}.8`, JSON.stringify(ACCOUNT_8_PURCHASE));
    const { controller, session, creates } = boot(kv);
    // The purchase is abandoned by the switch below, so a later rejection is swallowed here.
    void controller.startPurchase("alipay", product(201)).catch(() => {});
    await vi.waitFor(() => expect(creates).toHaveLength(1));
    session.switchTo("tok-8", "8");
    // Checked with no await after the switch: the old purchase must release the controller at
    // once, though its request is still open.
    expect(controller.busy).toBe(false);
    await controller.checkPendingOrderOnce();
    expect(controller.pendingOrder).toMatchObject({ request_id: "pay-2-2" });
    expect(controller.message).toBe("上次创单结果待确认，请继续原订单");
    expect(stored(kv)).toMatchObject({ product_id: 201 }); // account 7 keeps its own record
    controller.dispose();
  });
});

describe("prepareNewPurchase", () => {
  const record = (orderNo: string) =>
    JSON.stringify({
      request_id: "pay-1-1",
      product_id: 201,
      product_revision: 3,
      payment_method: "alipay",
      order_no: orderNo,
    });

  // The default answer is created, unpaid and allows continuing the payment, so the order can be
  // set aside for a new purchase.
  it("drops a created, unpaid order with declared actions and lets a new purchase start", async () => {
    const kv = new MemoryKeyValueStore({ [ORDER_KEY]: record("N1") });
    const { controller } = boot(kv);
    await controller.checkPendingOrderOnce();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.blocksNewPurchase()).toBe(false);
    await expect(controller.prepareNewPurchase()).resolves.toBe(true);
    expect(stored(kv)).toBeNull();
    expect(controller.pendingOrder).toBeNull();
    controller.dispose();
  });

  // The first row is unpaid but declares no actions; the second is paid but not yet fulfilled.
  // Dropping the second would lose track of goods already paid for.
  it.each([
    [{ actions: {} }, "支付接口版本不匹配，请更新后重试"],
    [{ payment_status: "paid" }, "上次订单仍在确认中，请先查询原订单"],
  ])("refuses while the order %j is open", async (states, text) => {
    const kv = new MemoryKeyValueStore({ [ORDER_KEY]: record("N1") });
    const { controller, repository } = boot(kv);
    // After the first answer further checks stay open, so none of them replaces the refusal's
    // message before it is read.
    repository.fetchOrderDetail.mockResolvedValueOnce(order(states)).mockReturnValue(new Promise(() => {}));
    await controller.checkPendingOrderOnce();
    await vi.advanceTimersByTimeAsync(0);
    await expect(controller.prepareNewPurchase()).resolves.toBe(false);
    expect(controller.polling).toBe(true); // the refusal starts a new run of checks
    expect(controller.message).toBe(text);
    expect(stored(kv)).not.toBeNull();
    controller.dispose();
  });

  it("says how to go on with a purchase whose creation is unknown", async () => {
    const kv = new MemoryKeyValueStore({
      [ORDER_KEY]: JSON.stringify({
        request_id: "pay-1-1",
        product_id: 201,
        product_revision: 3,
        payment_method: "alipay",
      }),
    });
    const { controller } = boot(kv);
    // Called without a restore, so the record has to be read here. It has no order number to
    // query, and the way on is to resend it by choosing the same product and payment method.
    await expect(controller.prepareNewPurchase()).resolves.toBe(false);
    expect(controller.message).toBe("上次创单结果待确认，请先选择原商品和支付方式继续确认");
    controller.dispose();
  });
});
