import { withinTime } from "../../platform";

/** How long a purchase's create or check request may take before its outcome counts as unknown. */
export const PURCHASE_REQUEST_TIMEOUT_MS = 15_000;

/** The request did not answer in time; its outcome is unknown. */
export class PurchaseTimeoutError extends Error {
  constructor() {
    super("请求超时");
    this.name = "PurchaseTimeoutError";
  }
}

/** `request`, or a `PurchaseTimeoutError` after `ms` (the request itself runs on). */
export function withTimeout<T>(request: Promise<T>, ms: number): Promise<T> {
  return withinTime(request, Math.max(0, ms), () => new PurchaseTimeoutError());
}
