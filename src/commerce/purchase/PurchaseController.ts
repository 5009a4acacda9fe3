import { ApiContractError, ApiError, isJsonObject } from "../../api";
import { AppNotifier, LocalDataFormatError } from "../../common";
import type { AppLifecycle, AppLifecycleState } from "../../platform";
import type { CommerceProduct } from "../CommerceProduct";
import type { CommerceRepository } from "../CommerceRepository";
import type { OrderRecord } from "../records/OrderRecord";
import { isPaidAndGranted, pendingOrderStatusText } from "../records/orderTexts";
import { createOrderErrorText, refusalCode } from "./createOrderErrorText";
import type { PaymentOrderStore } from "./PaymentOrderStore";
import {
  contextOf,
  intField,
  makePendingOrder,
  type PendingOrderRecord,
  textField,
  validatePendingOrder,
} from "./pendingOrderRecord";
import { withTimeout } from "./withTimeout";

const CHECK_INTERVAL_MS = 3_000;
const CHECK_RUN_MS = 120_000;
const REQUEST_TIMEOUT_MS = 15_000;

/** Codes of a create refusal after which the stored purchase is dropped. */
const CLEARING_CODES = new Set([
  "PRICE_CHANGED",
  "SALES_DISABLED",
  "PRODUCT_UNAVAILABLE",
  "PAYMENT_UNAVAILABLE",
]);

/** What the controller needs of the session. */
export interface PurchaseSession {
  currentValidToken(): string | null;
  readonly user: { readonly id: string } | null;
  subscribe(listener: () => void): () => void;
}

export interface PurchaseControllerOptions {
  readonly repository: Pick<CommerceRepository, "createOrder" | "fetchOrderDetail">;
  /** The owner page is mounted and shown at its own location. */
  readonly isOwnerActive: () => boolean;
  readonly orderStore: PaymentOrderStore;
  /** Told after an order has been granted and the account refreshed. */
  readonly onEntitlementsChanged: () => void;
  /** A forced account refresh; true when it succeeded. */
  readonly refreshAccount: () => Promise<boolean>;
  readonly session: PurchaseSession;
  readonly lifecycle: AppLifecycle;
  /** The API client's common request parameters, stored with a new purchase as its business context. */
  readonly commonParams: () => Readonly<Record<string, unknown>>;
  readonly now?: () => number;
  readonly random?: () => number;
}

const noticeKey = (userId: string, orderNo: string) => `${userId}\n${orderNo}`;

/**
 * Carries one purchase from the pay tap to its settled state without ever creating a second order
 * by accident: the purchase is stored on the device before the create request leaves, resent with
 * the same request_id until the back-end names the order, and then checked every 3 s for up to
 * 120 s per run until a final answer removes it.
 */
export class PurchaseController extends AppNotifier {
  private readonly options: PurchaseControllerOptions;
  private readonly store: PaymentOrderStore;
  private readonly now: () => number;
  private token: string | null;
  private userId: string | null;
  private _pendingOrder: PendingOrderRecord | null = null;
  private restoreLoad: Promise<void> | null = null;
  private restoreDone = false;
  private checkTimer: ReturnType<typeof setTimeout> | null = null;
  private deadline: number | null = null;
  private identityEpoch = 0;
  private _flowGeneration = 0;
  private checkGeneration = 0;
  private _settledCount = 0;
  private pageActive = true;
  private appResumed: boolean;
  private _busy = false;
  private _polling = false;
  private timedOut = false;
  private continuePaymentDeclared = false;
  private _message: string | null = null;
  private _lastPaymentStatus: string | null = null;
  private _lastCreateStatus: string | null = null;
  private _lastSettledOrderNo: string | null = null;
  private _noticeOrderNo: string | null = null;
  private noticeInFlight: object | null = null;
  private sawUnsettled = false;
  private readonly shownNotices = new Set<string>();
  private readonly unsubscribers: (() => void)[];

