/** Readers shared by the ad records: answers are lenient about texts and integers, strict elsewhere. */
import { parseIntegerText } from "../../sspConfig";

export { parseIntegerText };

export type JsonMap = Readonly<Record<string, unknown>>;

export function isJsonMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A string as it is, a number or a boolean as its text; anything else is absent. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return undefined;
}

/** The first key whose text form is not empty. */
export function firstText(map: JsonMap, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const text = textOf(map[key]);
    if (text !== undefined && text !== "") return text;
  }
  return undefined;
}

/** The value of the first key that is present, null included. */
export function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) if (key in map) return map[key];
  return undefined;
}

/** An integer, a fractional number truncated toward zero, or an integer text; else absent. */
export function lenientInteger(value: unknown): number | undefined {
  if (typeof value === "number" && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === "string") return parseIntegerText(value) ?? undefined;
  return undefined;
}

/** A typed read that does not hold makes the whole record unreadable. */
export class AdRecordTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`${key} 应为 ${expected}`);
    this.name = "AdRecordTypeError";
  }
}

const absent = (value: unknown) => value === undefined || value === null;

export function strictBool(map: JsonMap, key: string, fallback: boolean): boolean {
  const value = map[key];
  if (absent(value)) return fallback;
  if (typeof value !== "boolean") throw new AdRecordTypeError(key, "bool");
  return value;
}

export function strictInt(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (absent(value)) return undefined;
  if (typeof value !== "number" || !Number.isInteger(value)) throw new AdRecordTypeError(key, "integer");
  return value;
}

export function strictText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (absent(value)) return undefined;
  if (typeof value !== "string") throw new AdRecordTypeError(key, "string");
  return value;
}
