import { ApiContractError, ApiError } from "../../api";
import type { OrderRecord } from "../records/OrderRecord";
import { isPaidAndGranted, pendingOrderStatusText } from "../records/orderTexts";
import { noticeKey, type PurchaseFlowState } from "./PurchaseFlowState";
import { PURCHASE_REQUEST_TIMEOUT_MS, withTimeout } from "./withTimeout";

const CHECK_INTERVAL_MS = 3_000;
const CHECK_RUN_MS = 120_000;

/**
 * Checks the named pending order every 3 s for up to 120 s per run, until a final answer (granted,
 * closed, refunded, created as failed) removes it. Checks run only while the owner page is shown,
 * the app is in front and the account is the one that bought.
 */
export class PendingOrderCheck {
  private readonly flow: PurchaseFlowState;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Tags one check request; a stop or a newer check moves it on. */
  private generation = 0;

  constructor(flow: PurchaseFlowState) {
    this.flow = flow;
  }

  private isCurrent(generation: number): boolean {
    return generation === this.generation && this.flow.canCheckPendingOrder() && this.flow.hasPendingOrderNo;
  }

  private timeLeft(): number {
    const { deadline } = this.flow;
    return deadline === null ? 0 : deadline - this.flow.now();
  }

  /** Sends a check unless one is out or the run timed out; `restart` begins a new run. */
  poll(restart = false): void {
    const flow = this.flow;
    if (!flow.canCheckPendingOrder() || !flow.hasPendingOrderNo || flow.polling || flow.timedOut) return;
    this.cancelTimer();
    if (restart || flow.deadline === null) flow.deadline = flow.now() + CHECK_RUN_MS;
    if (flow.now() < flow.deadline) {
      this.generation += 1;
      flow.polling = true;
      flow.notify();
      void this.query(this.generation);
    } else {
      this.expire();
    }
  }

  /** A new run the viewer asked for; none while a check is out. */
  restart(): void {
    if (this.flow.polling || !this.flow.hasPendingOrderNo) return;
    this.flow.timedOut = false;
    this.poll(true);
  }

  /** A new run when the owner page or the app is back in front. */
  resume(): void {
    if (!this.flow.canCheckPendingOrder() || !this.flow.hasPendingOrderNo) return;
    this.flow.timedOut = false;
    this.poll(true);
  }

  stop(): void {
    this.generation += 1;
    this.cancelTimer();
    this.flow.polling = false;
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private expire(): void {
    this.stop();
    this.flow.timedOut = true;
    this.flow.message = "查询超时，到账结果尚未确认，请主动重试";
    this.flow.notify();
  }

  private async query(g: number): Promise<void> {
    const flow = this.flow;
    const orderNo = flow.pendingOrderNo ?? "";
    const current = () => this.isCurrent(g);
    try {
      const order = await withTimeout(
        flow.options.repository.fetchOrderDetail(orderNo),
        Math.min(PURCHASE_REQUEST_TIMEOUT_MS, this.timeLeft()),
      );
      if (!current()) return;
      if (order.orderNo !== orderNo) throw new ApiContractError("订单查询结果不匹配");
      flow.takeOrderStates(order);
      if (order.paymentStatus === "pending" || (order.paymentStatus === "paid" && !isPaidAndGranted(order)))
        flow.sawUnsettled = true;
      if (isPaidAndGranted(order)) return await this.settleGranted(g, orderNo);
      const status = order.paymentStatus;
      if (status === "closed" || status === "refunded" || status === "chargeback") {
        if (!(await this.dropSettledOrder(orderNo, current))) return;
        flow.message = status === "closed" ? "订单已关闭，未确认到账" : "订单已退款或撤销";
        flow.notify();
        return;
      }
      if (status === "pending" && order.createStatus === "create_failed") {
        await this.abandonFailedOrder(flow.flowGeneration);
        return;
      }
      flow.message = pendingOrderStatusText(order);
      flow.polling = false;
      flow.notify();
      if (this.timeLeft() <= 0) {
        this.expire();
        return;
      }
      this.timer = setTimeout(
        () => {
          this.timer = null;
          if (this.isCurrent(g)) this.poll();
        },
        Math.min(CHECK_INTERVAL_MS, this.timeLeft()),
      );
    } catch (error) {
      if (!current()) return;
      flow.polling = false;
      if (this.timeLeft() <= 0) {
        this.expire();
        return;
      }
      flow.message =
        error instanceof ApiError ? `${error.message}，请重试查询` : "订单查询失败，请重试；到账结果尚未确认";
      flow.notify();
    }
  }

  /**
   * The order is paid and granted: refresh the account, then drop the record. The answer is final,
   * so one that arrives after the deadline still settles the order (its refresh then gets the full
   * time-out).
   */
  private async settleGranted(g: number, orderNo: string): Promise<void> {
    const flow = this.flow;
    const current = () => this.isCurrent(g);
    flow.message = "正在更新账户信息";
    flow.notify();
    const left = this.timeLeft();
    const refreshed = await withTimeout(
      flow.options.refreshAccount(),
      left > 0 ? Math.min(PURCHASE_REQUEST_TIMEOUT_MS, left) : PURCHASE_REQUEST_TIMEOUT_MS,
    ).catch(() => false);
    if (!current()) return;
    if (!refreshed) {
      flow.message = "账户查询失败，请重试刷新";
      flow.polling = false;
      flow.notify();
      return;
    }
    if (!(await this.dropSettledOrder(orderNo, current))) return;
    flow.message = null;
    if (flow.sawUnsettled && !flow.shownNotices.has(noticeKey(flow.account, orderNo)))
      flow.noticeOrderNo = orderNo;
    flow.sawUnsettled = false;
    flow.options.onEntitlementsChanged();
    flow.notify();
  }

  /** Removes the record of an order with a final answer; false when the check went stale. */
  private async dropSettledOrder(orderNo: string, current: () => boolean): Promise<boolean> {
    const flow = this.flow;
    await flow.store.clearPendingOrderIfRequest(flow.account, flow.requestIdOfPending, current);
    if (!current()) return false;
    flow.pendingOrder = null;
    flow.lastSettledOrderNo = orderNo;
    flow.polling = false;
    flow.settledCount += 1;
    return true;
  }

  /** The back-end created the order as failed: drop the purchase so that the viewer can buy again. */
  async abandonFailedOrder(g: number): Promise<void> {
    const flow = this.flow;
    const orderNo = flow.pendingOrderNo;
    this.stop();
    const guard = () => flow.isCurrentPurchaseFlow(g);
    await flow.store.clearPendingOrderIfRequest(flow.account, flow.requestIdOfPending, guard);
    if (!guard()) return;
    flow.lastSettledOrderNo = orderNo;
    flow.pendingOrder = null;
    flow.deadline = null;
    flow.timedOut = false;
    flow.message = "下单失败，请稍后重新购买";
    flow.notify();
  }

  /** The pending order's detail, for reopening its payment page; null when the flow moved on. */
  async fetchPendingOrderDetail(orderNo: string): Promise<OrderRecord | null> {
    const flow = this.flow;
    const g = flow.flowGeneration;
    const current = () => flow.isCurrentPurchaseFlow(g) && orderNo === flow.pendingOrderNo;
    if (!current()) return null;
    const order = await withTimeout(
      flow.options.repository.fetchOrderDetail(orderNo),
      PURCHASE_REQUEST_TIMEOUT_MS,
    );
    if (!current()) return null;
    if (order.orderNo !== orderNo) throw new ApiContractError("订单查询结果不匹配，请重试");
    return order;
  }
}
