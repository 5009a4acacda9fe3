/*
 * Checks the wallet's text helpers as pure functions: summaries and products go in, and the exact
 * label, total or balance comes out. Those inputs pass through the real parsers, so the cases also
 * cover how odd raw values reach the texts.
 */
import { describe, expect, it } from "vitest";
import { type AccountSummary, readAccountSummary } from "../../account";
import { parseCommerceProduct } from "../CommerceProduct";
import { balanceText, buyControl, formatOrderAmount, vipStatusText } from "./walletTexts";

// Minor units are divided by the currency's decimals: 199 in usd becomes USD 1.99, while JPY has
// none and keeps 500. A null currency is written as yuan.
describe("order amounts", () => {
  it.each([
    [123456, "CNY", "¥1,234.56"],
    [600, null, "¥6.00"],
    [199, "usd", "USD 1.99"],
    [500, "JPY", "JPY 500"],
  ])("%s %s", (amount, currency, text) => expect(formatOrderAmount(amount, currency)).toBe(text));
});

const account = (summary: AccountSummary | null, stale = false, error: string | null = null) => ({
  summary,
  stale,
  error,
});
const summaryOf = (vip: Record<string, unknown>, balance = 0) =>
  readAccountSummary({ vip, wallet: { balance_coins: balance } });

describe("account texts", () => {
  // An active member whose expiry is 0, negative, a string or beyond the Date range gets no date;
  // 8640000000001 s is 1000 ms over the limit of 8.64e15 ms.
  it.each([
    [{ active: false }, false, "你还不是会员"],
    [{ active: false }, true, "你还不是会员（待刷新）"],
    [{ active: true, expires_at: 0 }, false, "VIP会员"],
    [{ active: true, expires_at: -5 }, false, "VIP会员"],
    [{ active: true, expires_at: 8640000000001 }, false, "VIP会员"],
    [{ active: true, expires_at: "1700000000" }, true, "VIP会员（待刷新）"],
  ])("vip %j stale %s", (vip, stale, text) => {
    expect(vipStatusText(account(summaryOf(vip), stale))).toBe(text);
  });
  it("dates an expiry in local time and says when the status failed", () => {
    // Local noon on 5 January (months count from 0), so the expected date holds in whichever time
    // zone the test runs.
    const seconds = new Date(2027, 0, 5, 12).getTime() / 1000;
    expect(vipStatusText(account(summaryOf({ active: true, expires_at: seconds })))).toBe(
      "到期时间：2027-01-05",
    );
    expect(vipStatusText(account(null, true, "x"))).toBe("会员状态查询失败，下拉重试");
    expect(vipStatusText(account(null))).toBeNull();
  });
  // A fractional 150.5 counts as unreadable and shows like a missing balance; signed out, the
  // login prompt comes instead.
  it.each([
    [150, true, { value: "150.00", unit: " 金币" }],
    [150.5, true, { value: "--", unit: null }],
    [null, true, { value: "--", unit: null }],
    [null, false, { value: "登录后查看", unit: null }],
  ])("balance %j", (balance, signedIn, expected) => {
    const summary = balance === null ? null : summaryOf({ active: false }, balance);
    expect(balanceText(account(summary), signedIn)).toEqual(expected);
  });
});

const coin = (available: boolean, methods: string[]) =>
  parseCommerceProduct({
    product_id: 1,
    product_revision: 1,
    type: "coin",
    name: "c",
    price_minor: 600,
    currency: "CNY",
    payment_methods: methods,
    available,
  });

describe("the buy control", () => {
  const base = {
    blocked: false,
    busy: false,
    loading: false,
    pendingAmountMinor: null,
    pendingCurrency: null,
  };
  // A blocked purchase wins over loading and a missing selection, and takes its total from the
  // pending order: 123456 gives ¥1,234.56, no amount gives --.
  it.each([
    [{ selected: coin(true, ["alipay"]) }, { label: "立即开通", enabled: true, total: "¥6.00" }],
    [{ selected: coin(false, ["alipay"]) }, { label: "暂无支付方式", enabled: false, total: "¥6.00" }],
    [{ selected: coin(true, []) }, { label: "暂无支付方式", enabled: false, total: "¥6.00" }],
    [{ selected: null }, { label: "立即开通", enabled: false, total: "--" }],
    [
      { selected: coin(true, ["alipay"]), loading: true },
      { label: "立即开通", enabled: false, total: "¥6.00" },
    ],
    [
      { selected: null, loading: true, blocked: true, pendingAmountMinor: 123456 },
      { label: "继续确认原订单", enabled: true, total: "¥1,234.56" },
    ],
    [
      { selected: null, blocked: true },
      { label: "继续确认原订单", enabled: true, total: "--" },
    ],
    [
      { selected: coin(true, ["alipay"]), busy: true },
      { label: "立即开通", enabled: false, total: "¥6.00" },
    ],
  ])("%#", (input, expected) => {
    expect(buyControl({ ...base, ...input })).toEqual(expected);
  });
});
