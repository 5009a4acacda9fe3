// Lenient readers: a field of another kind than expected reads as absent (or as the given default)
// instead of failing the answer. Each reader names the coercions it applies; callers pick the one
// whose rules the field's answer follows.

/** A JSON string, else "". */
export function readText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The value when it is a text, else the fallback. */
export function textOr<T>(value: unknown, fallback: T): string | T {
  return typeof value === "string" ? value : fallback;
}

/** A string as it is, a number or a boolean as its text; anything else is absent. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return undefined;
}

/** The trimmed text, or "" when the value is not text. */
export const lenientTrimmed = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

/** An integral JSON number, else null (the JSON parser cannot tell 3.0 from 3). */
export function readInteger(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) ? value : null;
}

/** An integral JSON number (3.0 counts: the browser cannot tell it from 3). */
export const isInteger = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value);

/** An integral JSON number within the range a double holds exactly. */
export const isSafeInteger = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value);

/** A finite JSON number, integral or not, else null. */
export function readFiniteNumber(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** Blanks around, an optional sign, decimal digits or "0x" and hex digits; null when it does not parse. */
export function parseIntegerText(text: string): number | null {
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(text.trim());
  if (!match) return null;
  const magnitude = match[2] !== undefined ? Number.parseInt(match[2], 16) : Number.parseInt(match[3], 10);
  return match[1] === "-" ? -magnitude : magnitude;
}

/** An integer, a fractional number truncated toward zero, or an integer text (`parseIntegerText`); else absent. */
export function lenientInteger(value: unknown): number | undefined {
  if (typeof value === "number" && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === "string") return parseIntegerText(value) ?? undefined;
  return undefined;
}

/** An integral number, or a decimal integer text with optional blanks around; else null. */
export function integerOrDecimalText(value: unknown): number | null {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  if (typeof value === "string" && /^\s*[-+]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/**
 * The decimal integer the value's text form (`String(value)`) starts with, as `Number.parseInt`
 * reads it ("12abc" gives 12, 3.9 gives 3); 0 when it starts with none.
 */
export function leadingIntegerOrZero(value: unknown): number {
  const parsed = Number.parseInt(String(value), 10);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** A finite number, or a non-blank text that reads as one; else null. */
export function numberOrNumericText(value: unknown): number | null {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string" && value.trim() !== "") {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** True only for the JSON true. */
export function readFlag(value: unknown): boolean {
  return value === true;
}

/** True for the boolean true and the number 1 only. */
export const isTrueOrOne = (value: unknown): boolean => value === true || value === 1;

/** A JSON boolean as is; anything else (the number 1 included) reads as absent. */
export const booleanOrNull = (value: unknown): boolean | null => (typeof value === "boolean" ? value : null);

/** JSON booleans as they are, the integers 1 and 0 as true and false, anything else null. */
export function readTriState(value: unknown): boolean | null {
  if (typeof value === "boolean") return value;
  return readOneZeroFlag(value);
}

/** The integers 1 and 0 as true and false; anything else (a boolean included) null. */
export function readOneZeroFlag(value: unknown): boolean | null {
  if (value === 1) return true;
  if (value === 0) return false;
  return null;
}

/** The boolean true, the number 1 or the text "1". */
export function parseLooseBool(value: unknown): boolean {
  return value === true || value === 1 || value === "1";
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** A number's whole part; any other present value read as decimal integer text; absent gives null. */
export function parseLooseInt(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = looseTextForm(value);
  if (!DECIMAL_INTEGER.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** Null for an absent value; otherwise its text form. */
export function parseLooseText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return looseTextForm(value);
}

function looseTextForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Tags sent as a list of strings or as one comma-separated text. */
export function readTagList(value: unknown): readonly string[] {
  if (Array.isArray(value)) {
    return Object.freeze(value.filter((tag): tag is string => typeof tag === "string"));
  }
  if (typeof value === "string") {
    return Object.freeze(
      value
        .split(",")
        .map((tag) => tag.trim())
        .filter((tag) => tag.length > 0),
    );
  }
  return Object.freeze([]);
}

/** The first key whose text form (`textOf`) is not empty. */
export function firstText(
  map: Readonly<Record<string, unknown>>,
  keys: readonly string[],
): string | undefined {
  for (const key of keys) {
    const text = textOf(map[key]);
    if (text !== undefined && text !== "") return text;
  }
  return undefined;
}

/** The value of the first key that is present, null included. */
export function firstPresent(map: Readonly<Record<string, unknown>>, keys: readonly string[]): unknown {
  for (const key of keys) if (key in map) return map[key];
  return undefined;
}

/** Null for an absent value (undefined or null); otherwise `String(value)`, the form a view prints. */
export function presentText(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/** "" for an absent value (undefined or null); otherwise `String(value)`: a field's text in an id or a signature. */
export function presentTextOrEmpty(value: unknown): string {
  return presentText(value) ?? "";
}
