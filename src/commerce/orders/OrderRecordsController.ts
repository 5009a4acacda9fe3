/*
 * Holds the state of an order list and runs the payment actions on it. Attaching a session takes
 * its token and starts the first load; the paged list then calls back to fetch a page, complete
 * unclear orders by their details and merge the result. Continuing a payment and re-querying share
 * one busy flag and leave the order to ask about next in lastOrderNo, which a refresh or a return
 * to the foreground picks up. A generation number, raised on a token change and on disposal, lets
 * an action that was awaiting an answer notice that it is out of date and stop.
 */
import { ApiContractError, ApiError, isJsonObject } from "../../api";
import { AppNotifier, PagedList } from "../../common";
import type { AppLifecycle } from "../../platform";
import type { CommerceOrderStatus, CommerceProductType, CommerceRepository } from "../CommerceRepository";
import { PAYMENT_PAGE_UNAVAILABLE_TEXT, usablePaymentUrl } from "../payment/paymentPageUrl";
import type { PaymentOrderStore } from "../purchase/PaymentOrderStore";
import { type OrderRecord, parseOrderRecord } from "../records/OrderRecord";
import {
  canContinuePayment,
  isPaidAndGranted,
  orderNextStepText,
  requeryMessage,
} from "../records/orderTexts";
import {
  beijingDayStartSeconds,
  type CalendarDate,
  fetchOrderDetailWithTimeout,
  nextDay,
} from "./orderRecordTexts";

const LOAD_FAILED_TEXT = "充值记录加载失败，请重试";
const CONTRACT_TEXT = "支付接口版本不匹配，请更新后重试";
/**
 * Used when the order is paid and granted but the account refresh failed; lastOrderNo is kept in
 * that case, so a retry runs the refresh again.
 */
const GRANTED_REFRESH_FAILED_TEXT = "权益已发放，账户刷新失败，请重试查询";

export interface OrderQueryNotice {
  readonly message: string;
  /**
   * True makes the dialog's button query again rather than only close.
   */
  readonly retry: boolean;
  readonly success: boolean;
}

export interface OrdersSession {
  currentValidToken(): string | null;
  readonly user: { readonly id: string } | null;
  subscribe(listener: () => void): () => void;
}

export interface OrdersAccountStatus {
  attachAccountSession(session: OrdersSession): void;
  refreshAccountStatus(options?: { force?: boolean }): Promise<boolean>;
  markEntitlementsChanged(): void;
}

export interface OrdersServices {
  readonly repository: Pick<CommerceRepository, "fetchOrders" | "fetchOrderDetail">;
  readonly orderStore: PaymentOrderStore;
  /**
   * With null here a granted order counts as refreshed, since there is no account state to bring
   * up to date.
   */
  readonly accountStatus: OrdersAccountStatus | null;
  readonly lifecycle: AppLifecycle;
  readonly openExternal: (url: string) => Promise<boolean>;
  readonly allowLoopbackHttp: boolean;
}

export interface OrdersHost {
  /** The page is mounted and shown, and its route is the top one (no other page over it). */
  isVisible(): boolean;
}

/** One page of orders, read and completed by their details where the list answer is not enough. */
interface OrdersPage {
  readonly orders: readonly OrderRecord[];
  readonly hasMore: boolean;
}

/**
 * Null puts no condition on an order's paymentStatus. The map serves the local check in
 * passesStatus; the request is given the filter value itself.
 */
export const STATUS_WIRE: Record<CommerceOrderStatus, string | null> = {
  all: null,
  pending: "pending",
  paid: "paid",
};

/**
 * The order records page's state: the viewer's orders, 20 a page, filtered by type, status and
 * Beijing dates; "继续支付" and the re-query after a payment page, whose result is one dialog.
 */
