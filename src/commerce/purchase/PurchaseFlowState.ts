import type { OrderRecord } from "../records/OrderRecord";
import type { PaymentOrderStore } from "./PaymentOrderStore";
import { type PendingOrderRecord, textField } from "./pendingOrderRecord";
import type { PurchaseControllerOptions } from "./purchaseControllerOptions";

/** The key under which a shown success notice is remembered for this run. */
export const noticeKey = (userId: string, orderNo: string) => `${userId}\n${orderNo}`;

/**
 * The state of one purchase flow, shared by its create, check and recovery parts. Asynchronous
 * work is tagged with `flowGeneration` at its start and dropped when it has moved on (a page left,
 * another account, a new purchase).
 */
export class PurchaseFlowState {
  readonly options: PurchaseControllerOptions;
  readonly store: PaymentOrderStore;
  readonly now: () => number;
  readonly notify: () => void;
  private readonly isDisposed: () => boolean;

  token: string | null;
  userId: string | null;
  appResumed: boolean;
  pageActive = true;
  identityEpoch = 0;
  flowGeneration = 0;
  pendingOrder: PendingOrderRecord | null = null;
  busy = false;
  polling = false;
  /** When the current check run gives up; null before the first run. */
  deadline: number | null = null;
  timedOut = false;
  continuePaymentDeclared = false;
  /** The order was seen unpaid or ungranted, so its success is worth a notice. */
  sawUnsettled = false;
  message: string | null = null;
  lastPaymentStatus: string | null = null;
  lastCreateStatus: string | null = null;
  lastSettledOrderNo: string | null = null;
  settledCount = 0;
  noticeOrderNo: string | null = null;
  readonly shownNotices = new Set<string>();

  constructor(options: PurchaseControllerOptions, isDisposed: () => boolean, notify: () => void) {
    this.options = options;
    this.store = options.orderStore;
    this.now = options.now ?? Date.now;
    this.isDisposed = isDisposed;
    this.notify = notify;
    this.token = options.session.currentValidToken();
    this.userId = options.session.user?.id || null;
    this.appResumed = options.lifecycle.state === "resumed";
  }

  get disposed(): boolean {
    return this.isDisposed();
  }

  get pendingOrderNo(): string | null {
    return textField(this.pendingOrder, "order_no");
  }

  get hasPendingOrderNo(): boolean {
    return (this.pendingOrderNo ?? "") !== "";
  }

  get requestIdOfPending(): string | null {
    return textField(this.pendingOrder, "request_id");
  }

  get account(): string {
    // Only read behind `isSameAccount`, which requires it.
    return this.userId ?? "";
  }

  isSameAccount(): boolean {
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

  canCheckPendingOrder(): boolean {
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
      generation === this.flowGeneration &&
      this.isSameAccount()
    );
  }

  takeOrderStates(order: OrderRecord): void {
    this.lastPaymentStatus = order.paymentStatus;
    this.lastCreateStatus = order.createStatus;
    this.continuePaymentDeclared = order.actions.continuePaymentDeclared;
  }

  /** Forgets what was learnt of the last order, for a pending order that replaced it or is gone. */
  forgetOrderOutcome(): void {
    this.sawUnsettled = false;
    this.lastPaymentStatus = null;
    this.lastCreateStatus = null;
    this.lastSettledOrderNo = null;
    this.deadline = null;
    this.continuePaymentDeclared = false;
    this.timedOut = false;
  }
}
