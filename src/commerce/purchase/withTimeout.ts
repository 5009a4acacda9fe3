/** The request did not answer in time; its outcome is unknown. */
export class PurchaseTimeoutError extends Error {
  constructor() {
    super("请求超时");
    this.name = "PurchaseTimeoutError";
  }
}

/** `request`, or a `PurchaseTimeoutError` after `ms` (the request itself runs on). */
export function withTimeout<T>(request: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PurchaseTimeoutError()), Math.max(0, ms));
  });
  return Promise.race([request, timeout]).finally(() => clearTimeout(timer));
}
