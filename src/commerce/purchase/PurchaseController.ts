import { ApiContractError } from "../../api";
import { AppNotifier } from "../../common";
import type { AppLifecycleState } from "../../platform";
import type { CommerceProduct } from "../CommerceProduct";
import type { OrderRecord } from "../records/OrderRecord";
import { PendingOrderCheck } from "./PendingOrderCheck";
import { PendingOrderCreation } from "./PendingOrderCreation";
import { PendingOrderRecovery } from "./PendingOrderRecovery";
import { noticeKey, PurchaseFlowState } from "./PurchaseFlowState";
import { intField, type PendingOrderRecord, textField } from "./pendingOrderRecord";
import type { PurchaseControllerOptions } from "./purchaseControllerOptions";

export type { PurchaseControllerOptions, PurchaseSession } from "./purchaseControllerOptions";

/**
 * Carries one purchase from the pay tap to its settled state without ever creating a second order
 * by accident: the purchase is stored on the device before the create request leaves, resent with
 * the same request_id until the back-end names the order, and then checked every 3 s for up to
 * 120 s per run until a final answer removes it. The parts: `PendingOrderCreation`,
 * `PendingOrderCheck` and `PendingOrderRecovery`, over one `PurchaseFlowState`; this class adds
 * the account, lifecycle and owner page, and the one-time success notice.
 */
export class PurchaseController extends AppNotifier {
  private readonly flow: PurchaseFlowState;
  private readonly check: PendingOrderCheck;
  private readonly creation: PendingOrderCreation;
  private readonly recovery: PendingOrderRecovery;
  private noticeInFlight: object | null = null;
  private readonly unsubscribers: (() => void)[];

  constructor(options: PurchaseControllerOptions) {
    super();
    this.flow = new PurchaseFlowState(
      options,
      () => this.disposed,
      () => this.notify(),
    );
    this.check = new PendingOrderCheck(this.flow);
    this.creation = new PendingOrderCreation(this.flow, this.check);
    this.recovery = new PendingOrderRecovery(this.flow, this.check);
    this.unsubscribers = [
      options.session.subscribe(() => this.purchaseIdentityListener()),
      options.lifecycle.subscribe((state) => this.onPurchaseLifecycleChange(state)),
    ];
  }

  // Readable state.

  get message(): string | null {
    return this.flow.message;
  }
  get pendingOrder(): PendingOrderRecord | null {
    return this.flow.pendingOrder;
  }
  get pendingOrderNo(): string | null {
    return this.flow.pendingOrderNo;
  }
  get pendingOrderAmountMinor(): number | null {
    return intField(this.flow.pendingOrder, "amount_minor");
  }
  get pendingOrderCurrency(): string | null {
    return textField(this.flow.pendingOrder, "currency");
  }
  get pendingOrderPaymentMethod(): string | null {
    return textField(this.flow.pendingOrder, "payment_method");
  }
  get hasPendingOrderNo(): boolean {
    return this.flow.hasPendingOrderNo;
  }
  get busy(): boolean {
    return this.flow.busy;
  }
  get polling(): boolean {
    return this.flow.polling;
  }
  get lastPaymentStatus(): string | null {
    return this.flow.lastPaymentStatus;
  }
  get lastCreateStatus(): string | null {
    return this.flow.lastCreateStatus;
  }
  get flowGeneration(): number {
    return this.flow.flowGeneration;
  }
  get settledCount(): number {
    return this.flow.settledCount;
  }
  get lastSettledOrderNo(): string | null {
    return this.flow.lastSettledOrderNo;
  }
  get noticeOrderNo(): string | null {
    return this.flow.noticeOrderNo;
  }

  isCurrentPurchaseFlow(generation: number): boolean {
    return this.flow.isCurrentPurchaseFlow(generation);
  }

  checkPendingOrderOnce(): Promise<void> {
    return this.recovery.restoreOnce();
  }

  // Purchases.

  /**
   * Runs the common opening of a purchase action; the flow generation to go on with, or null. A
   * named pending order is checked again instead.
   */
  private async openPurchaseAction(): Promise<number | null> {
    const flow = this.flow;
    if (flow.busy) return null;
    const g = flow.flowGeneration;
    if (!flow.isCurrentPurchaseFlow(g)) return null;
    await this.recovery.restoreOnce();
    if (!flow.isCurrentPurchaseFlow(g) || flow.busy) return null;
    if (!this.recovery.restored) throw new ApiContractError("待确认订单读取失败，请重试");
    if (!(await this.recovery.reload(g)) || flow.busy) return null;
    if (flow.hasPendingOrderNo) {
      this.check.restart();
      return null;
    }
    return g;
  }

  async startPurchase(
    paymentMethod: string,
    product: CommerceProduct,
    sourcePageKey: string | null = null,
  ): Promise<OrderRecord | null> {
    const g = await this.openPurchaseAction();
    if (g === null) return null;
    return this.creation.start(g, paymentMethod, product, sourcePageKey);
  }

  async continuePendingOrder(): Promise<OrderRecord | null> {
    const g = await this.openPurchaseAction();
    if (g === null) return null;
    return this.flow.pendingOrder ? this.creation.create(g) : null;
  }

