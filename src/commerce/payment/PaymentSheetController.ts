/*
 * Holds the payment sheet's state and decides what its main button does. A tap runs submitPayment,
 * which prepares a new purchase, creates or continues an order, reopens a payment page or asks for
 * the result, depending on the state. Replies are checked against the session token and the
 * purchase flow's generation before they may change the sheet, since the account or the flow can
 * change during a wait. With a purchase controller, its notifications also update this state;
 * without one, the sheet queries the order itself.
 */
import { ApiContractError, ApiError, ApiFailure, isJsonObject } from "../../api";
import { AppNotifier } from "../../common";
import type { CommerceProduct } from "../CommerceProduct";
import type { BusinessContext, CreateOrderInput } from "../CommerceRepository";
import { createOrderErrorText, refusalCode } from "../purchase/createOrderErrorText";
import type { PurchaseController } from "../purchase/PurchaseController";
import { withTimeout } from "../purchase/withTimeout";
import { formatMinorAmount } from "../records/formatMinorAmount";
import type { OrderRecord } from "../records/OrderRecord";
import {
  canContinuePayment,
  isPaidAndGranted,
  orderNextStepText,
  requeryMessage,
} from "../records/orderTexts";
import { makeTradeRequestId } from "../records/tradeRequestId";
import { PAYMENT_PAGE_UNAVAILABLE_TEXT, usablePaymentUrl } from "./paymentPageUrl";

const FLOW_CHANGED_TEXT = "账号或充值流程已变化，请关闭后重试";
const STILL_CONFIRMING_TEXT = "上次订单仍在确认中，请稍后重试";
const OPEN_FAILED_TEXT = "支付页打开失败，请稍后重试";
const MISMATCH_TEXT = "订单查询结果不匹配，请重试";
const REQUERY_FAILED_TEXT = "订单查询失败，请重试查询";
/**
 * In these states the sheet clears its own message so that the controller's text shows through
 * statusLine.
 */
const CREATING_STATES = new Set(["creating", "create_unknown", "create_failed"]);
/** Refusals after which a retry is a new purchase, not a resend. */
const REFUSALS_DROPPING_REQUEST = new Set([
  "SALES_DISABLED",
  "PRICE_CHANGED",
  "PRODUCT_UNAVAILABLE",
  "PAYMENT_UNAVAILABLE",
  "ORDER_CREATE_FAILED",
]);
/**
 * "paid" is left out because a paid order ends the sheet only once it is also granted.
 */
const FINAL_PAYMENT_STATES = new Set(["closed", "refunded", "chargeback"]);
const OWN_FETCH_TIMEOUT_MS = 15_000;

/** What the sheet sends itself when it has no purchase controller. */
export interface PaymentSheetRepository {
  createOrder(input: CreateOrderInput): Promise<OrderRecord>;
  fetchOrderDetail(orderNo: string): Promise<OrderRecord>;
  /** The API client's common request parameters. */
  businessContext(): Record<string, unknown>;
}

export interface PaymentSheetOptions {
  /** The product to buy, or null to follow up the controller's pending order. */
  readonly product: CommerceProduct | null;
  /** Null: the sheet creates the order itself and re-queries it on the viewer's tap. */
  readonly controller: PurchaseController | null;
  /** Used only without a controller. */
  readonly repository: PaymentSheetRepository;
  /** A fresh purchase of `product`. */
  readonly startNew: boolean;
  /**
   * The token is compared before and after a wait; a different one means the session has changed
   * and the reply is dropped.
   */
  readonly session: { currentValidToken(): string | null };
  /** Opens a payment page outside the app; true when it opened. */
  readonly openExternal: (url: string) => Promise<boolean>;
  /** The router's current location, stored with a new purchase. */
  readonly currentLocation: () => string | null;
  /** Plain http to a loopback host is allowed (the demo profile). */
  readonly allowLoopbackHttp: boolean;
  /** Closes the sheet; true only when the price changed under the purchase. */
  readonly close: (priceChanged: boolean) => void;
}

