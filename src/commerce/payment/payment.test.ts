/*
 * Pins down which payment page addresses may be opened, how methods are labelled, and how the
 * payment sheet's model moves from buying to asking for the result. Wire-shaped builders feed the
 * real parsers, and the sheet runs in two set-ups: `sheet` joins it to a real PurchaseController,
 * while `ownSheet` passes no controller, so the model calls the repository mocks itself. A call of
 * either builds fresh mocks and a session of its own. The model keeps its progress between calls,
 * so a second `submitPayment` in one test stands for the viewer's next tap: once an order exists,
 * it re-queries or reopens that order.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiError, ApiFailure } from "../../api";
import { FakeAppLifecycle, MemoryKeyValueStore } from "../../platform/testing";
import { parseCommerceProduct } from "../CommerceProduct";
import type { CreateOrderInput } from "../CommerceRepository";
import { PaymentOrderStore } from "../purchase/PaymentOrderStore";
import { PurchaseController } from "../purchase/PurchaseController";
import { type OrderRecord, parseOrderRecord } from "../records/OrderRecord";
import { PaymentSheetController } from "./PaymentSheetController";
import { paymentMethodIcon, paymentMethodLabel } from "./paymentMethods";
import { isLoopbackDemoProfile, PAYMENT_PAGE_UNAVAILABLE_TEXT, usablePaymentUrl } from "./paymentPageUrl";

describe("payment page addresses", () => {
  // The defaults are an accepted kind and type, so in the address table only the address and the
  // loopback flag decide the result.
  const step = (url: string, kind = "online", type = "url") => ({ kind, type, url });
  it.each([
    ["https://pay.example/p?o=1", false, "https://pay.example/p?o=1"],
    ["https://pay.example/p", true, "https://pay.example/p"],
    ["http://pay.example/p", true, null],
    ["http://127.0.0.1:8787/__dev/pay?order_no=D1", true, "http://127.0.0.1:8787/__dev/pay?order_no=D1"],
    ["http://127.0.0.1:8787/__dev/pay", false, null],
    ["https://user:pw@pay.example/p", true, null],
    ["https://@pay.example/p", true, null],
    ["javascript:alert(1)", true, null],
    ["alipays://platformapi/startapp", true, null],
    ["https:///nohost", true, null],
    ["", true, null],
  ])("%s (loopback http %s)", (url, allow, expected) => {
    expect(usablePaymentUrl(step(url), allow)).toBe(expected);
  });
  it("needs an online or agent step of type url", () => {
    expect(usablePaymentUrl(step("https://a.example/", "agent"), false)).toBe("https://a.example/");
    // The address is the same valid https one as above; kind and type are tested before it is
    // looked at, so it cannot make up for a wrong step.
    expect(usablePaymentUrl(step("https://a.example/", "offline"), false)).toBeNull();
    expect(usablePaymentUrl(step("https://a.example/", "online", "qrcode"), false)).toBeNull();
    expect(usablePaymentUrl(null, true)).toBeNull();
  });
  it("treats only all-loopback http API lines as the demo profile", () => {
    expect(isLoopbackDemoProfile(["http://127.0.0.1:8787"])).toBe(true);
    // One https line among the API lines is enough to turn plain http payment pages off.
    expect(isLoopbackDemoProfile(["http://127.0.0.1:8787", "https://api.example"])).toBe(false);
    // The protocol counts as well as the host, so https on a loopback name is not the demo
    // profile.
    expect(isLoopbackDemoProfile(["https://localhost"])).toBe(false);
    // `every` is true for an empty list, so without the length test no API lines at all would
    // count as the demo profile.
    expect(isLoopbackDemoProfile([])).toBe(false);
  });
});

describe("payment methods", () => {
  // Lookup trims and lowercases, so " Alipay " finds "alipay". Label and icon are looked up
  // separately: "usdt" has an icon but no label and is shown as given. "constructor" guards the
  // own-property test, since a plain index into the table would return the function inherited from
  // Object.prototype.
  it.each([
    [" Alipay ", "支付宝", "assets/images/membership/payment_alipay.svg"],
    ["wechat", "微信", "assets/images/membership/payment_wechat.svg"],
    ["agent", "人工充值", "assets/images/membership/payment_agent.svg"],
    ["usdt", "usdt", "assets/images/membership/51_us_n.png"],
    ["paypal", "paypal", null],
    ["constructor", "constructor", null],
  ])("%s", (method, label, asset) => {
    expect(paymentMethodLabel(method)).toBe(label);
    // An unknown method gives undefined through `?.`, which `toBe(null)` would not accept, hence
    // the fallback.
    expect(paymentMethodIcon(method)?.assetPath ?? null).toBe(asset);
  });
});

/**
 * The price is in minor units, so 600 stands for 6 yuan. The order of the methods matters: tests
 * that select nothing expect "alipay", the first one, in the request.
 */
