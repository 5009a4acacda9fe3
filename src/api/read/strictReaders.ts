import type { JsonObject } from "./jsonObject";

/** The kinds a strict reader checks for. */
export type FieldKind = "integer" | "text" | "boolean";

/**
 * Builds the error a strict read throws when a field is missing or of another kind. Each protocol
 * keeps the error type and message its callers already catch.
 */
export type FieldError = (key: string, kind: FieldKind) => Error;

export interface StrictReaderOptions {
  /** "safe": an integer must also lie within the exactly representable range (ids, amounts). */
  readonly integers?: "any" | "safe";
}

/** Strict field readers: a required field that is absent, or any field of another kind, throws. */
export interface StrictReader {
  requiredInt(map: JsonObject, key: string): number;
  requiredText(map: JsonObject, key: string): string;
  /** Null or absent gives null. */
  optionalInt(map: JsonObject, key: string): number | null;
  optionalText(map: JsonObject, key: string): string | null;
  optionalBool(map: JsonObject, key: string): boolean | null;
}

const absent = (value: unknown) => value === undefined || value === null;

export function strictReader(fail: FieldError, options: StrictReaderOptions = {}): StrictReader {
  const isInteger =
    options.integers === "safe"
      ? (value: unknown): value is number => typeof value === "number" && Number.isSafeInteger(value)
      : (value: unknown): value is number => typeof value === "number" && Number.isInteger(value);
  const checked = <T>(key: string, value: unknown, kind: FieldKind, holds: (v: unknown) => v is T): T => {
    if (!holds(value)) throw fail(key, kind);
    return value;
  };
  const isText = (value: unknown): value is string => typeof value === "string";
  const isBool = (value: unknown): value is boolean => typeof value === "boolean";
  return {
    requiredInt: (map, key) => checked(key, map[key], "integer", isInteger),
    requiredText: (map, key) => checked(key, map[key], "text", isText),
    optionalInt: (map, key) => (absent(map[key]) ? null : checked(key, map[key], "integer", isInteger)),
    optionalText: (map, key) => (absent(map[key]) ? null : checked(key, map[key], "text", isText)),
    optionalBool: (map, key) => (absent(map[key]) ? null : checked(key, map[key], "boolean", isBool)),
  };
}