export interface PrimaryAction {
  readonly label: string;
  /**
   * True when a tap closes the sheet instead of submitting.
   */
  readonly closes: boolean;
}

/**
 * The payment sheet's state. With a purchase controller it works through it, which stores the
 * purchase before it sends it. Without one it keeps its own request id for as long as it is
 * open, so a retry in the sheet resends the same purchase, and re-queries the order itself.
 */
export class PaymentSheetController extends AppNotifier {
  private readonly options: PaymentSheetOptions;
  private readonly controller: PurchaseController | null;
  busy = false;
  message: string | null = null;
  /**
   * Null when no method is offered, and submitPayment then does nothing for a purchase.
   */
  selectedMethod: string | null;
  shownOrderNo: string | null;
  finished = false;
  /**
   * The order whose payment page is being opened or failed to open. While it is set, the main
   * button reopens that page instead of querying the order.
   */
  reopenOrder: OrderRecord | null = null;
  /**
   * Nothing sets this back to false: after a foreign flow change the sheet can only be closed.
   */
  invalidated = false;
  /**
   * Turns false once preparation has succeeded; from then on the sheet follows the pending order.
   */
  startNew: boolean;
  /**
   * The baseline that a notification is compared with to notice another flow's change.
   */
  private flowGenerationSeen: number | null;
  private settledCountSeen: number | null;
  /**
   * Kept after a failure whose outcome is unclear, so the next tap resends the same purchase.
   */
  private requestId: string | null = null;
  private requestMethod: string | null = null;
  private businessContext: BusinessContext = null;
  private sourcePageKey: string | null = null;
  private preparing = false;
  private preparingGeneration = 0;
  private preparingToken: string | null = null;
  /**
   * False after closing or disposal, which makes late replies stale.
   */
  private shown = true;
  private readonly stopListening: () => void;

  constructor(options: PaymentSheetOptions) {
    super();
    this.options = options;
    this.controller = options.controller;
    this.startNew = options.startNew && options.product !== null;
    // The `methods` getter reads options, controller and startNew, so those three must be set
    // first.
    this.selectedMethod = this.methods[0] ?? null;
    const c = this.controller;
    this.flowGenerationSeen = c?.flowGeneration ?? null;
    this.settledCountSeen = c?.settledCount ?? null;
    // A new purchase must not show the number of an older order still pending.
    this.shownOrderNo = this.startNew || !c ? null : c.pendingOrderNo;
    this.stopListening = c ? c.subscribe(() => this.syncWithPurchaseController(c)) : () => {};
  }

  /** The methods offered: the stored order's own method while following it up. */
  get methods(): readonly string[] {
    // A pending order whose method is unknown falls back to the product's methods, and with no
    // product the list is empty.
    const { product } = this.options;
    if (!this.startNew && this.controller?.pendingOrder) {
      const method = this.controller.pendingOrderPaymentMethod;
      if (method !== null) return [method];
    }
    return product?.paymentMethods ?? [];
  }

  get sheetAmountText(): string {
    const { product } = this.options;
    const pending = this.startNew ? null : (this.controller?.pendingOrderAmountMinor ?? null);
    const amount = pending ?? product?.priceMinor ?? null;
    if (amount === null) return "--";
    // The currency comes from the same source as the amount, so a pending order's amount is not
    // paired with the product's currency. Digits of "6.00" read as "6元", "6.50" keeps its
    // decimals, and USD gives "USD 6".
    const currency = (pending !== null ? this.controller?.pendingOrderCurrency : product?.currency) ?? "CNY";
    const digits = formatMinorAmount(amount).replace(/\.00$/, "");
    // "元" names the yuan only; another currency shows its code, as the price texts do.
    return currency === "CNY" ? `${digits}元` : `${currency} ${digits}`;
  }

