/*
 * Turns account and purchase state into display strings, keeping no state of its own. An
 * AccountView feeds the VIP and balance texts, where null means the value is not known and `stale`
 * adds a mark to it. The buy bar takes its total from formatOrderAmount while a stored purchase
 * blocks, and from the selected product otherwise. canBuy decides both whether the bar reacts and
 * which label it shows, so the two cannot disagree.
 */
import type { AccountSummary } from "../../account";
import { type CommerceProduct, formatProductPrice } from "../CommerceProduct";

/**
 * Minor units per major unit depend on the currency: CNY has 2 digits, JPY has 0, so 500 minor
 * units of JPY stay 500.
 */
function fractionDigits(currency: string): number {
  try {
    return (
      new Intl.NumberFormat("zh-CN", { style: "currency", currency }).resolvedOptions()
        .maximumFractionDigits ?? 2
    );
  } catch {
    // Intl throws a RangeError for a malformed code such as "C1"; the amount is then still shown,
    // with two digits.
    return 2;
  }
}

/** An order amount in minor units as a currency text: 123456 minor units of CNY give "¥1,234.56". */
export function formatOrderAmount(amountMinor: number, currency: string | null): string {
  // Upper case matters for the symbol check below, where "cny" would otherwise miss the "¥".
  const code = (currency ?? "CNY").toUpperCase();
  const digits = fractionDigits(code);
  const value = amountMinor / 10 ** digits;
  const number = new Intl.NumberFormat("zh-CN", {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
    useGrouping: true,
  }).format(Math.abs(value));
  // The sign is kept apart so that it stands before the symbol: -5 minor units of CNY give
  // "-¥0.05", not "¥-0.05".
  const sign = value < 0 ? "-" : "";
  return `${sign}${code === "CNY" ? "¥" : `${code} `}${number}`;
}

/**
 * The last second a Date can hold; beyond it the date parts would be NaN.
 */
const MAX_EPOCH_SECONDS = 8_640_000_000_000;
const pad2 = (n: number) => String(n).padStart(2, "0");

export interface AccountView {
  readonly summary: AccountSummary | null;
  readonly error: string | null;
  readonly stale: boolean;
}

/** The VIP line of the membership header, or null. */
export function vipStatusText(account: AccountView): string | null {
  const vip = account.summary?.vip ?? null;
  // An error shows only when no VIP data is there; older data wins over it.
  if (vip === null) return account.error !== null ? "会员状态查询失败，下拉重试" : null;
  const mark = account.stale ? "（待刷新）" : "";
  if (!vip.active) return `你还不是会员${mark}`;
  const expires = vip.expiresAt;
  // A missing, zero, negative or oversized expiry falls through to the plain member text.
  if (expires !== null && expires > 0 && expires <= MAX_EPOCH_SECONDS) {
    const date = new Date(expires * 1000);
    return `到期时间：${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}${mark}`;
  }
  return `VIP会员${mark}`;
}

/** The balance card's figure and unit: "150.00" and " 金币", or a text without unit. */
export function balanceText(account: AccountView, signedIn: boolean): { value: string; unit: string | null } {
  const coins = account.summary?.balanceCoins ?? null;
  // Compared with null, so a balance of 0 shows as "0.00".
  if (coins !== null) return { value: coins.toFixed(2), unit: " 金币" };
  return { value: signedIn ? "--" : "登录后查看", unit: null };
}

export const balanceLabel = (stale: boolean) => (stale ? "账户余额（金币）· 待刷新" : "账户余额（金币）");

const canBuy = (product: CommerceProduct | null): product is CommerceProduct =>
  product?.available === true && product.paymentMethods.length > 0;

export interface BuyControlInput {
  /** The stored purchase blocks a new one. */
  readonly blocked: boolean;
  readonly busy: boolean;
  readonly loading: boolean;
  readonly selected: CommerceProduct | null;
  readonly pendingAmountMinor: number | null;
  readonly pendingCurrency: string | null;
}

/** The bottom bar's label, whether it reacts, and its total. */
export function buyControl(input: BuyControlInput): { label: string; enabled: boolean; total: string } {
  const { blocked, busy, loading, selected } = input;
  // A blocking purchase can be resumed while products load or with none selected; only `busy`
  // stops it.
  const enabled = !busy && (blocked || (!loading && canBuy(selected)));
  const label = blocked
    ? "继续确认原订单"
    : selected === null || canBuy(selected)
      ? "立即开通"
      : "暂无支付方式";
  const total = blocked
    ? input.pendingAmountMinor === null
      ? "--"
      : formatOrderAmount(input.pendingAmountMinor, input.pendingCurrency ?? "CNY")
    : selected
      ? formatProductPrice(selected)
      : "--";
  return { label, enabled, total };
}

export { canBuy };
