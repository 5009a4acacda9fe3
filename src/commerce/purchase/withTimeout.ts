import { withinTime } from "../../platform";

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