  get settled(): boolean {
    // Besides a finished payment, this covers a sheet opened to follow up an order that is no
    // longer pending: with no product either, nothing is left to do.
    return (
      this.finished || (this.options.product === null && (this.controller?.pendingOrder ?? null) === null)
    );
  }

  /**
   * The order of the checks matters. An order whose page failed to open has both a number and a
   * reopenOrder, and reopening must win over querying.
   */
  get primary(): PrimaryAction {
    if (this.settled) return { label: this.finished ? "完成" : "关闭", closes: true };
    if (this.startNew) return { label: "立即支付", closes: false };
    if (this.reopenOrder) return { label: "重新打开支付页", closes: false };
    const c = this.controller;
    if (c ? c.hasPendingOrderNo : this.shownOrderNo !== null) return { label: "查询支付结果", closes: false };
    if (c?.pendingOrder) return { label: "继续确认原订单", closes: false };
    return { label: "立即支付", closes: false };
  }

  get primaryDisabled(): boolean {
    // Polling concerns the pending order, so it does not block a new purchase.
    return this.invalidated || (!this.startNew && (this.controller?.polling ?? false));
  }

  get rowsLocked(): boolean {
    // An existing request id locks the rows because a resend must carry the method it was first
    // made with.
    return (
      this.busy ||
      this.invalidated ||
      this.finished ||
      this.requestId !== null ||
      (!this.startNew && (this.controller?.pendingOrder ?? null) !== null)
    );
  }

  get statusLine(): string | null {
    // The sheet's own message wins; a null one lets the controller's text through, except before a
    // new purchase, when that text belongs to an older order.
    return this.message ?? (this.startNew ? null : (this.controller?.message ?? null));
  }

  selectMethod(method: string): void {
    if (this.rowsLocked) return;
    this.selectedMethod = method;
    this.message = null;
    this.requestId = null;
    this.requestMethod = null;
    this.notify();
  }

  /** The primary button. */
  tapPrimary(): void {
    if (this.primaryDisabled) return;
    if (this.primary.closes) this.close(false);
    else void this.submitPayment();
  }

  close(priceChanged: boolean): void {
    // Makes a second close do nothing, so the owner's callback runs at most once.
    if (!this.shown) return;
    this.shown = false;
    this.stopListening();
    this.options.close(priceChanged);
  }

  override dispose(): void {
    // Unlike close, this does not call the owner back, because the owner is already removing the
    // sheet.
    this.shown = false;
    this.stopListening();
    super.dispose();
  }

  private syncWithPurchaseController(c: PurchaseController): void {
    if (!this.shown) return;
    // Preparing a purchase may advance the generation by one, and that step is the sheet's own.
    // Starting from 4, a change to 5 under the same token is accepted; 6, or a different token,
    // invalidates the sheet.
    const own =
      this.preparing &&
      c.flowGeneration === this.preparingGeneration + 1 &&
      this.options.session.currentValidToken() === this.preparingToken;
    if (c.flowGeneration !== this.flowGenerationSeen && !own) {
      this.invalidated = true;
      this.busy = false;
      this.message = FLOW_CHANGED_TEXT;
      this.reopenOrder = null;
    }
    // Before a new purchase is prepared, the controller still describes an older order, whose
    // number and outcome must not appear here.
    if (!this.startNew) {
      this.shownOrderNo = c.pendingOrderNo ?? c.lastSettledOrderNo ?? this.shownOrderNo;
      // The count is compared instead of the order because a settled order may no longer be
      // pending by the time this runs.
      if (c.settledCount !== this.settledCountSeen) {
        this.finished = true;
        this.message = null;
        this.reopenOrder = null;
      }
      // A payment that has left pending, or an order that failed to be created, has no page worth
      // reopening.
      if (
        (c.lastPaymentStatus !== null && c.lastPaymentStatus !== "pending") ||
        c.lastCreateStatus === "create_failed"
      ) {
        this.reopenOrder = null;
        this.message = null;
      }
    }
    this.notify();
  }

