/** Text and number rules shared by the envelope check and the payload validator. */

/** A text trimmed; a number or boolean as its text, trimmed; anything else none. */
export function coerceText(value: unknown): string | null {
  if (typeof value === "string") return value.trim();
  if (typeof value === "number" || typeof value === "boolean") return String(value).trim();
  return null;
}

export const truncateText = (text: string, length: number): string =>
  text.length > length ? text.slice(0, length) : text;

const DECIMAL_INTEGER = /^[+-]?\d+$/;

function parseDecimalInteger(text: string): number | null {
  const trimmed = text.trim();
  return DECIMAL_INTEGER.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/**
 * A whole number from an integer, a real (truncated toward zero) or a decimal text; none
 * otherwise. A real that is not finite cannot be made whole and throws.
 */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new RangeError(`${value} is not a finite number`);
    return Math.trunc(value);
  }
  if (typeof value === "string") return parseDecimalInteger(value);
  return null;
}

const EPOCH_MIN = 946684800; // 2000-01-01T00:00:00Z
const EPOCH_MAX = 4102444800; // 2100-01-01T00:00:00Z

/** Whole epoch seconds within 2000-01-01 and 2100-01-01 inclusive, or none. */
export function normalizeEpochSeconds(value: unknown): number | null {
  let seconds: number | null = null;
  if (typeof value === "number") seconds = Number.isFinite(value) ? Math.trunc(value) : null;
  else if (typeof value === "string") seconds = parseDecimalInteger(value);
  return seconds !== null && seconds >= EPOCH_MIN && seconds <= EPOCH_MAX ? seconds : null;
}

const PLATFORMS: Record<string, string> = { android: "Android", ios: "iOS", pc: "PC" };

export function normalizeDevicePlatform(value: unknown): string | null {
  const text = coerceText(value);
  return text === null ? null : (PLATFORMS[text.toLowerCase()] ?? null);
}

export const quoted = (value: unknown): string => `"${String(value)}"`;