  constructor(options: PurchaseControllerOptions) {
    super();
    this.options = options;
    this.store = options.orderStore;
    this.now = options.now ?? Date.now;
    this.token = options.session.currentValidToken();
    this.userId = options.session.user?.id || null;
    this.appResumed = options.lifecycle.state === "resumed";
    this.unsubscribers = [
      options.session.subscribe(() => this.purchaseIdentityListener()),
      options.lifecycle.subscribe((state) => this.onPurchaseLifecycleChange(state)),
    ];
  }

  // Readable state.

  get message(): string | null {
    return this._message;
  }
  get pendingOrder(): PendingOrderRecord | null {
    return this._pendingOrder;
  }
  get pendingOrderNo(): string | null {
    return textField(this._pendingOrder, "order_no");
  }
  get pendingOrderAmountMinor(): number | null {
    return intField(this._pendingOrder, "amount_minor");
  }
  get pendingOrderCurrency(): string | null {
    return textField(this._pendingOrder, "currency");
  }
  get pendingOrderPaymentMethod(): string | null {
    return textField(this._pendingOrder, "payment_method");
  }
  get hasPendingOrderNo(): boolean {
    return (this.pendingOrderNo ?? "") !== "";
  }
  get busy(): boolean {
    return this._busy;
  }
  get polling(): boolean {
    return this._polling;
  }
  get lastPaymentStatus(): string | null {
    return this._lastPaymentStatus;
  }
  get lastCreateStatus(): string | null {
    return this._lastCreateStatus;
  }
  get flowGeneration(): number {
    return this._flowGeneration;
  }
  get settledCount(): number {
    return this._settledCount;
  }
  get lastSettledOrderNo(): string | null {
    return this._lastSettledOrderNo;
  }
  get noticeOrderNo(): string | null {
    return this._noticeOrderNo;
  }

  // Predicates.

  private isSameAccount(): boolean {
    const { session } = this.options;
    const userId = session.user?.id ?? "";
    return (
      this.token !== null &&
      this.userId !== null &&
      session.currentValidToken() === this.token &&
      userId !== "" &&
      userId === this.userId
    );
  }

  private canCheckPendingOrder(): boolean {
    return (
      !this.disposed &&
      this.pageActive &&
      this.options.isOwnerActive() &&
      this.appResumed &&
      this.isSameAccount()
    );
  }

  isCurrentPurchaseFlow(generation: number): boolean {
    return (
      !this.disposed &&
      this.pageActive &&
      this.options.isOwnerActive() &&
      generation === this._flowGeneration &&
      this.isSameAccount()
    );
  }

  private isCurrentOrderCheck(generation: number): boolean {
    return generation === this.checkGeneration && this.canCheckPendingOrder() && this.hasPendingOrderNo;
  }

  private get account(): string {
    // Only read behind `isSameAccount`, which requires it.
    return this.userId ?? "";
  }

  // Restore and reload.

  checkPendingOrderOnce(): Promise<void> {
    if (this.restoreDone || this.disposed) return Promise.resolve();
    this.restoreLoad ??= this.restorePendingOrder();
    return this.restoreLoad;
  }

  /**
   * The stored record, or null. A record that is present but unusable (not an object, or not a
   * valid purchase) would block every purchase for good, so it is removed; a failed read or
   * removal passes on, so the caller can try again.
   */
  private async readUsablePendingOrder(guard: () => boolean): Promise<PendingOrderRecord | null> {
    const userId = this.account;
    let stored: Record<string, unknown> | null;
    try {
      stored = await this.store.readPendingOrder(userId);
    } catch (error) {
      if (!(error instanceof LocalDataFormatError || error instanceof SyntaxError)) throw error;
      stored = null;
      await this.store.discardPendingOrder(userId, guard);
      return null;
    }
    if (stored === null) return null;
    try {
      return validatePendingOrder(stored);
    } catch {
      await this.store.discardPendingOrder(userId, guard);
      return null;
    }
  }

  private static restoredMessage(record: PendingOrderRecord | null): string | null {
    if (!record) return null;
    return textField(record, "order_no") !== null
      ? "正在确认上次订单结果"
      : "上次创单结果待确认，请继续原订单";
  }