  restartPendingOrderCheck(): void {
    this.check.restart();
  }

  /** The pending order's detail, for reopening its payment page; null when the flow moved on. */
  fetchPendingOrderDetail(orderNo: string): Promise<OrderRecord | null> {
    return this.check.fetchPendingOrderDetail(orderNo);
  }

  blocksNewPurchase(): boolean {
    const flow = this.flow;
    if (!flow.pendingOrder) return false;
    if (!flow.hasPendingOrderNo) return true;
    if (flow.lastCreateStatus === "created" && flow.lastPaymentStatus === "pending")
      return !flow.continuePaymentDeclared;
    return true;
  }

  /** Makes room for a new purchase (dropping an unpaid order the viewer may leave), or says why not. */
  async prepareNewPurchase(): Promise<boolean> {
    const flow = this.flow;
    await this.recovery.restoreOnce();
    if (!this.recovery.restored || flow.busy || !flow.isCurrentPurchaseFlow(flow.flowGeneration))
      return false;
    if (!(await this.recovery.reload(flow.flowGeneration)) || flow.busy) return false;
    if (!this.blocksNewPurchase()) {
      if (!flow.hasPendingOrderNo) return true;
      return this.dropUnpaidOrder();
    }
    if (!flow.hasPendingOrderNo) {
      flow.message = "上次创单结果待确认，请先选择原商品和支付方式继续确认";
    } else if (flow.lastCreateStatus === "created" && flow.lastPaymentStatus === "pending") {
      flow.message = "支付接口版本不匹配，请更新后重试";
    } else {
      flow.message = "上次订单仍在确认中，请先查询原订单";
    }
    this.notify();
    if (flow.hasPendingOrderNo) this.check.restart();
    return false;
  }

  /** Drops the named order the viewer left unpaid; false when that failed or the flow moved on. */
  private async dropUnpaidOrder(): Promise<boolean> {
    const flow = this.flow;
    flow.flowGeneration += 1;
    const g = flow.flowGeneration;
    this.check.stop();
    const guard = () => flow.isCurrentPurchaseFlow(g);
    try {
      await flow.store.clearPendingOrderIfRequest(flow.account, flow.requestIdOfPending, guard);
      if (!guard()) return false;
      flow.pendingOrder = null;
      flow.forgetOrderOutcome();
      flow.message = null;
      this.notify();
      return true;
    } catch {
      if (guard()) {
        flow.message = "购买记录更新失败，请重试";
        this.notify();
      }
      return false;
    }
  }

  /** The order whose success notice is due, given once per order, also across restarts. */
  async consumePaymentNotice(): Promise<string | null> {
    const flow = this.flow;
    const orderNo = flow.noticeOrderNo;
    const userId = flow.userId;
    const g = flow.flowGeneration;
    if (orderNo === null || userId === null || this.noticeInFlight !== null || !flow.isCurrentPurchaseFlow(g))
      return null;
    const call = {};
    this.noticeInFlight = call;
    const still = () =>
      flow.isCurrentPurchaseFlow(g) && flow.userId === userId && flow.noticeOrderNo === orderNo;
    try {
      const first = await flow.store.markPaymentNoticeShown(userId, orderNo, still);
      if (!still()) return null;
      flow.noticeOrderNo = null;
      flow.shownNotices.add(noticeKey(userId, orderNo));
      flow.message = null;
      return first ? orderNo : null;
    } catch {
      if (still()) flow.message = "到账结果记录失败，请刷新后重试";
      return null;
    } finally {
      if (this.noticeInFlight === call) this.noticeInFlight = null;
    }
  }

  // Account, lifecycle and owner page.

  private purchaseIdentityListener(): void {
    if (this.disposed) return;
    const flow = this.flow;
    const { session } = flow.options;
    const token = session.currentValidToken();
    const userId = session.user?.id || null;
    if (token === flow.token && userId === flow.userId) return;
    flow.identityEpoch += 1;
    flow.flowGeneration += 1;
    this.check.stop();
    flow.token = token;
    flow.userId = userId;
    flow.pendingOrder = null;
    this.recovery.forget();
    flow.forgetOrderOutcome();
    flow.message = null;
    flow.noticeOrderNo = null;
    this.noticeInFlight = null;
    flow.busy = false;
    this.notify();
    void this.recovery.restoreOnce();
  }

  private onPurchaseLifecycleChange(state: AppLifecycleState): void {
    if (this.disposed) return;
    this.flow.appResumed = state === "resumed";
    if (this.flow.appResumed) this.check.resume();
    else this.check.stop();
    this.notify();
  }

  setPageActive(active: boolean): void {
    if (active === this.flow.pageActive || this.disposed) return;
    this.flow.pageActive = active;
    if (active) {
      this.check.resume();
    } else {
      this.flow.flowGeneration += 1;
      this.flow.busy = false;
      this.check.stop();
    }
    this.notify();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.flow.noticeOrderNo = null;
    this.flow.flowGeneration += 1;
    this.check.stop();
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    super.dispose();
  }
}
