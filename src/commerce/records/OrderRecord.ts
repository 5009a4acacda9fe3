/*
 * Turns the back-end's JSON for an order into frozen records. `parseOrderRecord` reads the
 * required fields first and throws at the first bad one, so callers get a whole order or none.
 * Product type and name may come from the order itself or from its snapshot. Missing actions count
 * as nothing declared, and a missing payment object gives null.
 */
import { isJsonObject, type JsonObject } from "../../api";
import type { CommerceProductType } from "../CommerceProduct";
import { optionalInt, optionalText, requiredInt, requiredText } from "./commerceFields";

/** What the back-end says the client may do next with an order. */
export interface OrderNextActions {
  readonly continuePayment: boolean;
  /** "continue_payment" was a boolean: the back-end speaks the payment contract this client knows. */
  readonly continuePaymentDeclared: boolean;
}

/** How to open an order's payment step. */
export interface PaymentAction {
  readonly kind: string | null;
  readonly type: string | null;
  readonly url: string;
}

/** One order, from the order detail and the create answer. */
export interface OrderRecord {
  readonly orderNo: string;
  readonly createStatus: string;
  readonly paymentStatus: string;
  readonly fulfillmentStatus: string;
  readonly amountMinor: number;
  readonly currency: string;
  readonly productType: CommerceProductType | null;
  readonly productName: string;
  /** Seconds since the epoch. */
  readonly createdAt: number | null;
  readonly paymentBlockReason: string | null;
  readonly actions: OrderNextActions;
  readonly payment: PaymentAction | null;
}

export function parseOrderNextActions(map: JsonObject): OrderNextActions {
  // Two flags keep three cases apart: true gives true and true, false gives false and true, and an
  // absent or non-boolean value such as 1 gives false and false.
  const value = map.continue_payment;
  return Object.freeze({
    continuePayment: value === true,
    continuePaymentDeclared: typeof value === "boolean",
  });
}

export function parsePaymentAction(map: JsonObject): PaymentAction {
  return Object.freeze({
    kind: optionalText(map, "kind"),
    type: optionalText(map, "type"),
    url: optionalText(map, "url") ?? "",
  });
}

/**
 * Tests for presence, not truthiness: 0, false and "" count as values, so an empty name on the
 * order still wins over the snapshot's name.
 */
const present = (value: unknown) => value !== undefined && value !== null;

/** The first of the keys with a value (not null), else the snapshot object's `snapshotKey`. */
function firstValueOrSnapshot(map: JsonObject, keys: readonly string[], snapshotKey: string): unknown {
  // Key order is priority: with type null and product_type "coin" the result is "coin", and the
  // snapshot is not consulted.
  for (const key of keys) if (present(map[key])) return map[key];
  const snapshot = map.snapshot;
  return isJsonObject(snapshot) ? snapshot[snapshotKey] : undefined;
}

export function parseOrderRecord(map: JsonObject): OrderRecord {
  const orderNo = requiredText(map, "order_no");
  const createStatus = requiredText(map, "create_status");
  const paymentStatus = requiredText(map, "payment_status");
  const fulfillmentStatus = requiredText(map, "fulfillment_status");
  const amountMinor = requiredInt(map, "amount_minor");
  const currency = requiredText(map, "currency");
  const type = firstValueOrSnapshot(map, ["type", "product_type"], "type");
  const name = firstValueOrSnapshot(map, ["name", "product_name"], "name");
  // The name can come from three places, so its kind is checked here after the choice. An absent
  // name passes and becomes "" below, while a number fails the parse.
  if (present(name) && typeof name !== "string") throw new TypeError("name: expected text");
  const createdAt = optionalInt(map, "created_at");
  const paymentBlockReason = optionalText(map, "payment_block_reason");
  // These three results are dropped on purpose of the check alone: a mistyped value still fails
  // the whole order.
  optionalInt(map, "paid_at");
  optionalText(map, "status_source");
  optionalText(map, "payment_client_type");
  // An unrecognised product type becomes null here rather than failing, unlike a mistyped name.
  return Object.freeze({
    orderNo,
    createStatus,
    paymentStatus,
    fulfillmentStatus,
    amountMinor,
    currency,
    productType: type === "vip" || type === "coin" ? type : null,
    productName: typeof name === "string" ? name : "",
    createdAt,
    paymentBlockReason,
    actions: parseOrderNextActions(isJsonObject(map.actions) ? map.actions : {}),
    payment: isJsonObject(map.payment) ? parsePaymentAction(map.payment) : null,
  });
}
