import { httpImageProvider } from "../../common";
/** A JSON object with text keys, as the invitation answers carry them. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** The boolean true, the number 1 or the text "1". */
export function parseLooseBool(value: unknown): boolean {
  return value === true || value === 1 || value === "1";
}

/** A number's whole part; any other present value read as decimal integer text; absent gives null. */
export function parseLooseInt(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = textForm(value);
  if (!DECIMAL_INTEGER.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** Null for an absent value; otherwise its text form. */
export function parseLooseText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return textForm(value);
}

/** The elements of a list that are JSON objects, in order; anything else gives an empty list. */
export function parseMapList(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** The value when it is a text, else the fallback. */
export function textOr(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

/** An integral JSON number (3.0 counts: the parser cannot tell it from 3). */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

/** A text that parses as an http or https URL with a host. */
export function isHttpUrlWithHost(value: unknown): value is string {
  return typeof value === "string" && httpImageProvider(value) !== null;
}

function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