  private async restorePendingOrder(): Promise<void> {
    await Promise.resolve();
    const epoch = this.identityEpoch;
    const stale = () => this.disposed || this.identityEpoch !== epoch;
    try {
      if (this.isSameAccount()) {
        const record = await this.readUsablePendingOrder(() => !stale());
        if (stale()) return;
        if (record) {
          this._pendingOrder = record;
          this.sawUnsettled = false;
          this._message = PurchaseController.restoredMessage(record);
        }
      }
      if (stale()) return;
      this.restoreDone = true;
      this.notify();
      if (this.hasPendingOrderNo) this.pollPendingOrder(true);
    } catch {
      if (!stale()) {
        this._message = "待确认订单读取失败，请重新进入后重试";
        this.notify();
      }
    } finally {
      if (this.identityEpoch === epoch) this.restoreLoad = null;
    }
  }

  /** Picks up a change another page made to the stored record; false when the flow went stale or the read failed. */
  private async reloadPendingOrder(g: number): Promise<boolean> {
    try {
      const stored = await this.readUsablePendingOrder(() => this.isCurrentPurchaseFlow(g));
      if (!this.isCurrentPurchaseFlow(g)) return false;
      const current = this._pendingOrder;
      if (
        textField(stored, "request_id") === textField(current, "request_id") &&
        textField(stored, "order_no") === textField(current, "order_no")
      )
        return true;
      this.stopPendingOrderPolling();
      this._pendingOrder = stored;
      this.sawUnsettled = false;
      this._lastPaymentStatus = null;
      this._lastCreateStatus = null;
      this._lastSettledOrderNo = null;
      this.deadline = null;
      this.continuePaymentDeclared = false;
      this.timedOut = false;
      this._message = PurchaseController.restoredMessage(stored);
      this.notify();
      return true;
    } catch {
      if (this.isCurrentPurchaseFlow(g)) {
        this._message = "待确认订单读取失败，请重新进入后重试";
        this.notify();
      }
      return false;
    }
  }

  // Purchases.

  /** Runs the common opening of a purchase action; the flow generation to go on with, or null. */
  private async openPurchaseAction(): Promise<number | null> {
    if (this._busy) return null;
    const g = this._flowGeneration;
    if (!this.isCurrentPurchaseFlow(g)) return null;
    await this.checkPendingOrderOnce();
    if (!this.isCurrentPurchaseFlow(g) || this._busy) return null;
    if (!this.restoreDone) throw new ApiContractError("待确认订单读取失败，请重试");
    if (!(await this.reloadPendingOrder(g)) || this._busy) return null;
    return g;
  }

  async startPurchase(
    paymentMethod: string,
    product: CommerceProduct,
    sourcePageKey: string | null = null,
  ): Promise<OrderRecord | null> {
    const g = await this.openPurchaseAction();
    if (g === null) return null;
    if (this.hasPendingOrderNo) {
      this.restartPendingOrderCheck();
      return null;
    }
    const pending = this._pendingOrder;
    if (pending) {
      if (
        intField(pending, "product_id") !== product.productId ||
        textField(pending, "payment_method") !== paymentMethod
      )
        throw new ApiContractError("存在结果待确认的购买，请继续确认原订单");
    } else {
      this._pendingOrder = makePendingOrder(
        product,
        paymentMethod,
        this.options.commonParams(),
        sourcePageKey,
        this.now(),
        this.options.random ?? Math.random,
      );
    }
    return this.createPendingOrder(g);
  }

  async continuePendingOrder(): Promise<OrderRecord | null> {
    const g = await this.openPurchaseAction();
    if (g === null) return null;
    if (this.hasPendingOrderNo) {
      this.restartPendingOrderCheck();
      return null;
    }
    return this._pendingOrder ? this.createPendingOrder(g) : null;
  }