export class OrderRecordsController extends AppNotifier {
  token: string | null = null;
  /**
   * Shared by continueOrderPayment and requeryLastOrder, so at most one of them runs for the
   * current generation.
   */
  queryBusy = false;
  /**
   * A warning about orders that did load, set by merge; a failed load is reported through
   * errorText instead.
   */
  notice: string | null = null;
  typeFilter: CommerceProductType | null = null;
  statusFilter: CommerceOrderStatus = "all";
  /**
   * Both ends are included: a single day has start equal to end.
   */
  dateRange: { start: CalendarDate; end: CalendarDate } | null = null;
  /** The date range picker is open over the list. */
  picking = false;
  dialog: OrderQueryNotice | null = null;
  /**
   * The order whose outcome is still open. Null means a refresh has nothing to re-query and only
   * reloads the list.
   */
  lastOrderNo: string | null = null;
  private lastLoadWasAppend = false;
  /**
   * Actions copy this number before their first await and compare it afterwards through current().
   */
  private loadGeneration = 0;
  /** A pull keeps the orders shown until page 1 answers; a filter or account change empties them first. */
  private readonly list = new PagedList<OrderRecord, OrdersPage>(
    {
      fetchPage: ({ page }) => this.fetchOrdersPage(page),
      acceptPage: (answer, { append }) => this.merge(answer.orders, append, answer.hasMore),
      errorText: (error, { append }) => {
        // Remembered at the moment of failure, so that retryLoad can repeat the same kind of load.
        this.lastLoadWasAppend = append;
        return error instanceof ApiError && error.message !== "" ? error.message : LOAD_FAILED_TEXT;
      },
    },
    { onRefresh: { keepItems: true } },
  );
  private session: OrdersSession | null = null;
  /**
   * Tells a first attach(null) from a repeated one, as session is null in both cases.
   */
  private initialised = false;
  private mounted = true;
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly services: OrdersServices | null,
    private readonly host: OrdersHost,
  ) {
    super();
    this.list.subscribe(() => this.notify());
    if (services)
      this.stops.push(
        services.lifecycle.subscribe((state) => {
          // A return to the foreground may follow a payment made elsewhere, so it re-queries the
          // last order as well as reloading. Behind another page or the date picker it does
          // nothing.
          if (state === "resumed" && this.isOnScreen()) void this.refreshOrders();
        }),
      );
  }

  attach(session: OrdersSession | null): void {
    // Attaching the same session again must not reload the list or subscribe twice.
    if (this.initialised && session === this.session) return;
    this.initialised = true;
    this.stopSession?.();
    this.session = session;
    this.token = session?.currentValidToken() ?? null;
    this.stopSession = session?.subscribe(() => this.onSessionChange()) ?? null;
    void this.loadOrders();
  }

  private stopSession: (() => void) | null = null;

  /**
   * Sessions may notify for reasons other than the token; with an unchanged token the list, the
   * dialog and any running query are left alone.
   */
  private onSessionChange(): void {
    const token = this.session?.currentValidToken() ?? null;
    if (token === this.token) return;
    this.token = token;
    this.loadGeneration += 1;
    this.dialog = null;
    this.lastOrderNo = null;
    // Reset here because the raised generation makes the running action's finally block skip its
    // own reset; otherwise the buttons would stay disabled.
    this.queryBusy = false;
    this.reloadOrders();
  }

  get orders(): readonly OrderRecord[] {
    return this.list.items;
  }
  get loading(): boolean {
    return this.list.loading || this.list.loadingMore;
  }
  get hasMore(): boolean {
    return this.list.hasMore;
  }
  get errorText(): string | null {
    return this.list.error;
  }

  /**
   * Without services or a token this returns before touching the list, so a signed-out viewer
   * causes no request.
   */
  async loadOrders(append = false): Promise<void> {
    if (!this.services || this.token === null) return;
    await (append ? this.list.append() : this.list.refresh());
  }

  private async fetchOrdersPage(page: number): Promise<OrdersPage> {
    // The cast holds because loadOrders, which starts the list's loads, has already returned when
    // services is null.
    const services = this.services as OrdersServices;
    const range = this.dateRange;
    // The end is the start of the day after the last one, so that the last day is covered in full.
    // A range of just 2026-03-05 is sent as 1772640000 to 1772726400, which is 86400 seconds.
    const data = await services.repository.fetchOrders(page, {
      type: this.typeFilter,
      status: this.statusFilter,
      startTime: range ? beijingDayStartSeconds(range.start) : null,
      endTime: range ? beijingDayStartSeconds(nextDay(range.end)) : null,
    });
    const list = data.list;
    if (!Array.isArray(list)) throw new ApiContractError("订单列表格式错误");
    const parsed = list.map((item) => {
      // One item that is not an object fails the whole page; being a plain TypeError, it is shown
      // as LOAD_FAILED_TEXT.
      if (!isJsonObject(item)) throw new TypeError("order: expected an object");
      return parseOrderRecord(item as Record<string, unknown>);
    });
    // The total is checked but not kept: a negative, fractional or absent one rejects the answer,
    // as does a has_more that is not a boolean.
    const total = data.total;
    if (
      typeof data.has_more !== "boolean" ||
      typeof total !== "number" ||
      !Number.isInteger(total) ||
      total < 0
    )
      throw new ApiContractError("订单分页信息异常，请刷新重试");
    return { orders: await this.enrich(parsed), hasMore: data.has_more };
  }

  /**
   * Returns the orders in their given sequence, with an unclear one replaced by its detail. A
   * detail that fails or times out leaves the list's own record in place, so it cannot fail the
   * page.
   */
  private async enrich(orders: readonly OrderRecord[]): Promise<OrderRecord[]> {
    const services = this.services;
    if (!services) return [...orders];
    // Holds promises rather than results: each callback runs up to its await before the next one
    // starts, so two rows with the same order number share one request.
    const asked = new Map<string, Promise<OrderRecord | null>>();
    return Promise.all(
      orders.map(async (order) => {
        if (!needsDetail(order)) return order;
        let detail = asked.get(order.orderNo);
        if (!detail) {
          detail = fetchOrderDetailWithTimeout(services.repository, order.orderNo).catch(() => null);
          asked.set(order.orderNo, detail);
        }
        return (await detail) ?? order;
      }),
    );
  }

  private passesStatus(order: OrderRecord): boolean {
    const wire = STATUS_WIRE[this.statusFilter];
    return wire === null || order.paymentStatus === wire;
  }

  /**
   * Orders are keyed by number, and setting a known key keeps its place. With A1 and A2 shown,
   * appending A2 and A3 gives A1, the newer A2, then A3. Without append the map starts empty and
   * the page replaces the list.
   */
  private merge(orders: readonly OrderRecord[], append: boolean, hasMore: boolean) {
    const keyed = new Map<string, OrderRecord>();
    if (append) for (const order of this.orders) keyed.set(order.orderNo, order);
    // The status is checked again because a detail can be newer than the list answer: under the
    // pending filter, an order whose detail says paid is dropped, even if an earlier page had
    // shown it.
    for (const order of orders) {
      if (this.passesStatus(order)) keyed.set(order.orderNo, order);
      else keyed.delete(order.orderNo);
    }
    const merged = [...keyed.values()];
    // Still unclear after enrich means the detail failed or did not declare the action either.
    this.notice = merged.some(needsDetail) ? CONTRACT_TEXT : null;
    this.lastLoadWasAppend = false;
    return { items: merged, hasMore };
  }

  /**
   * Empties the list before loading, so rows of the old filter or account are not shown under the
   * new one. After a sign-out loadOrders returns at once and the list stays empty.
   */
  reloadOrders(): void {
    this.notice = null;
    this.list.reset();
    void this.loadOrders();
  }

  /** "重试" under the list. */
  retryLoad(): void {
    // Repeats the next page only if that is what failed. When just the notice is shown there is no
    // error, and page 1 is read again.
    void this.loadOrders(this.errorText !== null && this.lastLoadWasAppend);
  }

  setTypeFilter(type: CommerceProductType | null): void {
    if (type === this.typeFilter) return;
    this.typeFilter = type;
    this.reloadOrders();
  }
  setStatusFilter(status: CommerceOrderStatus): void {
    if (status === this.statusFilter) return;
    this.statusFilter = status;
    this.reloadOrders();
  }
  setPicking(picking: boolean): void {
    this.picking = picking;
    this.notify();
  }

  /** Orders are checked and refreshed only while the list itself is what the viewer sees. */
  private isOnScreen(): boolean {
    return this.host.isVisible() && !this.picking;
  }

  setDateRange(range: { start: CalendarDate; end: CalendarDate } | null): void {
    this.dateRange = range;
    this.reloadOrders();
  }

  /**
   * The re-query comes first, so that the reload starts after the order's state has been asked
   * for. The page can be disposed during that wait, hence the mounted check.
   */
  async refreshOrders(): Promise<void> {
    if (this.lastOrderNo !== null && !this.queryBusy) await this.requeryLastOrder(this.lastOrderNo);
    if (this.mounted) await this.loadOrders();
  }

  /**
   * Swaps the order in place, or removes it if it no longer passes the status filter. An order
   * that is not listed is not added.
   */
  private replaceOrderInList(order: OrderRecord): void {
    const keep = this.passesStatus(order);
    this.list.setItems(
      this.orders.flatMap((listed) => (listed.orderNo !== order.orderNo ? [listed] : keep ? [order] : [])),
    );
  }

  private current(generation: number): boolean {
    return this.mounted && generation === this.loadGeneration;
  }

  /**
   * False for an order that is not granted, a failed refresh or an outdated generation, so callers
   * test isPaidAndGranted too before they report a failed refresh.
   */
  private async refreshAccountAfterGrant(order: OrderRecord, generation: number): Promise<boolean> {
    if (!isPaidAndGranted(order) || !this.current(generation)) return false;
    const account = this.services?.accountStatus ?? null;
    if (!account || !this.session) return true;
    account.attachAccountSession(this.session);
    const ok = await account.refreshAccountStatus({ force: true }).catch(() => false);
    // Checked again after the await: a token change meanwhile must not announce new entitlements
    // for another account.
    if (ok && this.current(generation)) account.markEntitlementsChanged();
    return ok && this.current(generation);
  }

  /**
   * The result decides whether the dialog is shown as a success. The store is handed the check as
   * a function, not its present value, so it can be evaluated at the time of writing.
   */
  private async settleLocalPaymentRecord(order: OrderRecord, generation: number): Promise<boolean> {
    const userId = this.session?.user?.id ?? "";
    const store = this.services?.orderStore;
    if (!this.current(generation) || userId === "" || !store) return false;
    await store.clearPendingOrderIfOrderNo(userId, order.orderNo, () => this.current(generation));
    // Off screen no dialog would open, so the notice must not be recorded as shown; the pending
    // order has been cleared by then all the same.
    if (!this.current(generation) || !this.isOnScreen()) return false;
    return store.markPaymentNoticeShown(
      userId,
      order.orderNo,
      () => this.current(generation) && this.isOnScreen(),
    );
  }

  /**
   * Asks for the order's detail first, since the row may be out of date: an order paid meanwhile
   * goes to the granting steps instead of a payment page.
   */
  async continueOrderPayment(order: OrderRecord): Promise<void> {
    const services = this.services;
    if (this.queryBusy || !services) return;
    const generation = this.loadGeneration;
    this.queryBusy = true;
    this.notify();
    let opened = false;
    try {
      const fresh = await fetchOrderDetailWithTimeout(services.repository, order.orderNo);
      // Leaving here still runs the finally block, which frees the busy flag and reloads the list.
      if (!this.current(generation) || !this.isOnScreen()) return;
      this.replaceOrderInList(fresh);
      if (canContinuePayment(fresh)) {
        // Set before the page opens, so that the order can be queried later even if opening fails.
        this.lastOrderNo = fresh.orderNo;
        const url = usablePaymentUrl(fresh.payment, services.allowLoopbackHttp);
        // An unusable address and a failed opening end alike, in the unavailable text with a
        // retry.
        const didOpen = url === null ? false : await services.openExternal(url).catch(() => false);
        if (!this.current(generation)) return;
        if (didOpen) {
          opened = true;
          const agent = fresh.payment?.kind === "agent";
          this.showOrderQueryDialog(
            agent ? "已打开代充入口，到账结果以订单查询为准" : "付款后请返回查询结果，请勿重复支付",
          );
        } else {
          this.showOrderQueryDialog(PAYMENT_PAGE_UNAVAILABLE_TEXT, true);
        }
        return;
      }
      const refreshed = await this.refreshAccountAfterGrant(fresh, generation);
      if (!this.current(generation)) return;
      const success =
        isPaidAndGranted(fresh) && refreshed && (await this.settleLocalPaymentRecord(fresh, generation));
      if (!this.current(generation)) return;
      // Pending orders stay open for a re-query, and so do paid ones until they are granted and
      // the account is refreshed. Other statuses, such as closed, clear the number, and the dialog
      // then offers no retry.
      if (fresh.paymentStatus === "pending") this.lastOrderNo = fresh.orderNo;
      else if (fresh.paymentStatus === "paid")
        this.lastOrderNo = isPaidAndGranted(fresh) && refreshed ? null : fresh.orderNo;
      else this.lastOrderNo = null;
      const message =
        isPaidAndGranted(fresh) && !refreshed ? GRANTED_REFRESH_FAILED_TEXT : orderNextStepText(fresh);
      this.showOrderQueryDialog(message, this.lastOrderNo !== null, success);
    } catch {
      if (!this.current(generation)) return;
      this.lastOrderNo = order.orderNo;
      this.showOrderQueryDialog("订单查询或支付页面打开失败，请重试查询", true);
    } finally {
      if (this.current(generation)) {
        // The flag has to be cleared before refreshOrders, which skips its re-query while it is
        // set.
        this.queryBusy = false;
        this.notify();
        if (opened) void this.refreshOrders();
        else void this.loadOrders();
      }
    }
  }

  async requeryLastOrder(orderNo: string): Promise<void> {
    const services = this.services;
    if (this.queryBusy || !services) return;
    const generation = this.loadGeneration;
    this.queryBusy = true;
    this.notify();
    try {
      const order = await fetchOrderDetailWithTimeout(services.repository, orderNo);
      if (!this.current(generation)) return;
      this.replaceOrderInList(order);
      const refreshed = await this.refreshAccountAfterGrant(order, generation);
      if (!this.current(generation)) return;
      const granted = isPaidAndGranted(order);
      const success = granted && refreshed && (await this.settleLocalPaymentRecord(order, generation));
      if (!this.current(generation)) return;
      // Only a created order with no block reason gets the plain waiting text; otherwise the
      // wording comes from requeryMessage.
      const waiting =
        order.paymentStatus === "pending" &&
        order.createStatus === "created" &&
        (order.paymentBlockReason ?? "") === "";
      const message = waiting
        ? "暂未收到支付成功结果；如已付款，请稍后重试查询。"
        : granted && !refreshed
          ? GRANTED_REFRESH_FAILED_TEXT
          : requeryMessage(order);
      // Nothing more is to be learnt about these orders. A paid order that is not yet granted
      // matches none of the conditions, so it keeps its number and the dialog offers a retry.
      if (
        (order.paymentStatus !== "pending" && order.paymentStatus !== "paid") ||
        (order.paymentStatus === "pending" && order.createStatus === "create_failed") ||
        (granted && refreshed)
      )
        this.lastOrderNo = null;
      this.showOrderQueryDialog(message, this.lastOrderNo !== null, success);
    } catch {
      // lastOrderNo is left as it was, so the retry can ask for the same order.
      if (this.current(generation)) this.showOrderQueryDialog("订单查询失败，请重试查询", true);
    } finally {
      if (this.current(generation)) {
        this.queryBusy = false;
        this.notify();
      }
    }
  }

  showOrderQueryDialog(message: string, retry = false, success = false): void {
    // A result that arrives while the list is covered is dropped, not kept for later.
    if (!this.isOnScreen()) return;
    this.dialog = { message, retry, success };
    this.notify();
  }

  /** The dialog's button: closes it and, for "重试查询", queries again. */
  confirmDialog(): void {
    // Read before closing, which sets the field to null and notifies listeners that may change the
    // generation.
    const dialog = this.dialog;
    const generation = this.loadGeneration;
    this.closeOrderQueryDialog();
    if (dialog?.retry && this.current(generation) && this.isOnScreen()) void this.refreshOrders();
  }

  closeOrderQueryDialog(): void {
    if (this.dialog === null) return;
    this.dialog = null;
    this.notify();
  }

  override dispose(): void {
    // Marked first, so that actions still awaiting an answer fail current() and change nothing
    // more.
    this.mounted = false;
    this.loadGeneration += 1;
    this.list.dispose();
    this.dialog = null;
    this.stopSession?.();
    // Taking the entries out of the array keeps a second dispose from calling them again.
    for (const stop of this.stops.splice(0)) stop();
    super.dispose();
  }
}

/** A created, pending order whose answer does not say whether it may be paid on. */
function needsDetail(order: OrderRecord): boolean {
  // Tested twice: enrich asks for the detail of such an order, and merge warns if it still holds
  // afterwards.
  return (
    order.createStatus === "created" &&
    order.paymentStatus === "pending" &&
    !order.actions.continuePaymentDeclared
  );
}