  /**
   * Without a controller there is no generation to compare, so the sheet's visibility and the
   * token decide alone.
   */
  private isCurrent(token: string | null, generation: number): boolean {
    return (
      this.shown &&
      this.options.session.currentValidToken() === token &&
      (this.controller?.isCurrentPurchaseFlow(generation) ?? true)
    );
  }

  async submitPayment(): Promise<void> {
    // `busy` is set before the first wait on the paths that send something, so a second tap during
    // a request stops here.
    if (this.busy || this.invalidated || this.settled) return;
    const c = this.controller;
    // An order that already has a number is checked again, not created again, unless its page is
    // waiting to be reopened.
    if (!this.startNew && c?.hasPendingOrderNo && !this.reopenOrder) {
      this.message = null;
      c.restartPendingOrderCheck();
      this.notify();
      return;
    }
    if (!c && this.shownOrderNo !== null && !this.reopenOrder) {
      await this.requeryOrder();
      return;
    }
    const method = this.selectedMethod;
    if (method === null) return;
    // Not constant: preparation may advance the generation, and the later isCurrent checks must
    // compare with the new value.
    let generation = c?.flowGeneration ?? 0;
    const token = this.options.session.currentValidToken();
    try {
      if (this.startNew) {
        this.busy = true;
        this.message = null;
        this.notify();
        if (c) {
          const prepared = await this.prepareNewPurchase(c, generation, token);
          if (prepared === null) return;
          generation = c.flowGeneration;
          // startNew stays true here, so the next tap tries the preparation again.
          if (!prepared) {
            this.message = c.message ?? STILL_CONFIRMING_TEXT;
            return;
          }
        }
        // This has to come after the preparation and before the order is made, because the getters
        // and the sync switch to the pending order once it is false.
        this.startNew = false;
        this.shownOrderNo = null;
        this.finished = false;
      }
      const reopen = this.reopenOrder;
      if (reopen) {
        this.busy = true;
        this.message = null;
        this.notify();
        // The order is fetched again so that its status and payment address are current; no new
        // request is made.
        const order = await this.fetchOrder(reopen.orderNo);
        if (!this.isCurrent(token, generation) || !order) return;
        if (order.orderNo !== reopen.orderNo) throw new ApiContractError(MISMATCH_TEXT);
        await this.openOrderPaymentPage(order, false, token, generation);
        if (c && this.isCurrent(token, generation)) c.restartPendingOrderCheck();
        return;
      }
      // The same method with an existing id is a resend and keeps its id, context and page.
      // Another method, or a dropped id, starts a new request with all of them taken afresh.
      if (this.requestMethod !== method || this.requestId === null) {
        this.requestMethod = method;
        this.requestId = makeTradeRequestId("pay");
        this.businessContext = this.options.repository.businessContext();
        this.sourcePageKey = this.options.currentLocation();
      }
      this.busy = true;
      this.message = null;
      this.notify();
      const order = await this.createOrContinueOrder(method);
      if (this.isCurrent(token, generation) && order) {
        // Such an order needs no payment page; the controller's check takes over its outcome.
        if (c && order.paymentStatus !== "pending") {
          c.restartPendingOrderCheck();
          return;
        }
        this.shownOrderNo = order.orderNo;
        await this.openOrderPaymentPage(order, true, token, generation);
        if (c && this.isCurrent(token, generation)) c.restartPendingOrderCheck();
      } else if (c?.isCurrentPurchaseFlow(generation)) {
        c.restartPendingOrderCheck();
      }
    } catch (error) {
      if (this.isCurrent(token, generation)) this.onSubmitFailure(error);
    } finally {
      // A stale call must not clear the state of a newer flow; the sync clears `busy` itself when
      // it invalidates the sheet.
      if (this.isCurrent(token, generation)) {
        this.busy = false;
        this.notify();
      }
    }
  }

