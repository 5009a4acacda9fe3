/*
 * Turns order data into the texts of a row, converts between calendar dates and epoch seconds in
 * UTC+8, and fetches one order's detail under a time limit. The date functions shift the instant
 * by eight hours and then use UTC fields, so the device's own time zone has no effect.
 */
import { ApiContractError } from "../../api";
import type { CommerceRepository } from "../CommerceRepository";
import { withTimeout } from "../purchase/withTimeout";
import type { OrderRecord } from "../records/OrderRecord";
import { isPaidAndGranted } from "../records/orderTexts";

/** A calendar date (month 1–12). */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const BEIJING_OFFSET_S = 8 * 3600;
const DETAIL_TIMEOUT_MS = 15_000;
const pad2 = (n: number) => String(n).padStart(2, "0");

/** Seconds from the epoch to 00:00 of the date in UTC+8. */
export function beijingDayStartSeconds(date: CalendarDate): number {
  // Date.UTC counts months from 0. For 2026-03-05 it gives 1772668800 seconds, and taking off
  // 28800 leaves 1772640000, which is 16:00 UTC on the day before.
  return Date.UTC(date.year, date.month - 1, date.day) / 1000 - BEIJING_OFFSET_S;
}

export function nextDay(date: CalendarDate): CalendarDate {
  // A day past the month's end rolls over: 31 January becomes day 32, which Date.UTC reads as 1
  // February.
  const d = new Date(Date.UTC(date.year, date.month - 1, date.day + 1));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** Today's date in UTC+8. */
export function beijingToday(nowMs: number = Date.now()): CalendarDate {
  const d = new Date(nowMs + BEIJING_OFFSET_S * 1000);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** "yyyy-MM-dd HH:mm" of the instant in UTC+8; "时间未知" without one. */
export function formatBeijingMinute(seconds: number | null): string {
  if (seconds === null) return "时间未知";
  // 1772668800 is midnight UTC on 2026-03-05 and comes out as 2026-03-05 08:00.
  const d = new Date((seconds + BEIJING_OFFSET_S) * 1000);
  // Seconds outside the range of Date give an invalid date, whose fields would print as NaN.
  if (Number.isNaN(d.getTime())) return "时间未知";
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())} ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`;
}

/**
 * Goes to epoch seconds and back, then keeps the first ten characters, the date part.
 */
export const calendarDateText = (date: CalendarDate) =>
  formatBeijingMinute(beijingDayStartSeconds(date)).slice(0, 10);

/** The status label of an order row. */
export function orderStatusLabel(order: OrderRecord): string {
  switch (order.paymentStatus) {
    case "paid":
      return isPaidAndGranted(order) ? "已支付" : "已支付 · 到账处理中";
    case "closed":
      return "已关闭";
    case "refunded":
      return "已退款";
    case "chargeback":
      return "已拒付";
    case "pending":
      // While payment is pending, the label depends on how far creating the order got.
      switch (order.createStatus) {
        case "created":
          return "待支付";
        case "create_failed":
          return "建单失败";
        case "creating":
        case "create_unknown":
          return "订单确认中";
        default:
          return "建单结果待确认";
      }
    default:
      return "状态待确认";
  }
}

export function orderRowTitle(order: OrderRecord): string {
  if (order.productType === "vip") return "会员开通";
  if (order.productType === "coin") return "金币充值";
  return "充值订单";
}

/** The order's detail within 15 s; an answer for another order fails. */
export async function fetchOrderDetailWithTimeout(
  repository: Pick<CommerceRepository, "fetchOrderDetail">,
  orderNo: string,
): Promise<OrderRecord> {
  const order = await withTimeout(repository.fetchOrderDetail(orderNo), DETAIL_TIMEOUT_MS);
  // Without this check another order's state could replace the row or settle the wrong payment.
  if (order.orderNo !== orderNo) throw new ApiContractError("订单查询结果不匹配");
  return order;
}
