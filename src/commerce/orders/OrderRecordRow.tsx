/*
 * Lays out one order from its record, with the texts coming from shared formatters. The optional
 * button calls onContinue without arguments, so the parent must bind the order to the callback.
 */
import type { OrderRecord } from "../records/OrderRecord";
import { canContinuePayment } from "../records/orderTexts";
import { formatOrderAmount } from "../wallet/walletTexts";
import { formatBeijingMinute, orderRowTitle, orderStatusLabel } from "./orderRecordTexts";

/** One order: title, product, time, amount and status; "继续支付" while it can still be paid. */
export function OrderRecordRow(props: { order: OrderRecord; queryBusy: boolean; onContinue: () => void }) {
  // `queryBusy` disables the button but doesn't hide it. The list passes the same flag to each
  // row, so one running query blocks continuing any of them.
  const { order, queryBusy, onContinue } = props;
  // The pending style depends on paymentStatus alone, while canContinuePayment decides on the
  // button separately.
  return (
    <div className="order-row" data-testid="order-row">
      <div className="order-row__main">
        <div className="order-row__left">
          <div className="order-row__title">{orderRowTitle(order)}</div>
          <div className="order-row__name">{order.productName}</div>
          <div className="order-row__time">{formatBeijingMinute(order.createdAt)}</div>
        </div>
        <div className="order-row__right">
          <div className="order-row__amount">{formatOrderAmount(order.amountMinor, order.currency)}</div>
          <div
            className={`order-row__status${order.paymentStatus === "pending" ? " order-row__status--pending" : ""}`}
          >
            {orderStatusLabel(order)}
          </div>
        </div>
      </div>
      {canContinuePayment(order) && (
        <button type="button" className="order-row__continue" disabled={queryBusy} onClick={onContinue}>
          继续支付
        </button>
      )}
    </div>
  );
}
