import { ApiContractError, ApiError, isJsonObject } from "../../api";
import type { CommerceProduct } from "../CommerceProduct";
import type { OrderRecord } from "../records/OrderRecord";
import { pendingOrderStatusText } from "../records/orderTexts";
import { createOrderErrorText, refusalCode } from "./createOrderErrorText";
import type { PendingOrderCheck } from "./PendingOrderCheck";
import type { PurchaseFlowState } from "./PurchaseFlowState";
import { contextOf, intField, makePendingOrder, textField } from "./pendingOrderRecord";
import { PURCHASE_REQUEST_TIMEOUT_MS, withTimeout } from "./withTimeout";

/** Codes of a create refusal after which the stored purchase is dropped. */
const CLEARING_CODES = new Set([
  "PRICE_CHANGED",
  "SALES_DISABLED",
  "PRODUCT_UNAVAILABLE",
  "PAYMENT_UNAVAILABLE",
]);

/**
 * Creates the order of the pending purchase without ever creating a second one by accident: the
 * purchase is stored on the device before the create request leaves and resent with the same
 * request_id until the back-end names the order, which then goes to the check.
 */
export class PendingOrderCreation {
  private readonly flow: PurchaseFlowState;
  private readonly check: PendingOrderCheck;

  constructor(flow: PurchaseFlowState, check: PendingOrderCheck) {
    this.flow = flow;
    this.check = check;
  }

  /** Creates the order of a new purchase, or resends the stored one if it is the same purchase. */
  start(
    g: number,
    paymentMethod: string,
    product: CommerceProduct,
    sourcePageKey: string | null,
  ): Promise<OrderRecord | null> {
    const flow = this.flow;
    const pending = flow.pendingOrder;
    if (pending) {
      if (
        intField(pending, "product_id") !== product.productId ||
        textField(pending, "payment_method") !== paymentMethod
      )
        throw new ApiContractError("存在结果待确认的购买，请继续确认原订单");
    } else {
      flow.pendingOrder = makePendingOrder(
        product,
        paymentMethod,
        flow.options.commonParams(),
        sourcePageKey,
        flow.now(),
        flow.options.random ?? Math.random,
      );
    }
    return this.create(g);
  }

  /** Stores the pending purchase, then sends (or resends) its create request. */
  async create(g: number): Promise<OrderRecord | null> {
    const flow = this.flow;
    const guard = () => flow.isCurrentPurchaseFlow(g);
    const record = flow.pendingOrder;
    if (!record) return null;
    flow.busy = true;
    flow.sawUnsettled = true;
    flow.message = null;
    flow.lastPaymentStatus = null;
    flow.lastCreateStatus = null;
    flow.lastSettledOrderNo = null;
    flow.continuePaymentDeclared = false;
    flow.notify();
    let sent = false;
    try {
      await flow.store.savePendingOrder(flow.account, { ...record }, guard);
      if (!guard()) return null;
      sent = true;
      const sourcePageKey = textField(record, "source_page_key");
      const order = await withTimeout(
        flow.options.repository.createOrder({
          businessContext: contextOf(record),
          paymentMethod: textField(record, "payment_method") ?? "",
          productId: intField(record, "product_id") ?? 0,
          productRevision: intField(record, "product_revision") ?? 0,
          requestId: textField(record, "request_id") ?? "",
          sourcePageKey,
          sourcePageName: sourcePageKey !== null ? "充值中心" : null,
        }),
        PURCHASE_REQUEST_TIMEOUT_MS,
      );
      if (!guard()) return null;
      if (order.orderNo.trim() === "") throw new ApiContractError("订单号为空，创单结果待确认，请继续原订单");
      if (!(await this.attachOrderNo(g, order.orderNo))) return null;
      flow.takeOrderStates(order);
      flow.timedOut = false;
      flow.message = pendingOrderStatusText(order);
      if (order.paymentStatus === "pending" && order.createStatus === "create_failed") {
        await this.check.abandonFailedOrder(g);
        return guard() ? order : null;
      }
      flow.notify();
      if (
        order.paymentStatus === "pending" &&
        (order.createStatus === "creating" || order.createStatus === "create_unknown")
      )
        this.check.poll(true);
      return order;
    } catch (error) {
      if (guard()) {
        // A failure to update the record leaves it as it was; the next check or restore resumes from it.
        if (sent) await this.onCreateFailure(g, error).catch(() => {});
        else flow.message = error instanceof Error ? error.message : "无法保存本地数据";
      }
      throw error;
    } finally {
      if (!flow.disposed && g === flow.flowGeneration) {
        flow.busy = false;
        flow.notify();
      }
    }
  }

  private async onCreateFailure(g: number, error: unknown): Promise<void> {
    const flow = this.flow;
    if (!(error instanceof ApiError)) {
      flow.message = "创单结果待确认，请继续原订单，勿重复购买";
      return;
    }
    const code = refusalCode(error);
    if (code === "ORDER_CREATE_UNKNOWN" || code === "ORDER_CREATE_FAILED") {
      const data = isJsonObject(error.data) ? error.data : {};
      const orderNo = typeof data.order_no === "string" && data.order_no.trim() !== "" ? data.order_no : null;
      if (orderNo === null) {
        flow.message = "创单结果待确认，请继续确认原订单，勿重复购买";
        return;
      }
      let attached = false;
      try {
        attached = await this.attachOrderNo(g, orderNo);
      } catch {
        if (flow.isCurrentPurchaseFlow(g)) flow.message = "创单结果待确认，请继续确认原订单，勿重复购买";
        return;
      }
      if (!attached) return;
      flow.lastCreateStatus = code === "ORDER_CREATE_FAILED" ? "create_failed" : "create_unknown";
      flow.lastPaymentStatus = "pending";
      if (code === "ORDER_CREATE_FAILED") {
        await this.check.abandonFailedOrder(g);
        return;
      }
      flow.message = "订单确认中，请稍后查询";
      flow.timedOut = false;
      flow.notify();
      this.check.poll(true);
      return;
    }
    if (code !== null && CLEARING_CODES.has(code)) {
      const guard = () => flow.isCurrentPurchaseFlow(g);
      try {
        await flow.store.clearPendingOrderIfRequest(flow.account, flow.requestIdOfPending, guard);
        if (guard()) flow.pendingOrder = null;
      } catch {
        // The record stays; the next purchase action reads it again.
      }
    }
    if (flow.isCurrentPurchaseFlow(g)) flow.message = createOrderErrorText(error);
  }

  /** Stores the order number with the pending purchase; false when the flow went stale. */
  private async attachOrderNo(g: number, orderNo: string): Promise<boolean> {
    const flow = this.flow;
    const record = flow.pendingOrder;
    if (!record) return false;
    const attached = { ...record, order_no: orderNo };
    await flow.store.savePendingOrder(flow.account, attached, () => flow.isCurrentPurchaseFlow(g));
    if (!flow.isCurrentPurchaseFlow(g)) return false;
    flow.pendingOrder = attached;
    return true;
  }
}