const product = (currency = "CNY", price = 600, methods = ["alipay", "wechat"]) =>
  parseCommerceProduct({
    product_id: 201,
    product_revision: 1,
    type: "coin",
    name: "600 金币",
    price_minor: price,
    currency,
    payment_methods: methods,
    available: true,
  });

/** A created, pending order with a payment page; `fields` replace its wire fields. */
const pendingOrder = (fields: Record<string, unknown> = {}) =>
  parseOrderRecord({
    order_no: "N1",
    create_status: "created",
    payment_status: "pending",
    fulfillment_status: "pending",
    amount_minor: 600,
    currency: "CNY",
    actions: { continue_payment: true },
    payment: { kind: "online", type: "url", url: "https://pay.example/p" },
    ...fields,
  });

const created = (
  payment: Record<string, unknown> | null = { kind: "online", type: "url", url: "https://pay.example/p" },
) => pendingOrder({ payment });

/**
 * Joins the sheet to a real PurchaseController over an empty in-memory store. Both get the same
 * `create` mock, so its call count covers orders sent by either one, and a count of 1 shows that
 * the purchase was not sent twice.
 */
function sheet(
  options: {
    create?: () => Promise<OrderRecord>;
    open?: (url: string) => Promise<boolean>;
    currency?: string;
    price?: number;
  } = {},
) {
  const listeners = new Set<() => void>();
  const session = {
    token: "tok" as string | null,
    user: { id: "7" } as { id: string } | null,
    // Reads the token at the time of the call, so a later logout is visible to code that already
    // holds this session.
    currentValidToken: () => session.token,
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    // Token and user are cleared before the listeners run, so a listener already sees the
    // logged-out state. The loop walks a copy because a listener may subscribe or unsubscribe
    // while it runs.
    logout() {
      session.token = null;
      session.user = null;
      for (const l of [...listeners]) l();
    },
  };
  // The unused parameter gives `mock.calls` its type, which lets a test read the request that was
  // sent.
  const create = vi.fn(async (_input: CreateOrderInput) => (options.create ?? (async () => created()))());
  const controller = new PurchaseController({
    repository: { createOrder: create, fetchOrderDetail: vi.fn(async () => created()) },
    isOwnerActive: () => true,
    orderStore: new PaymentOrderStore(new MemoryKeyValueStore(), "brel.test"),
    onEntitlementsChanged: () => {},
    refreshAccount: async () => true,
    session,
    lifecycle: new FakeAppLifecycle(),
    commonParams: () => ({ device_id: "d1" }),
  });
  // The boolean tells whether the page opened; the default is success.
  const open = vi.fn(options.open ?? (async () => true));
  const close = vi.fn();
  const model = new PaymentSheetController({
    product: product(options.currency, options.price),
    controller,
    repository: { createOrder: create, fetchOrderDetail: vi.fn(), businessContext: () => ({}) },
    startNew: true,
    session,
    openExternal: open,
    currentLocation: () => "/coins",
    allowLoopbackHttp: false,
    close,
  });
  return { model, controller, create, open, close, session };
}

