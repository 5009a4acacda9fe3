import { LocalDataFormatError } from "../../common";
import type { PendingOrderCheck } from "./PendingOrderCheck";
import type { PurchaseFlowState } from "./PurchaseFlowState";
import { type PendingOrderRecord, textField, validatePendingOrder } from "./pendingOrderRecord";

const READ_FAILED_TEXT = "待确认订单读取失败，请重新进入后重试";

function restoredMessage(record: PendingOrderRecord | null): string | null {
  if (!record) return null;
  return textField(record, "order_no") !== null ? "正在确认上次订单结果" : "上次创单结果待确认，请继续原订单";
}

/**
 * Takes up the purchase the device kept: once per account after a start (checking it on when the
 * order is named), and again before each purchase action, for a change another page made.
 */
export class PendingOrderRecovery {
  private readonly flow: PurchaseFlowState;
  private readonly check: PendingOrderCheck;
  private load: Promise<void> | null = null;
  private done = false;

  constructor(flow: PurchaseFlowState, check: PendingOrderCheck) {
    this.flow = flow;
    this.check = check;
  }

  /** The stored purchase of this account has been read. */
  get restored(): boolean {
    return this.done;
  }

  restoreOnce(): Promise<void> {
    if (this.done || this.flow.disposed) return Promise.resolve();
    this.load ??= this.restore();
    return this.load;
  }

  /** Another account: its stored purchase is still to be read. */
  forget(): void {
    this.load = null;
    this.done = false;
  }

  /**
   * The stored record, or null. A record that is present but unusable (not an object, or not a
   * valid purchase) would block every purchase for good, so it is removed; a failed read or
   * removal passes on, so the caller can try again.
   */
  private async readUsablePendingOrder(guard: () => boolean): Promise<PendingOrderRecord | null> {
    const { store } = this.flow;
    const userId = this.flow.account;
    let stored: Record<string, unknown> | null;
    try {
      stored = await store.readPendingOrder(userId);
    } catch (error) {
      if (!(error instanceof LocalDataFormatError || error instanceof SyntaxError)) throw error;
      await store.discardPendingOrder(userId, guard);
      return null;
    }
    if (stored === null) return null;
    try {
      return validatePendingOrder(stored);
    } catch {
      await store.discardPendingOrder(userId, guard);
      return null;
    }
  }

  private async restore(): Promise<void> {
    const flow = this.flow;
    await Promise.resolve();
    const epoch = flow.identityEpoch;
    const stale = () => flow.disposed || flow.identityEpoch !== epoch;
    try {
      if (flow.isSameAccount()) {
        const record = await this.readUsablePendingOrder(() => !stale());
        if (stale()) return;
        if (record) {
          flow.pendingOrder = record;
          flow.sawUnsettled = false;
          flow.message = restoredMessage(record);
        }
      }
      if (stale()) return;
      this.done = true;
      flow.notify();
      if (flow.hasPendingOrderNo) this.check.poll(true);
    } catch {
      if (!stale()) {
        flow.message = READ_FAILED_TEXT;
        flow.notify();
      }
    } finally {
      if (flow.identityEpoch === epoch) this.load = null;
    }
  }

  /** Picks up a change another page made to the stored record; false when the flow went stale or the read failed. */
  async reload(g: number): Promise<boolean> {
    const flow = this.flow;
    try {
      const stored = await this.readUsablePendingOrder(() => flow.isCurrentPurchaseFlow(g));
      if (!flow.isCurrentPurchaseFlow(g)) return false;
      const current = flow.pendingOrder;
      if (
        textField(stored, "request_id") === textField(current, "request_id") &&
        textField(stored, "order_no") === textField(current, "order_no")
      )
        return true;
      this.check.stop();
      flow.pendingOrder = stored;
      flow.forgetOrderOutcome();
      flow.message = restoredMessage(stored);
      flow.notify();
      return true;
    } catch {
      if (flow.isCurrentPurchaseFlow(g)) {
        flow.message = READ_FAILED_TEXT;
        flow.notify();
      }
      return false;
    }
  }
}
