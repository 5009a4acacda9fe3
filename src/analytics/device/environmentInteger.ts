/** An environment integer: integers as they are, other numbers truncated, decimal text parsed; else -1. */
export function environmentInteger(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : -1;
  if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return -1;
}
