/*
 * Builds, checks and reads the plain key-value record of a purchase that still awaits its answer.
 * A record starts without an order_no, and validation accepts that state. Validation covers the
 * fields a resend depends on, while other fields are read through `textField` and `intField`,
 * which turn a missing or mistyped value into null instead of throwing.
 */
import { ApiContractError, isJsonObject, isSafeInteger } from "../../api";
import type { CommerceProduct } from "../CommerceProduct";
import { makeTradeRequestId } from "../records/tradeRequestId";

/** The purchase kept on the device until the back-end settles it (same layout in memory). */
export type PendingOrderRecord = Readonly<Record<string, unknown>>;

/** Refuses a stored record this client cannot resend with "待确认订单记录无效". */
export function validatePendingOrder(record: Readonly<Record<string, unknown>>): PendingOrderRecord {
  const orderNo = record.order_no;
  const valid =
    typeof record.request_id === "string" &&
    isSafeInteger(record.product_id) &&
    isSafeInteger(record.product_revision) &&
    typeof record.payment_method === "string" &&
    (orderNo === undefined || orderNo === null || typeof orderNo === "string");
  if (!valid) throw new ApiContractError("待确认订单记录无效");
  return record;
}

/**
 * Call this once per purchase: each call asks for a request_id, and a resend has to carry the
 * stored one. The context is copied one level deep, so nested objects stay shared with the caller.
 */
export function makePendingOrder(
  product: CommerceProduct,
  paymentMethod: string,
  businessContext: Readonly<Record<string, unknown>>,
  sourcePageKey: string | null,
  now: number,
  random: () => number,
): PendingOrderRecord {
  const record: Record<string, unknown> = {
    request_id: makeTradeRequestId("pay", now, random),
    product_id: product.productId,
    product_revision: product.productRevision,
    payment_method: paymentMethod,
    amount_minor: product.priceMinor,
    product_name: product.name,
    currency: product.currency,
    type: product.type,
    business_context: { ...businessContext },
  };
  if (sourcePageKey !== null) record.source_page_key = sourcePageKey;
  return record;
}

export const textField = (record: PendingOrderRecord | null, key: string): string | null => {
  const value = record?.[key];
  return typeof value === "string" ? value : null;
};

/**
 * Nothing is converted: 600 gives 600, but "600" and 6.5 both give null.
 */
export const intField = (record: PendingOrderRecord | null, key: string): number | null => {
  const value = record?.[key];
  return isSafeInteger(value) ? value : null;
};

export const contextOf = (record: PendingOrderRecord): Readonly<Record<string, unknown>> | null =>
  isJsonObject(record.business_context) ? record.business_context : null;