  private async createPendingOrder(g: number): Promise<OrderRecord | null> {
    const guard = () => this.isCurrentPurchaseFlow(g);
    const record = this._pendingOrder;
    if (!record) return null;
    this._busy = true;
    this.sawUnsettled = true;
    this._message = null;
    this._lastPaymentStatus = null;
    this._lastCreateStatus = null;
    this._lastSettledOrderNo = null;
    this.continuePaymentDeclared = false;
    this.notify();
    let sent = false;
    try {
      await this.store.savePendingOrder(this.account, { ...record }, guard);
      if (!guard()) return null;
      sent = true;
      const sourcePageKey = textField(record, "source_page_key");
      const order = await withTimeout(
        this.options.repository.createOrder({
          businessContext: contextOf(record),
          paymentMethod: textField(record, "payment_method") ?? "",
          productId: intField(record, "product_id") ?? 0,
          productRevision: intField(record, "product_revision") ?? 0,
          requestId: textField(record, "request_id") ?? "",
          sourcePageKey,
          sourcePageName: sourcePageKey !== null ? "充值中心" : null,
        }),
        REQUEST_TIMEOUT_MS,
      );
      if (!guard()) return null;
      if (order.orderNo.trim() === "") throw new ApiContractError("订单号为空，创单结果待确认，请继续原订单");
      if (!(await this.attachOrderNo(g, order.orderNo))) return null;
      this.takeOrderStates(order);
      this.timedOut = false;
      this._message = pendingOrderStatusText(order);
      if (order.paymentStatus === "pending" && order.createStatus === "create_failed") {
        await this.abandonFailedOrder(g);
        return guard() ? order : null;
      }
      this.notify();
      if (
        order.paymentStatus === "pending" &&
        (order.createStatus === "creating" || order.createStatus === "create_unknown")
      )
        this.pollPendingOrder(true);
      return order;
    } catch (error) {
      if (guard()) {
        // A failure to update the record leaves it as it was; the next check or restore resumes from it.
        if (sent) await this.onCreateFailure(g, error).catch(() => {});
        else this._message = error instanceof Error ? error.message : "无法保存本地数据";
      }
      throw error;
    } finally {
      if (!this.disposed && g === this._flowGeneration) {
        this._busy = false;
        this.notify();
      }
    }
  }

  private async onCreateFailure(g: number, error: unknown): Promise<void> {
    if (!(error instanceof ApiError)) {
      this._message = "创单结果待确认，请继续原订单，勿重复购买";
      return;
    }
    const code = refusalCode(error);
    if (code === "ORDER_CREATE_UNKNOWN" || code === "ORDER_CREATE_FAILED") {
      const data = isJsonObject(error.data) ? error.data : {};
      const orderNo = typeof data.order_no === "string" && data.order_no.trim() !== "" ? data.order_no : null;
      if (orderNo === null) {
        this._message = "创单结果待确认，请继续确认原订单，勿重复购买";
        return;
      }
      let attached = false;
      try {
        attached = await this.attachOrderNo(g, orderNo);
      } catch {
        if (this.isCurrentPurchaseFlow(g)) this._message = "创单结果待确认，请继续确认原订单，勿重复购买";
        return;
      }
      if (!attached) return;
      this._lastCreateStatus = code === "ORDER_CREATE_FAILED" ? "create_failed" : "create_unknown";
      this._lastPaymentStatus = "pending";
      if (code === "ORDER_CREATE_FAILED") {
        await this.abandonFailedOrder(g);
        return;
      }
      this._message = "订单确认中，请稍后查询";
      this.timedOut = false;
      this.notify();
      this.pollPendingOrder(true);
      return;
    }
    if (code !== null && CLEARING_CODES.has(code)) {
      const guard = () => this.isCurrentPurchaseFlow(g);
      try {
        await this.store.clearPendingOrderIfRequest(this.account, this.requestIdOfPending(), guard);
        if (guard()) this._pendingOrder = null;
      } catch {
        // The record stays; the next purchase action reads it again.
      }
    }
    if (this.isCurrentPurchaseFlow(g)) this._message = createOrderErrorText(error);
  }