  /**
   * The controller's room for a new purchase: null when the sheet must stop quietly, else
   * whether the purchase may go on. The controller's own generation step is the sheet's.
   */
  private async prepareNewPurchase(
    c: PurchaseController,
    generation: number,
    token: string | null,
  ): Promise<boolean | null> {
    // These are set before the call because the controller may notify during it, and the sync
    // reads them to recognise the sheet's own step.
    this.preparing = true;
    this.preparingGeneration = generation;
    this.preparingToken = token;
    let prepared: boolean;
    try {
      prepared = await c.prepareNewPurchase();
    } finally {
      this.preparing = false;
    }
    // Starting from generation 4, only 4 or 5 may go on, and only while the sheet, token and flow
    // are still the same.
    const now = c.flowGeneration;
    if (
      !this.shown ||
      this.options.session.currentValidToken() !== token ||
      this.invalidated ||
      (now !== generation && now !== generation + 1) ||
      !c.isCurrentPurchaseFlow(now)
    )
      return null;
    // Moving both baselines keeps this step from looking foreign later, and keeps an old order
    // that settled during preparation from finishing the new purchase.
    this.flowGenerationSeen = now;
    this.settledCountSeen = c.settledCount;
    return prepared;
  }

  /** Sends the sheet's own request, or has the controller start or resend the stored one. */
  private createOrContinueOrder(method: string): Promise<OrderRecord | null> {
    const c = this.controller;
    // The cast holds where the product is used: with neither a product nor a pending order,
    // `settled` is true and submitPayment has already returned.
    const product = this.options.product as CommerceProduct;
    if (c) {
      return c.pendingOrder === null
        ? c.startPurchase(method, product, this.options.currentLocation())
        : c.continuePendingOrder();
    }
    return this.options.repository.createOrder({
      businessContext: this.businessContext,
      paymentMethod: method,
      productId: product.productId,
      productRevision: product.productRevision,
      requestId: this.requestId ?? "",
      sourcePageKey: this.sourcePageKey,
      sourcePageName: this.sourcePageKey !== null ? "充值中心" : null,
    });
  }

  /** The order's detail again: the controller's, or the sheet's own query within 15 s. */
  private fetchOrder(orderNo: string): Promise<OrderRecord | null> {
    const c = this.controller;
    if (c) return c.fetchPendingOrderDetail(orderNo);
    return withTimeout(this.options.repository.fetchOrderDetail(orderNo), OWN_FETCH_TIMEOUT_MS);
  }

  /** "查询支付结果" without a controller: the sheet asks for the shown order itself. */
  private async requeryOrder(): Promise<void> {
    const orderNo = this.shownOrderNo;
    if (orderNo === null) return;
    const token = this.options.session.currentValidToken();
    // This path runs without a controller, so no generation is involved.
    const current = () => this.shown && this.options.session.currentValidToken() === token;
    this.busy = true;
    this.message = null;
    this.notify();
    try {
      const order = await this.fetchOrder(orderNo);
      if (!current() || !order) return;
      if (order.orderNo !== orderNo) throw new ApiContractError(MISMATCH_TEXT);
      const paid = isPaidAndGranted(order);
      this.message = paid ? null : requeryMessage(order);
      // The order never came into being, so its number and request id are dropped. The button
      // returns to paying, and the next tap makes a new id.
      if (order.paymentStatus === "pending" && order.createStatus === "create_failed") {
        this.shownOrderNo = null;
        this.requestId = null;
        this.requestMethod = null;
      } else if (paid || FINAL_PAYMENT_STATES.has(order.paymentStatus)) {
        this.finished = true;
      }
    } catch {
      if (current()) this.message = REQUERY_FAILED_TEXT;
    } finally {
      // Checks the sheet alone, not the token, so the spinner also stops after an account change.
      if (this.shown) {
        this.busy = false;
        this.notify();
      }
    }
  }