describe("the payment sheet", () => {
  // Minor units are divided by 100: 650 becomes 6.50 and 199 becomes 1.99. A whole yuan amount
  // drops its decimals, and a currency other than CNY is written as its code in front.
  it.each([
    ["CNY", 600, "6元"],
    ["CNY", 650, "6.50元"],
    ["USD", 199, "USD 1.99"],
  ])("shows %s %s as %s", (currency, price, text) => {
    expect(sheet({ currency, price }).model.sheetAmountText).toBe(text);
  });

  it("creates the order through the controller and opens its payment page", async () => {
    const { model, create, open, controller } = sheet();
    expect(model.primary.label).toBe("立即支付");
    // The check for an earlier order is awaited first, so the purchase starts from a finished
    // check on an empty store.
    await controller.checkPendingOrderOnce();
    await model.submitPayment();
    expect(create).toHaveBeenCalledTimes(1);
    expect(create.mock.calls[0]?.[0]).toMatchObject({ paymentMethod: "alipay", sourcePageKey: "/coins" });
    expect(open).toHaveBeenCalledWith("https://pay.example/p");
    expect(model.shownOrderNo).toBe("N1");
    // With the page open, the same button asks for the result instead of buying again.
    expect(model.primary.label).toBe("查询支付结果");
    expect(model.busy).toBe(false);
    controller.dispose();
  });

  it("keeps the order to reopen when the payment page did not open", async () => {
    const { model, controller } = sheet({ open: async () => false });
    await controller.checkPendingOrderOnce();
    await model.submitPayment();
    expect(model.statusLine).toBe(PAYMENT_PAGE_UNAVAILABLE_TEXT);
    // The order N1 already exists at this point, so the button leads back to its page rather than
    // to a second order.
    expect(model.primary.label).toBe("重新打开支付页");
    controller.dispose();
  });

  it("opens nothing for a payment page that is not https", async () => {
    const { model, open, controller } = sheet({
      // `allowLoopbackHttp` is false and the host is not loopback, so `usablePaymentUrl` gives
      // null and there is no address to hand to `openExternal`. The viewer sees the same text as
      // for a page that failed to open.
      create: async () => created({ kind: "online", type: "url", url: "http://pay.example/p" }),
    });
    await controller.checkPendingOrderOnce();
    await model.submitPayment();
    expect(open).not.toHaveBeenCalled();
    expect(model.statusLine).toBe(PAYMENT_PAGE_UNAVAILABLE_TEXT);
    controller.dispose();
  });

  // The code inside the error's data picks the outcome, not its message. A changed price makes the
  // product on the sheet stale, so the sheet closes with true; a sales stop leaves it open, shows
  // the error's own message and unlocks the method rows.
  it("closes with true when the price changed; keeps SALES_DISABLED open with its text", async () => {
    const changed = sheet({
      create: async () => {
        throw new ApiError("商品价格已变化", 0, { data: { code: "PRICE_CHANGED" } });
      },
    });
    await changed.controller.checkPendingOrderOnce();
    await changed.model.submitPayment();
    expect(changed.close).toHaveBeenCalledWith(true);

    const disabled = sheet({
      create: async () => {
        throw new ApiError("暂停销售", 0, { data: { code: "SALES_DISABLED" } });
      },
    });
    await disabled.controller.checkPendingOrderOnce();
    await disabled.model.submitPayment();
    expect(disabled.close).not.toHaveBeenCalled();
    expect(disabled.model.statusLine).toBe("暂停销售");
    expect(disabled.model.rowsLocked).toBe(false);
  });

  it("a logout while open leaves only the close action", async () => {
    const { model, session, controller } = sheet();
    await controller.checkPendingOrderOnce();
    // The session calls its listeners synchronously, so the model can be checked without waiting.
    session.logout();
    expect(model.invalidated).toBe(true);
    expect(model.statusLine).toBe("账号或充值流程已变化，请关闭后重试");
    expect(model.primaryDisabled).toBe(true);
    model.tapPrimary();
    controller.dispose();
  });
});

