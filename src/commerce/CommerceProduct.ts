import { ApiContractError } from "../api";
import type { CommerceProductType } from "./CommerceRepository";

/** One product of the products answer. */
export interface CommerceProduct {
  readonly productId: number;
  readonly productRevision: number;
  readonly type: CommerceProductType;
  readonly name: string;
  /** Amount in minor units (fen for CNY). */
  readonly priceMinor: number;
  readonly currency: string;
  readonly durationDays: number | null;
  readonly available: boolean;
}

const isInteger = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value);

/** Fails with `ApiContractError` "商品字段无效" for a missing, mistyped or out-of-range field. */
export function parseCommerceProduct(map: Readonly<Record<string, unknown>>): CommerceProduct {
  const { product_id, product_revision, type, name, price_minor, currency, duration_days } = map;
  const valid =
    isInteger(product_id) &&
    product_id > 0 &&
    isInteger(product_revision) &&
    product_revision > 0 &&
    (type === "vip" || type === "coin") &&
    typeof name === "string" &&
    isInteger(price_minor) &&
    price_minor >= 0 &&
    typeof currency === "string" &&
    (duration_days === undefined || duration_days === null || isInteger(duration_days));
  if (!valid) throw new ApiContractError("商品字段无效");
  return Object.freeze({
    productId: product_id,
    productRevision: product_revision,
    type,
    name,
    priceMinor: price_minor,
    currency,
    durationDays: isInteger(duration_days) ? duration_days : null,
    available: map.available === true,
  });
}

/** "¥19.90" for CNY, else the currency code and a blank before the amount. */
export function formatProductPrice(product: CommerceProduct): string {
  const whole = Math.trunc(product.priceMinor / 100);
  const cents = String(product.priceMinor % 100).padStart(2, "0");
  const prefix = product.currency === "CNY" ? "¥" : `${product.currency} `;
  return `${prefix}${whole}.${cents}`;
}
