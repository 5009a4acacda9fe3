import { ApiArgumentError } from "../../api";
import { recordLock, StoreNamespace } from "../../common";
import type { KeyValueStore } from "../../platform";

/** Tells a write whether its caller's work is still current; checked before each store step. */
export type StoreGuard = () => boolean;

/**
 * Per account: the pending order (the purchase whose outcome is not settled yet) and the orders
 * whose success notice was already shown. Every operation on one account runs under one lock,
 * shared by all instances, so a stale flow's write never lands after a newer one.
 */
export class PaymentOrderStore {
  private readonly orders: StoreNamespace;
  private readonly notices: StoreNamespace;
  private readonly lockOwner: StoreNamespace;

  constructor(store: KeyValueStore, storePrefix: string) {
    this.orders = new StoreNamespace(store, `brel.payment.${storePrefix}`);
    this.notices = new StoreNamespace(store, `brel.payment-notice.${storePrefix}`);
    this.lockOwner = new StoreNamespace(store, storePrefix);
  }

  private locked<T>(userId: string, action: () => Promise<T>): Promise<T> {
    return recordLock.runExclusive(this.lockOwner, userId, action);
  }

  readPendingOrder(userId: string): Promise<Record<string, unknown> | null> {
    return this.locked(userId, () => this.orders.readJsonRecord(userId));
  }

  savePendingOrder(
    userId: string,
    record: Readonly<Record<string, unknown>>,
    guard: StoreGuard,
  ): Promise<void> {
    return this.locked(userId, async () => {
      if (guard()) await this.orders.writeJsonRecord(userId, record);
    });
  }

  /** Removes the record regardless of its content (a record this client cannot use). */
  discardPendingOrder(userId: string, guard: StoreGuard): Promise<void> {
    return this.locked(userId, async () => {
      if (guard()) await this.orders.removeJsonRecord(userId);
    });
  }

  clearPendingOrderIfRequest(userId: string, requestId: string | null, guard: StoreGuard): Promise<void> {
    return this.locked(userId, async () => {
      if (!guard()) return;
      if (requestId !== null) {
        const stored = await this.orders.readJsonRecord(userId);
        if (stored?.request_id !== requestId) return;
      }
      if (guard()) await this.orders.removeJsonRecord(userId);
    });
  }

  clearPendingOrderIfOrderNo(userId: string, orderNo: string, guard: StoreGuard): Promise<void> {
    return this.locked(userId, async () => {
      if (!guard()) return;
      const stored = await this.orders.readJsonRecord(userId);
      if (stored?.order_no === orderNo && guard()) await this.orders.removeJsonRecord(userId);
    });
  }

  /** True only for the call that first records the notice of orderNo as shown. */
  markPaymentNoticeShown(userId: string, orderNo: string, guard: StoreGuard): Promise<boolean> {
    if (orderNo.trim() === "") return Promise.reject(new ApiArgumentError("订单号不能为空"));
    return this.locked(userId, async () => {
      if (!guard()) return false;
      const shown = (await this.notices.readJsonRecord(userId)) ?? {};
      if (shown[orderNo] === true) return false;
      if (!guard()) return false;
      await this.notices.writeJsonRecord(userId, { ...shown, [orderNo]: true });
      return guard();
    });
  }
}
