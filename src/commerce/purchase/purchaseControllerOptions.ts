import type { AppLifecycle } from "../../platform";
import type { CommerceRepository } from "../CommerceRepository";
import type { PaymentOrderStore } from "./PaymentOrderStore";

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
