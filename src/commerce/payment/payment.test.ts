import { describe, expect, it, vi } from "vitest";
import { ApiError } from "../../api";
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
    expect(usablePaymentUrl(step("https://a.example/", "offline"), false)).toBeNull();
    expect(usablePaymentUrl(step("https://a.example/", "online", "qrcode"), false)).toBeNull();
    expect(usablePaymentUrl(null, true)).toBeNull();
  });
  it("treats only all-loopback http API lines as the demo profile", () => {
    expect(isLoopbackDemoProfile(["http://127.0.0.1:8787"])).toBe(true);
    expect(isLoopbackDemoProfile(["http://127.0.0.1:8787", "https://api.example"])).toBe(false);
    expect(isLoopbackDemoProfile(["https://localhost"])).toBe(false);
    expect(isLoopbackDemoProfile([])).toBe(false);
  });
});

describe("payment methods", () => {
  it.each([
    [" Alipay ", "支付宝", "assets/images/membership/payment_alipay.svg"],
    ["wechat", "微信", "assets/images/membership/payment_wechat.svg"],
    ["agent", "人工充值", "assets/images/membership/payment_agent.svg"],
    ["usdt", "usdt", "assets/images/membership/51_us_n.png"],
    ["paypal", "paypal", null],
    ["constructor", "constructor", null],
  ])("%s", (method, label, asset) => {
    expect(paymentMethodLabel(method)).toBe(label);
    expect(paymentMethodIcon(method)?.assetPath ?? null).toBe(asset);
  });
});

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

const created = (
  payment: Record<string, unknown> | null = { kind: "online", type: "url", url: "https://pay.example/p" },
) =>
  parseOrderRecord({
    order_no: "N1",
    create_status: "created",
    payment_status: "pending",
    fulfillment_status: "pending",
    amount_minor: 600,
    currency: "CNY",
    actions: { continue_payment: true },
    payment,
  });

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
    currentValidToken: () => session.token,
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    logout() {
      session.token = null;
      session.user = null;
      for (const l of [...listeners]) l();
    },
  };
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
  const open = vi.fn(options.open ?? (async () => true));
  const close = vi.fn();
  const model = new PaymentSheetController({
    product: product(options.currency, options.price),
    controller,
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
    await controller.checkPendingOrderOnce();
    await model.submitPayment();
    expect(create).toHaveBeenCalledTimes(1);
    expect(create.mock.calls[0]?.[0]).toMatchObject({ paymentMethod: "alipay", sourcePageKey: "/coins" });
    expect(open).toHaveBeenCalledWith("https://pay.example/p");
    expect(model.shownOrderNo).toBe("N1");
    expect(model.primary.label).toBe("查询支付结果");
    expect(model.busy).toBe(false);
    controller.dispose();
  });

  it("keeps the order to reopen when the payment page did not open", async () => {
    const { model, controller } = sheet({ open: async () => false });
    await controller.checkPendingOrderOnce();
    await model.submitPayment();
    expect(model.statusLine).toBe(PAYMENT_PAGE_UNAVAILABLE_TEXT);
    expect(model.primary.label).toBe("重新打开支付页");
    controller.dispose();
  });

  it("opens nothing for a payment page that is not https", async () => {
    const { model, open, controller } = sheet({
      create: async () => created({ kind: "online", type: "url", url: "http://pay.example/p" }),
    });
    await controller.checkPendingOrderOnce();
    await model.submitPayment();
    expect(open).not.toHaveBeenCalled();
    expect(model.statusLine).toBe(PAYMENT_PAGE_UNAVAILABLE_TEXT);
    controller.dispose();
  });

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
    session.logout();
    expect(model.invalidated).toBe(true);
    expect(model.statusLine).toBe("账号或充值流程已变化，请关闭后重试");
    expect(model.primaryDisabled).toBe(true);
    model.tapPrimary();
    controller.dispose();
  });
});
