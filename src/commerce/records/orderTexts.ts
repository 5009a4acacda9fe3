/*
 * Chooses the line to show for an order from its payment, creation and block states. The helpers
 * return null when they have nothing to say, and `firstOrderText` passes on to the next one. The
 * re-query, next-step and purchase-flow texts build on that chain and differ in their fallback or
 * in what they test first.
 */
import type { OrderRecord } from "./OrderRecord";

// The fixed user-facing lines derived from an order's states.

export const isPaidAndGranted = (order: OrderRecord): boolean =>
  order.paymentStatus === "paid" && order.fulfillmentStatus === "granted";

/**
 * A reason of only spaces counts as none, both for `canContinuePayment` and for
 * `paymentBlockText`.
 */
const blockReason = (order: OrderRecord) => order.paymentBlockReason?.trim() ?? "";

export function canContinuePayment(order: OrderRecord): boolean {
  return (
    order.createStatus === "created" &&
    order.paymentStatus === "pending" &&
    order.actions.continuePaymentDeclared &&
    order.actions.continuePayment &&
    blockReason(order) === ""
  );
}

export function orderStatusText(order: OrderRecord): string | null {
  // Payment status is tested before creation status, so a paid order whose creation is still
  // "create_unknown" reads as paid.
  switch (order.paymentStatus) {
    case "paid":
      return isPaidAndGranted(order) ? "支付成功，已到账" : "支付成功，到账处理中";
    case "closed":
      return "订单已关闭";
    case "refunded":
      return "订单已退款";
    case "chargeback":
      return "订单已拒付";
  }
  if (order.createStatus === "creating" || order.createStatus === "create_unknown")
    return "订单确认中，请稍后查看订单";
  if (order.createStatus === "create_failed") return "下单失败，请稍后重新购买";
  // Null means an ordinary unpaid order, which lets the block reason and contract checks speak.
  if (order.createStatus === "created" && order.paymentStatus === "pending") return null;
  return "订单状态待确认，请稍后查询订单";
}

export function paymentBlockText(order: OrderRecord): string | null {
  switch (blockReason(order)) {
    case "":
      return null;
    case "PAYMENT_CLIENT_MISMATCH":
      return "请回到原支付端继续支付";
    case "PAYMENT_CLIENT_UNKNOWN":
      return "暂时无法确认订单支付端，请联系客服核对";
    case "PAYMENT_URL_MISSING":
      return "支付页面暂不可用";
    default:
      return "当前订单暂不可继续支付，请稍后查询订单";
  }
}

export const contractMismatchText = (order: OrderRecord): string | null =>
  order.actions.continuePaymentDeclared ? null : "支付接口版本不匹配，请更新后重试";

/**
 * The order matters: a closed order with a block reason is reported as closed.
 */
const firstOrderText = (order: OrderRecord) =>
  orderStatusText(order) ?? paymentBlockText(order) ?? contractMismatchText(order);

/** Why the payment step of an order cannot be opened. */
export function orderNextStepText(order: OrderRecord): string {
  // With a created, pending, unblocked order whose continue_payment is false, the chain gives null
  // and `canContinuePayment` is false, so the second line is shown.
  return (
    firstOrderText(order) ??
    (canContinuePayment(order) ? "支付页面暂不可用" : "当前订单暂不可继续支付，请稍后查询订单")
  );
}

/** The status line of a re-queried order. */
export const requeryMessage = (order: OrderRecord): string => firstOrderText(order) ?? "待支付";

/** The status line of the purchase flow while it checks an order. */
export function pendingOrderStatusText(order: OrderRecord): string {
  switch (order.paymentStatus) {
    case "paid":
      return isPaidAndGranted(order) ? "正在更新账户信息" : "支付成功，到账处理中";
    case "closed":
      return "订单已关闭，未确认到账";
    case "refunded":
    case "chargeback":
      return "订单已退款或撤销";
  }
  if (order.createStatus === "creating" || order.createStatus === "create_unknown")
    return "订单确认中，请稍后查询";
  if (order.createStatus === "create_failed") return "下单失败，请稍后重新购买";
  // Must come before `orderNextStepText`, which would tell the viewer of a payable order that its
  // payment page is unavailable.
  if (canContinuePayment(order)) return "等待支付结果，请完成付款后查询";
  return orderNextStepText(order);
}