  private requestIdOfPending(): string | null {
    return textField(this._pendingOrder, "request_id");
  }

  /** Stores the order number with the pending purchase; false when the flow went stale. */
  private async attachOrderNo(g: number, orderNo: string): Promise<boolean> {
    const record = this._pendingOrder;
    if (!record) return false;
    const attached = { ...record, order_no: orderNo };
    await this.store.savePendingOrder(this.account, attached, () => this.isCurrentPurchaseFlow(g));
    if (!this.isCurrentPurchaseFlow(g)) return false;
    this._pendingOrder = attached;
    return true;
  }

  private takeOrderStates(order: OrderRecord): void {
    this._lastPaymentStatus = order.paymentStatus;
    this._lastCreateStatus = order.createStatus;
    this.continuePaymentDeclared = order.actions.continuePaymentDeclared;
  }

  /** The back-end created the order as failed: drop the purchase so that the viewer can buy again. */
  private async abandonFailedOrder(g: number): Promise<void> {
    const orderNo = this.pendingOrderNo;
    this.stopPendingOrderPolling();
    const guard = () => this.isCurrentPurchaseFlow(g);
    await this.store.clearPendingOrderIfRequest(this.account, this.requestIdOfPending(), guard);
    if (!guard()) return;
    this._lastSettledOrderNo = orderNo;
    this._pendingOrder = null;
    this.deadline = null;
    this.timedOut = false;
    this._message = "下单失败，请稍后重新购买";
    this.notify();
  }

  // Order checks.

  private timeLeft(): number {
    return this.deadline === null ? 0 : this.deadline - this.now();
  }

  private pollPendingOrder(restart = false): void {
    if (!this.canCheckPendingOrder() || !this.hasPendingOrderNo || this._polling || this.timedOut) return;
    this.cancelCheckTimer();
    if (restart || this.deadline === null) this.deadline = this.now() + CHECK_RUN_MS;
    if (this.now() < this.deadline) {
      this.checkGeneration += 1;
      this._polling = true;
      this.notify();
      void this.queryPendingOrder(this.checkGeneration);
    } else {
      this.expirePendingOrderCheck();
    }
  }

  private expirePendingOrderCheck(): void {
    this.stopPendingOrderPolling();
    this.timedOut = true;
    this._message = "查询超时，到账结果尚未确认，请主动重试";
    this.notify();
  }

  private cancelCheckTimer(): void {
    if (this.checkTimer !== null) clearTimeout(this.checkTimer);
    this.checkTimer = null;
  }

  private stopPendingOrderPolling(): void {
    this.checkGeneration += 1;
    this.cancelCheckTimer();
    this._polling = false;
  }

  private async queryPendingOrder(g: number): Promise<void> {
    const orderNo = this.pendingOrderNo ?? "";
    const current = () => this.isCurrentOrderCheck(g);
    try {
      const order = await withTimeout(
        this.options.repository.fetchOrderDetail(orderNo),
        Math.min(REQUEST_TIMEOUT_MS, this.timeLeft()),
      );
      if (!current()) return;
      if (order.orderNo !== orderNo) throw new ApiContractError("订单查询结果不匹配");
      this.takeOrderStates(order);
      if (order.paymentStatus === "pending" || (order.paymentStatus === "paid" && !isPaidAndGranted(order)))
        this.sawUnsettled = true;
      if (isPaidAndGranted(order)) return await this.settleGranted(g, orderNo);
      const status = order.paymentStatus;
      if (status === "closed" || status === "refunded" || status === "chargeback") {
        await this.store.clearPendingOrderIfRequest(this.account, this.requestIdOfPending(), current);
        if (!current()) return;
        this._pendingOrder = null;
        this._lastSettledOrderNo = orderNo;
        this._polling = false;
        this._settledCount += 1;
        this._message = status === "closed" ? "订单已关闭，未确认到账" : "订单已退款或撤销";
        this.notify();
        return;
      }
      if (status === "pending" && order.createStatus === "create_failed") {
        await this.abandonFailedOrder(this._flowGeneration);
        return;
      }
      this._message = pendingOrderStatusText(order);
      this._polling = false;
      this.notify();
      if (this.timeLeft() <= 0) {
        this.expirePendingOrderCheck();
        return;
      }
      this.checkTimer = setTimeout(
        () => {
          this.checkTimer = null;
          if (this.isCurrentOrderCheck(g)) this.pollPendingOrder();
        },
        Math.min(CHECK_INTERVAL_MS, this.timeLeft()),
      );
    } catch (error) {
      if (!current()) return;
      this._polling = false;
      if (this.timeLeft() <= 0) {
        this.expirePendingOrderCheck();
        return;
      }
      this._message =
        error instanceof ApiError ? `${error.message}，请重试查询` : "订单查询失败，请重试；到账结果尚未确认";
      this.notify();
    }
  }