describe("the payment sheet without a controller", () => {
  const order = pendingOrder;

  // With `controller: null` the model creates and re-queries through the two repository mocks.
  // This session has no `subscribe`, so an account change can be noticed only by reading the token
  // again.
  function ownSheet(
    options: {
      create?: (input: CreateOrderInput) => Promise<OrderRecord>;
      detail?: (orderNo: string) => Promise<OrderRecord>;
      open?: (url: string) => Promise<boolean>;
    } = {},
  ) {
    const session = { token: "tok" as string | null, currentValidToken: () => session.token };
    const create = vi.fn(options.create ?? (async () => order()));
    const detail = vi.fn(options.detail ?? (async () => order()));
    const open = vi.fn(options.open ?? (async () => true));
    const close = vi.fn();
    const model = new PaymentSheetController({
      product: product(),
      controller: null,
      repository: {
        createOrder: create,
        fetchOrderDetail: detail,
        businessContext: () => ({ device_id: "d1" }),
      },
      startNew: true,
      session,
      openExternal: open,
      currentLocation: () => "/coins",
      allowLoopbackHttp: false,
      close,
    });
    return { model, create, detail, open, close, session };
  }

  it("creates the order with a request id of its own and then offers the re-query", async () => {
    const { model, create, open } = ownSheet();
    await model.submitPayment();
    expect(create).toHaveBeenCalledTimes(1);
    const input = create.mock.calls[0]?.[0];
    expect(input).toMatchObject({
      businessContext: { device_id: "d1" },
      paymentMethod: "alipay",
      productId: 201,
      productRevision: 1,
      sourcePageKey: "/coins",
      sourcePageName: "充值中心",
    });
    // The id is made at run time, so only its shape is checked: pay-5000-1 would match, pay-5001-1
    // would not.
    expect(input?.requestId).toMatch(/^pay-\d+000-\d+$/);
    expect(open).toHaveBeenCalledWith("https://pay.example/p");
    expect([model.shownOrderNo, model.primary.label, model.reopenOrder]).toEqual([
      "N1",
      "查询支付结果",
      null,
    ]);
    // The shown order keeps its method.
    expect(model.rowsLocked).toBe(true);
  });

  // After a network failure the order may or may not exist. Repeating the request id lets the
  // back-end recognise the same purchase, and the method stays locked so that the repeated request
  // does not change. A refusal is a definite answer: the method unlocks and the next attempt is a
  // new purchase. The three ids sent are therefore A, A, B.
  it("resends the same request id after an unknown outcome, a new one after a refusal", async () => {
    const answers: (() => Promise<OrderRecord>)[] = [
      async () => {
        throw new ApiFailure("网络异常，请稍后重试", true);
      },
      async () => {
        throw new ApiError("暂停销售", 0, { data: { code: "SALES_DISABLED" } });
      },
      async () => order(),
    ];
    // Each creation takes the next answer from the queue; a fourth would find none and throw.
    const { model, create } = ownSheet({ create: () => (answers.shift() as () => Promise<OrderRecord>)() });
    await model.submitPayment();
    expect(model.statusLine).toBe("网络异常，请稍后重试");
    expect(model.rowsLocked).toBe(true);
    await model.submitPayment();
    expect(model.statusLine).toBe("暂停销售");
    expect(model.rowsLocked).toBe(false);
    model.selectMethod("wechat");
    await model.submitPayment();
    const [first, second, third] = create.mock.calls.map(([input]) => input);
    expect(second?.requestId).toBe(first?.requestId);
    expect(third?.requestId).not.toBe(first?.requestId);
    expect(third?.paymentMethod).toBe("wechat");
  });

  it("follows an unknown creation with its order number by re-querying that order", async () => {
    const { model, detail } = ownSheet({
      create: async () => {
        // The blanks around N9 are deliberate: the number has to be shown, sent and compared
        // exactly as received. Trimming it in one place would make the re-query ask for, or
        // expect, a different order.
        throw new ApiError("下单结果未知", 0, { data: { code: "ORDER_CREATE_UNKNOWN", order_no: " N9 " } });
      },
      detail: async () => order({ order_no: " N9 " }),
    });
    await model.submitPayment();
    expect([model.shownOrderNo, model.primary.label]).toEqual([" N9 ", "查询支付结果"]);
    await model.submitPayment();
    expect(detail).toHaveBeenCalledWith(" N9 ");
    expect(model.statusLine).toBe("待支付");
  });

  // Each row gives the answer to a re-query of N1, then the expected status line, finished flag
  // and button label. Payment alone does not finish the sheet; the goods must be granted too. A
  // failed creation returns to buying, and an answer for N2 counts as a failed query, so its
  // states are not taken over.
  it.each([
    ["a pending order", order(), "待支付", false, "查询支付结果"],
    [
      "a paid and granted order",
      order({ payment_status: "paid", fulfillment_status: "granted" }),
      null,
      true,
      "完成",
    ],
    [
      "a paid order not yet granted",
      order({ payment_status: "paid" }),
      "支付成功，到账处理中",
      false,
      "查询支付结果",
    ],
    ["a closed order", order({ payment_status: "closed" }), "订单已关闭", true, "完成"],
    ["a refunded order", order({ payment_status: "refunded" }), "订单已退款", true, "完成"],
    [
      "a failed creation",
      order({ create_status: "create_failed" }),
      "下单失败，请稍后重新购买",
      false,
      "立即支付",
    ],
    ["another order", order({ order_no: "N2" }), "订单查询失败，请重试查询", false, "查询支付结果"],
  ])("re-queries %s", async (_name, answer, line, finished, label) => {
    const { model, detail } = ownSheet({ detail: async () => answer });
    // The first call creates N1 and opens its page; the second one sends the re-query under test.
    await model.submitPayment();
    await model.submitPayment();
    expect(detail).toHaveBeenCalledWith("N1");
    expect([model.statusLine, model.finished, model.primary.label, model.busy]).toEqual([
      line,
      finished,
      label,
      false,
    ]);
  });

  it("a failed re-query says so and the next tap asks again", async () => {
    let fail = true;
    const { model, detail } = ownSheet({
      detail: async () => {
        if (fail) throw new ApiFailure("网络异常，请稍后重试", true);
        return order({ payment_status: "paid", fulfillment_status: "granted" });
      },
    });
    await model.submitPayment();
    await model.submitPayment();
    expect(model.statusLine).toBe("订单查询失败，请重试查询");
    fail = false;
    await model.submitPayment();
    // Two calls, the failed one included: the failure keeps the order, so the next tap queries it
    // again.
    expect(detail).toHaveBeenCalledTimes(2);
    expect([model.statusLine, model.primary.label]).toEqual([null, "完成"]);
  });

  it("a re-query that does not answer fails after 15 s", async () => {
    vi.useFakeTimers();
    try {
      // This promise never settles, so only the sheet's own time-out can end the re-query.
      const { model } = ownSheet({ detail: () => new Promise<OrderRecord>(() => {}) });
      await model.submitPayment();
      // Not awaited yet: it cannot finish until the fake clock moves on.
      const requery = model.submitPayment();
      expect(model.busy).toBe(true);
      // 14,999 ms is one short of the limit and the sheet is still busy; the next 1 ms reaches
      // 15,000 and ends the wait.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(model.busy).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await requery;
      expect([model.busy, model.statusLine]).toEqual([false, "订单查询失败，请重试查询"]);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it("drops a re-query answer that lands after the account changed", async () => {
    let answer: (order: OrderRecord) => void = () => {};
    // `answer` is set when the model calls `detail`, which must happen before `submitPayment`
    // first yields. Otherwise the test would call the empty placeholder and the re-query would get
    // no answer.
    const { model, session } = ownSheet({ detail: () => new Promise((resolve) => (answer = resolve)) });
    await model.submitPayment();
    const requery = model.submitPayment();
    // The token changes while the query is out. The answer says paid and granted, yet it must not
    // finish the sheet, because it belongs to the earlier account; `busy` still has to be
    // released.
    session.token = "other";
    answer(order({ payment_status: "paid", fulfillment_status: "granted" }));
    await requery;
    expect([model.finished, model.statusLine, model.busy]).toEqual([false, null, false]);
  });

  it("keeps the order to reopen when its page did not open, and fetches it before reopening", async () => {
    let opens = 0;
    // The counter is raised before the comparison: the first opening gives 1 > 1, false, and the
    // second 2 > 1, true.
    const { model, detail, open } = ownSheet({ open: async () => ++opens > 1 });
    await model.submitPayment();
    expect([model.statusLine, model.primary.label]).toEqual([
      PAYMENT_PAGE_UNAVAILABLE_TEXT,
      "重新打开支付页",
    ]);
    await model.submitPayment();
    // Reopening asks for the order again first, so the page address comes from a fresh answer.
    expect(detail).toHaveBeenCalledWith("N1");
    expect(open).toHaveBeenCalledTimes(2);
    expect([model.statusLine, model.primary.label]).toEqual([null, "查询支付结果"]);
  });

  it("with no product there is nothing to follow up: the button closes", () => {
    const session = { currentValidToken: () => "tok" };
    const close = vi.fn();
    const model = new PaymentSheetController({
      product: null,
      controller: null,
      repository: { createOrder: vi.fn(), fetchOrderDetail: vi.fn(), businessContext: () => ({}) },
      startNew: true,
      session,
      openExternal: vi.fn(),
      currentLocation: () => null,
      allowLoopbackHttp: false,
      close,
    });
    expect([model.sheetAmountText, model.primary.label, model.methods]).toEqual(["--", "关闭", []]);
    model.tapPrimary();
    // False, unlike the true of a changed price: nothing happened that the opener has to react to.
    expect(close).toHaveBeenCalledWith(false);
  });
});
