import { grantVipDays } from "../catalogue/entitlements";
import type { BackendState } from "../state";

/** Every account starts with these coins. */
export const SIGN_UP_COINS = 100;

export interface DevProduct {
  product_id: number;
  product_revision: number;
  type: "vip" | "coin";
  name: string;
  description: string;
  price_minor: number;
  currency: string;
  duration_days: number | null;
  coins?: number;
  bonus_coins: number;
  display_rights: string[];
  payment_methods: string[];
  available: boolean;
}

export interface DevOrder {
  order_no: string;
  userId: number;
  request_id: string;
  product_id: number;
  product_revision: number;
  payment_method: string;
  create_status: string;
  payment_status: string;
  fulfillment_status: string;
  amount_minor: number;
  currency: string;
  type: "vip" | "coin";
  name: string;
  created_at: number;
  paid_at: number | null;
}

export interface LedgerEntry {
  id: number;
  direction: "in" | "out";
  coins: number;
  balance_after: number;
  title: string;
  /** What moved the coins: "order", "purchase", "admin", "reversal". */
  source_type: string;
  /** "bonus" for coins given on top of a purchase. */
  component?: string;
  created_at: number;
}

export interface DevQuote {
  quote_id: string;
  userId: number;
  episodeIds: number[];
  total: number;
}

interface CommerceState {
  products: DevProduct[];
  balances: Map<number, number>;
  orders: DevOrder[];
  ledger: Map<number, LedgerEntry[]>;
  quotes: Map<string, DevQuote>;
  /** userId:request_id → the unlock answer already given. */
  unlocks: Map<string, Record<string, unknown>>;
  /** userId → drama id → when coins last bought an episode of it (epoch ms, strictly rising). */
  boughtDramas: Map<number, Map<number, number>>;
  sequence: number;
}

const METHODS = ["alipay", "wechat"];

function seedProducts(): DevProduct[] {
  const vip = (id: number, name: string, price: number, days: number): DevProduct => ({
    product_id: id,
    product_revision: 1,
    type: "vip",
    name,
    description: `${days} 天畅看 VIP 短剧`,
    price_minor: price,
    currency: "CNY",
    duration_days: days,
    bonus_coins: 0,
    display_rights: ["VIP短剧畅看", `${days} 天有效`],
    payment_methods: [...METHODS],
    available: true,
  });
  const coin = (id: number, price: number, coins: number, bonus: number): DevProduct => ({
    product_id: id,
    product_revision: 1,
    type: "coin",
    name: `${coins} 金币`,
    description: bonus > 0 ? `加赠 ${bonus} 金币` : "",
    price_minor: price,
    currency: "CNY",
    duration_days: null,
    coins,
    bonus_coins: bonus,
    display_rights: [],
    payment_methods: [...METHODS],
    available: true,
  });
  return [
    vip(101, "月度会员", 1990, 30),
    vip(102, "年度会员", 16800, 365),
    coin(201, 600, 600, 0),
    coin(202, 2800, 3000, 300),
  ];
}

export const commerceOf = (state: BackendState) =>
  state.slice<CommerceState>("commerce", () => ({
    products: seedProducts(),
    balances: new Map(),
    orders: [],
    ledger: new Map(),
    quotes: new Map(),
    unlocks: new Map(),
    boughtDramas: new Map(),
    sequence: 0,
  }));

export const nowSeconds = () => Math.floor(Date.now() / 1000);

export function nextSequence(state: BackendState): number {
  const commerce = commerceOf(state);
  commerce.sequence += 1;
  return commerce.sequence;
}

export function balanceOf(state: BackendState, userId: number): number {
  return commerceOf(state).balances.get(userId) ?? 0;
}

/** A new account's wallet: the sign-up coins, booked like any other credit. */
export function openCoinAccount(state: BackendState, userId: number): void {
  bookCoins(state, userId, SIGN_UP_COINS, "注册赠送金币", "admin", "bonus");
}

/** Moves coins in or out of an account and writes the ledger line. */
export function bookCoins(
  state: BackendState,
  userId: number,
  delta: number,
  title: string,
  sourceType = "purchase",
  component?: string,
): number {
  const commerce = commerceOf(state);
  const balance = balanceOf(state, userId) + delta;
  commerce.balances.set(userId, balance);
  const entries = commerce.ledger.get(userId) ?? [];
  entries.unshift({
    id: nextSequence(state),
    direction: delta >= 0 ? "in" : "out",
    coins: Math.abs(delta),
    balance_after: balance,
    title,
    source_type: sourceType,
    ...(component === undefined ? {} : { component }),
    created_at: nowSeconds(),
  });
  commerce.ledger.set(userId, entries);
  return balance;
}

/** Notes that coins bought episodes of the drama, for the account's purchases list. */
export function noteDramaBought(state: BackendState, userId: number, dramaId: number): void {
  const bought = commerceOf(state).boughtDramas;
  const dramas = bought.get(userId) ?? new Map<number, number>();
  dramas.delete(dramaId);
  dramas.set(dramaId, Date.now());
  bought.set(userId, dramas);
}

/** The dramas the account bought episodes of, last bought first. */
export function boughtDramaIds(state: BackendState, userId: number): number[] {
  return [...(commerceOf(state).boughtDramas.get(userId)?.keys() ?? [])].reverse();
}

/** Marks an order paid and hands over what it bought, once. */
export function grantOrder(state: BackendState, order: DevOrder): void {
  if (order.fulfillment_status === "granted") return;
  order.payment_status = "paid";
  order.paid_at ??= nowSeconds();
  order.fulfillment_status = "granted";
  const product = commerceOf(state).products.find((p) => p.product_id === order.product_id);
  if (order.type === "vip") {
    grantVipDays(state, `account:${order.userId}`, product?.duration_days ?? 0);
    return;
  }
  bookCoins(state, order.userId, product?.coins ?? 0, `充值 ${order.name}`, "order");
  const bonus = product?.bonus_coins ?? 0;
  if (bonus > 0) bookCoins(state, order.userId, bonus, `赠送 ${bonus} 金币`, "order", "bonus");
}

/** One page of a list: rows, total and whether more follow. */
export function pageOf<T>(rows: T[], form: Record<string, string>) {
  const page = Math.max(1, Number(form.page) || 1);
  const limit = Math.min(50, Math.max(1, Number(form.limit) || 20));
  const list = rows.slice((page - 1) * limit, page * limit);
  return { list, total: rows.length, page, has_more: page * limit < rows.length };
}