  /**
   * The order is paid and granted: refresh the account, then drop the record. The answer is final,
   * so one that arrives after the deadline still settles the order (its refresh then gets the full
   * time-out).
   */
  private async settleGranted(g: number, orderNo: string): Promise<void> {
    const current = () => this.isCurrentOrderCheck(g);
    this._message = "正在更新账户信息";
    this.notify();
    const left = this.timeLeft();
    const refreshed = await withTimeout(
      this.options.refreshAccount(),
      left > 0 ? Math.min(REQUEST_TIMEOUT_MS, left) : REQUEST_TIMEOUT_MS,
    ).catch(() => false);
    if (!current()) return;
    if (!refreshed) {
      this._message = "账户查询失败，请重试刷新";
      this._polling = false;
      this.notify();
      return;
    }
    await this.store.clearPendingOrderIfRequest(this.account, this.requestIdOfPending(), current);
    if (!current()) return;
    this._pendingOrder = null;
    this._lastSettledOrderNo = orderNo;
    this._polling = false;
    this._settledCount += 1;
    this._message = null;
    if (this.sawUnsettled && !this.shownNotices.has(noticeKey(this.account, orderNo)))
      this._noticeOrderNo = orderNo;
    this.sawUnsettled = false;
    this.options.onEntitlementsChanged();
    this.notify();
  }

  restartPendingOrderCheck(): void {
    if (this._polling || !this.hasPendingOrderNo) return;
    this.timedOut = false;
    this.pollPendingOrder(true);
  }

  /** The pending order's detail, for reopening its payment page; null when the flow moved on. */
  async fetchPendingOrderDetail(orderNo: string): Promise<OrderRecord | null> {
    const g = this._flowGeneration;
    const current = () => this.isCurrentPurchaseFlow(g) && orderNo === this.pendingOrderNo;
    if (!current()) return null;
    const order = await withTimeout(this.options.repository.fetchOrderDetail(orderNo), REQUEST_TIMEOUT_MS);
    if (!current()) return null;
    if (order.orderNo !== orderNo) throw new ApiContractError("订单查询结果不匹配，请重试");
    return order;
  }

  blocksNewPurchase(): boolean {
    if (!this._pendingOrder) return false;
    if (!this.hasPendingOrderNo) return true;
    if (this._lastCreateStatus === "created" && this._lastPaymentStatus === "pending")
      return !this.continuePaymentDeclared;
    return true;
  }

