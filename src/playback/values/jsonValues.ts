/** Lenient readers for the few raw answer keys the bundle reads beyond the drama records. */

export function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** An integral JSON number (3.0 counts: the browser cannot tell it from 3), else null. */
export function integerOrNull(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) ? value : null;
}

export function textOrEmpty(value: unknown): string {
  return typeof value === "string" ? value : "";
}
