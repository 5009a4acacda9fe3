/*
 * Pins how raw commerce answers become products, orders and unlock quotes, and which texts the
 * viewer reads from them. Most cases spread a small patch over a valid base answer, so a failure
 * points at the patched field alone. Two kinds of failure are kept apart: ApiContractError with an
 * exact text, and a bare TypeError for a field of the wrong kind.
 */
import { describe, expect, it } from "vitest";
import { ApiContractError } from "../../api";
import { formatProductPrice, parseCommerceProduct } from "../CommerceProduct";
import { formatMinorAmount } from "./formatMinorAmount";
import { parseOrderRecord } from "./OrderRecord";
import { pendingOrderStatusText, requeryMessage } from "./orderTexts";
import { parseUnlockQuote } from "./UnlockQuote";

/**
 * The smallest product these tests parse without an error; optional fields are left out so that
 * their defaults show.
 */
const PRODUCT = {
  product_id: 201,
  product_revision: 1,
  type: "coin",
  name: "600 金币",
  price_minor: 600,
  currency: "CNY",
};

describe("parseCommerceProduct", () => {
  it("reads the optional fields and their defaults", () => {
    const product = parseCommerceProduct({
      ...PRODUCT,
      description: "  加赠  ",
      coins: 600,
      display_rights: [" 免广告"],
      available: "true",
    });
    // Text "true" is not the boolean true, so available ends as false without failing the parse.
    // The description is trimmed while the display right keeps its leading space.
    expect(product).toMatchObject({
      description: "加赠",
      coins: 600,
      bonusCoins: 0,
      durationDays: null,
      paymentMethods: [],
      available: false,
      displayRights: [{ title: " 免广告", subtitle: "", icon: "" }],
    });
    expect(Object.isFrozen(product.displayRights)).toBe(true);
  });

  // Here the kinds are right but the values are not allowed: a zero id, a negative price, a type
  // in capitals, a null list and a blank title. Giving toThrow an error instance makes it compare
  // the message too.
  it.each([
    [{ product_id: 0 }, "商品字段无效"],
    [{ price_minor: -1 }, "商品字段无效"],
    [{ type: "COIN" }, "商品字段无效"],
    [{ display_right_items: null }, "商品权益图片字段格式错误"],
    [{ display_right_items: [{ title: "  " }] }, "商品权益名称无效"],
  ])("%j fails with %s", (patch, text) => {
    expect(() => parseCommerceProduct({ ...PRODUCT, ...patch })).toThrow(new ApiContractError(text));
  });

  // A patch of undefined still overrides the base field in the spread, so { name: undefined }
  // stands for a missing name.
  it.each([
    { product_id: "201" },
    { name: undefined },
    { bonus_coins: "5" },
    { payment_methods: ["alipay", 3] },
    { display_rights: "免广告" },
  ])("a field of the wrong kind (%j) is a type error", (patch) => {
    expect(() => parseCommerceProduct({ ...PRODUCT, ...patch })).toThrow(TypeError);
  });

  it("keeps only https icons with a host", () => {
    const items = [
      { title: "a", icon: "https://cdn.example/a.png" },
      { title: "b", icon: "http://cdn.example/b.png" },
      { title: "c", icon: "https:///nohost" },
    ];
    const rights = parseCommerceProduct({ ...PRODUCT, display_right_items: items }).displayRights;
    // The result keeps one entry per item and in the same order; only the refused icons turn into
    // "".
    expect(rights.map((r) => r.icon)).toEqual(["https://cdn.example/a.png", "", ""]);
  });
});

describe("price texts", () => {
  // Amounts are in hundredths. The sign goes in front of the whole text, which matters for -5: its
  // whole part is 0 and could not carry the minus.
  it.each([
    [0, "0.00"],
    [5, "0.05"],
    [600, "6.00"],
    [123456, "1234.56"],
    [-5, "-0.05"],
    [-123456, "-1234.56"],
  ])("formatMinorAmount(%i) is %s", (amount, text) => {
    expect(formatMinorAmount(amount)).toBe(text);
  });

  it("formats CNY with ¥ and other currencies with their code", () => {
    expect(formatProductPrice({ currency: "CNY", priceMinor: 600 })).toBe("¥6.00");
    expect(formatProductPrice({ currency: "USD", priceMinor: 199 })).toBe("USD 1.99");
  });
});

/**
 * Created but neither paid nor granted; the status cases below change just what they need from
 * this state.
 */
const ORDER = {
  order_no: "N1",
  create_status: "created",
  payment_status: "pending",
  fulfillment_status: "pending",
  amount_minor: 600,
  currency: "CNY",
};

describe("parseOrderRecord and its texts", () => {
  it("falls back to the snapshot for type and name", () => {
    const order = parseOrderRecord({ ...ORDER, snapshot: { type: "coin", name: "600 金币" } });
    expect(order).toMatchObject({ productType: "coin", productName: "600 金币", payment: null });
  });

  // Only a real boolean declares the action. Text "true" counts as undeclared, and the viewer is
  // told to update instead of being offered a payment.
  it("a continue_payment given as text means the contract is not known", () => {
    const order = parseOrderRecord({ ...ORDER, actions: { continue_payment: "true" } });
    expect(order.actions.continuePaymentDeclared).toBe(false);
    expect(requeryMessage(order)).toBe("支付接口版本不匹配，请更新后重试");
  });

  it.each([{ amount_minor: "600" }, { paid_at: "x" }, { status_source: 1 }, { order_no: undefined }])(
    "%j is a type error",
    (patch) => {
      expect(() => parseOrderRecord({ ...ORDER, ...patch })).toThrow(TypeError);
    },
  );

  // The first two rows differ only in fulfilment: paid and granted reports the account update,
  // paid with fulfilment pending reports that delivery is still running. The block reason row
  // shows that a client mismatch overrides the usual waiting text even when payment may continue.
  it.each([
    [{ payment_status: "paid", fulfillment_status: "granted" }, "正在更新账户信息"],
    [{ payment_status: "paid" }, "支付成功，到账处理中"],
    [{ payment_status: "chargeback" }, "订单已退款或撤销"],
    [{ create_status: "create_unknown" }, "订单确认中，请稍后查询"],
    [{ actions: { continue_payment: true } }, "等待支付结果，请完成付款后查询"],
    [
      { actions: { continue_payment: true }, payment_block_reason: "PAYMENT_CLIENT_MISMATCH" },
      "请回到原支付端继续支付",
    ],
    [{ actions: { continue_payment: false } }, "当前订单暂不可继续支付，请稍后查询订单"],
  ])("pendingOrderStatusText of %j", (patch, text) => {
    expect(pendingOrderStatusText(parseOrderRecord({ ...ORDER, ...patch }))).toBe(text);
  });
});

it("parseUnlockQuote needs both revisions and keeps a frozen copy", () => {
  const raw = {
    quote_id: "Q1",
    total_coins: 30,
    balance_coins: 100,
    shortfall_coins: 0,
    remaining_count: 1,
    pricing_revision: 1,
    entitlement_revision: 2,
  };
  const quote = parseUnlockQuote(raw);
  expect(quote).toMatchObject({ quoteId: "Q1", totalCoins: 30 });
  expect(Object.isFrozen(quote.raw)).toBe(true);
  // The undefined replaces the valid revision from raw, so the quote fails as if the field had not
  // been sent.
  expect(() => parseUnlockQuote({ ...raw, pricing_revision: undefined })).toThrow(TypeError);
});
