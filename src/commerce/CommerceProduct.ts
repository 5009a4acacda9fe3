import { ApiContractError, type JsonObject, lenientTrimmed } from "../api";
import { optionalInt, requiredInt, requiredText } from "./records/commerceFields";
import { formatMinorAmount } from "./records/formatMinorAmount";
import { type ProductRightItem, parseProductRights } from "./records/productRights";

/** The two kinds of product the service sells. */
export type CommerceProductType = "vip" | "coin";

/** One product of the products answer. */
export interface CommerceProduct {
  readonly productId: number;
  readonly productRevision: number;
  readonly type: CommerceProductType;
  readonly name: string;
  readonly description: string;
  /** Amount in minor units (fen for CNY). */
  readonly priceMinor: number;
  readonly currency: string;
  readonly coins: number | null;
  readonly bonusCoins: number;
  readonly durationDays: number | null;
  readonly displayRights: readonly ProductRightItem[];
  readonly paymentMethods: readonly string[];
  readonly available: boolean;
}

function paymentMethodsOf(map: JsonObject): readonly string[] {
  const value = map.payment_methods;
  if (value === undefined || value === null) return Object.freeze([]);
  if (!Array.isArray(value) || !value.every((method) => typeof method === "string"))
    throw new TypeError("payment_methods: expected a list of texts");
  return Object.freeze([...value]);
}

/**
 * A missing or mistyped field fails with a TypeError; well-typed values out of range (ids or
 * revision not above 0, a negative price, an unknown type) fail with `ApiContractError` "商品字段无效".
 */
export function parseCommerceProduct(map: JsonObject): CommerceProduct {
  const productId = requiredInt(map, "product_id");
  const productRevision = requiredInt(map, "product_revision");
  const type = requiredText(map, "type");
  const name = requiredText(map, "name");
  const description = lenientTrimmed(map.description);
  const priceMinor = requiredInt(map, "price_minor");
  const currency = requiredText(map, "currency");
  const coins = optionalInt(map, "coins");
  const bonusCoins = optionalInt(map, "bonus_coins") ?? 0;
  const durationDays = optionalInt(map, "duration_days");
  const displayRights = parseProductRights(map);
  const paymentMethods = paymentMethodsOf(map);
  if (productId <= 0 || productRevision <= 0 || priceMinor < 0 || (type !== "vip" && type !== "coin"))
    throw new ApiContractError("商品字段无效");
  return Object.freeze({
    productId,
    productRevision,
    type,
    name,
    description,
    priceMinor,
    currency,
    coins,
    bonusCoins,
    durationDays,
    displayRights,
    paymentMethods,
    available: map.available === true,
  });
}

/** "¥19.90" for CNY, else the currency code and a blank before the amount ("USD 1.99"). */
export function formatProductPrice(product: Pick<CommerceProduct, "currency" | "priceMinor">): string {
  const prefix = product.currency === "CNY" ? "¥" : `${product.currency} `;
  return `${prefix}${formatMinorAmount(product.priceMinor)}`;
}