  /** Makes room for a new purchase (dropping an unpaid order the viewer may leave), or says why not. */
  async prepareNewPurchase(): Promise<boolean> {
    await this.checkPendingOrderOnce();
    if (!this.restoreDone || this._busy || !this.isCurrentPurchaseFlow(this._flowGeneration)) return false;
    if (!(await this.reloadPendingOrder(this._flowGeneration)) || this._busy) return false;
    if (!this.blocksNewPurchase()) {
      if (!this.hasPendingOrderNo) return true;
      this._flowGeneration += 1;
      const g = this._flowGeneration;
      this.stopPendingOrderPolling();
      const guard = () => this.isCurrentPurchaseFlow(g);
      try {
        await this.store.clearPendingOrderIfRequest(this.account, this.requestIdOfPending(), guard);
        if (!guard()) return false;
        this._pendingOrder = null;
        this._lastPaymentStatus = null;
        this._lastCreateStatus = null;
        this._lastSettledOrderNo = null;
        this.deadline = null;
        this._message = null;
        this.sawUnsettled = false;
        this.continuePaymentDeclared = false;
        this.timedOut = false;
        this.notify();
        return true;
      } catch {
        if (guard()) {
          this._message = "购买记录更新失败，请重试";
          this.notify();
        }
        return false;
      }
    }
    if (!this.hasPendingOrderNo) {
      this._message = "上次创单结果待确认，请先选择原商品和支付方式继续确认";
    } else if (this._lastCreateStatus === "created" && this._lastPaymentStatus === "pending") {
      this._message = "支付接口版本不匹配，请更新后重试";
    } else {
      this._message = "上次订单仍在确认中，请先查询原订单";
    }
    this.notify();
    if (this.hasPendingOrderNo) this.restartPendingOrderCheck();
    return false;
  }

  /** The order whose success notice is due, given once per order, also across restarts. */
  async consumePaymentNotice(): Promise<string | null> {
    const orderNo = this._noticeOrderNo;
    const userId = this.userId;
    const g = this._flowGeneration;
    if (orderNo === null || userId === null || this.noticeInFlight !== null || !this.isCurrentPurchaseFlow(g))
      return null;
    const call = {};
    this.noticeInFlight = call;
    const still = () =>
      this.isCurrentPurchaseFlow(g) && this.userId === userId && this._noticeOrderNo === orderNo;
    try {
      const first = await this.store.markPaymentNoticeShown(userId, orderNo, still);
      if (!still()) return null;
      this._noticeOrderNo = null;
      this.shownNotices.add(noticeKey(userId, orderNo));
      this._message = null;
      return first ? orderNo : null;
    } catch {
      if (still()) this._message = "到账结果记录失败，请刷新后重试";
      return null;
    } finally {
      if (this.noticeInFlight === call) this.noticeInFlight = null;
    }
  }

  // Account, lifecycle and owner page.

  private purchaseIdentityListener(): void {
    if (this.disposed) return;
    const { session } = this.options;
    const token = session.currentValidToken();
    const userId = session.user?.id || null;
    if (token === this.token && userId === this.userId) return;
    this.identityEpoch += 1;
    this._flowGeneration += 1;
    this.stopPendingOrderPolling();
    this.token = token;
    this.userId = userId;
    this._pendingOrder = null;
    this.restoreLoad = null;
    this.deadline = null;
    this._lastPaymentStatus = null;
    this._lastCreateStatus = null;
    this._message = null;
    this._lastSettledOrderNo = null;
    this._noticeOrderNo = null;
    this.noticeInFlight = null;
    this.sawUnsettled = false;
    this.restoreDone = false;
    this._busy = false;
    this.continuePaymentDeclared = false;
    this.timedOut = false;
    this.notify();
    void this.checkPendingOrderOnce();
  }

  private retryPendingOrderCheck(): void {
    if (!this.canCheckPendingOrder() || !this.hasPendingOrderNo) return;
    this.timedOut = false;
    this.pollPendingOrder(true);
  }

  private onPurchaseLifecycleChange(state: AppLifecycleState): void {
    if (this.disposed) return;
    this.appResumed = state === "resumed";
    if (this.appResumed) this.retryPendingOrderCheck();
    else this.stopPendingOrderPolling();
    this.notify();
  }

  setPageActive(active: boolean): void {
    if (active === this.pageActive || this.disposed) return;
    this.pageActive = active;
    if (active) {
      this.retryPendingOrderCheck();
    } else {
      this._flowGeneration += 1;
      this._busy = false;
      this.stopPendingOrderPolling();
    }
    this.notify();
  }

  override dispose(): void {
    if (this.disposed) return;
    this._noticeOrderNo = null;
    this._flowGeneration += 1;
    this.stopPendingOrderPolling();
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    super.dispose();
  }
}