  private onSubmitFailure(error: unknown): void {
    const c = this.controller;
    if (error instanceof ApiError) {
      const code = refusalCode(error);
      // Other failures keep the id, because the server may already have the order and a resend
      // must not become a second purchase.
      if (code !== null && REFUSALS_DROPPING_REQUEST.has(code)) {
        this.requestId = null;
        this.requestMethod = null;
      }
      if (code === "PRICE_CHANGED") {
        // The owner learns of the price change through this flag, so no message is set here.
        this.close(true);
        return;
      }
      if (code === "ORDER_CREATE_FAILED") {
        this.reopenOrder = null;
        this.shownOrderNo = null;
      }
      if (code === "ORDER_CREATE_UNKNOWN") {
        // The refusal may carry the order's number. A non-blank one is shown, and without a
        // controller that turns the main button into a query.
        const data = isJsonObject(error.data) ? error.data : {};
        const orderNo = data.order_no;
        if (typeof orderNo === "string" && orderNo.trim() !== "") this.shownOrderNo = orderNo;
        this.reopenOrder = null;
      }
      // With a numbered pending order the controller's own text is shown instead.
      this.message = c?.hasPendingOrderNo ? null : createOrderErrorText(error);
    } else if (error instanceof ApiFailure) {
      this.message = error.message;
    } else {
      this.message = c?.message ?? OPEN_FAILED_TEXT;
    }
  }

  private async openOrderPaymentPage(
    given: OrderRecord,
    requery: boolean,
    token: string | null,
    generation: number,
  ): Promise<void> {
    const c = this.controller;
    let order = given;
    // `requery` is true for an order just created or continued and false for one just fetched.
    // Only a payable-looking order that does not say whether payment can continue costs another
    // request.
    if (
      requery &&
      order.createStatus === "created" &&
      order.paymentStatus === "pending" &&
      !order.actions.continuePaymentDeclared
    ) {
      const fresh = await this.fetchOrder(order.orderNo);
      // The sync may have finished or invalidated the sheet during the wait, which isCurrent does
      // not cover on its own.
      if (!this.isCurrent(token, generation) || this.finished || this.invalidated || !fresh) return;
      if (fresh.orderNo !== order.orderNo) throw new ApiContractError(MISMATCH_TEXT);
      order = fresh;
    }
    // Read after the wait above, so that it reflects notifications which arrived meanwhile.
    const lastPayment = c?.lastPaymentStatus ?? null;
    const settledElsewhere = lastPayment !== null && lastPayment !== "pending";
    if (this.finished || this.invalidated || settledElsewhere || c?.lastCreateStatus === "create_failed") {
      this.reopenOrder = null;
      this.message = null;
      return;
    }
    if (!canContinuePayment(order)) {
      this.reopenOrder = null;
      if (isPaidAndGranted(order)) this.message = null;
      else this.message = CREATING_STATES.has(c?.lastCreateStatus ?? "") ? null : orderNextStepText(order);
      return;
    }
    const url = usablePaymentUrl(order.payment, this.options.allowLoopbackHttp);
    if (url === null) {
      this.message = PAYMENT_PAGE_UNAVAILABLE_TEXT;
      return;
    }
    // Without a controller the sheet itself remembers the order to reopen while its page opens.
    if (!c || lastPayment === "pending") {
      this.reopenOrder = order;
      this.notify();
    }
    // A rejected open counts as not opened and gets the same message as a plain false.
    const opened = await this.options.openExternal(url).catch(() => false);
    if (!this.shown) return;
    // Once the page is open, the main button goes back to querying the result.
    if (opened) {
      this.reopenOrder = null;
    } else if (c && c.lastPaymentStatus !== "pending") {
      this.message = PAYMENT_PAGE_UNAVAILABLE_TEXT;
    } else if (!this.finished && !this.invalidated) {
      // Set again because a notification may have cleared it while the page was opening.
      this.reopenOrder = order;
      this.message = PAYMENT_PAGE_UNAVAILABLE_TEXT;
    }
  }
}
