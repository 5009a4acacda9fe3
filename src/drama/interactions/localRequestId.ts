let counter = 0;

/**
 * A request id unique in this process: prefix, time in microseconds (base 36) and a counter, so
 * two ids made within the same millisecond still differ.
 */
export function newLocalRequestId(prefix: string): string {
  counter += 1;
  return `${prefix}-${(Date.now() * 1000).toString(36)}-${counter}`;
}

/** The drama detail page's chase id: "chase-" and the time in microseconds, decimal. */
export function newDetailChaseRequestId(): string {
  return `chase-${Date.now() * 1000}`;
}
