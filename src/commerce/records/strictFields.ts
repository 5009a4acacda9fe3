// Strict readers of commerce answers: a missing required field, or a field of another kind than
// expected, fails the whole parse with a TypeError that carries no user-facing text.

export type JsonMap = Readonly<Record<string, unknown>>;

export const isInteger = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value);

export const isJsonMap = (value: unknown): value is JsonMap =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const absent = (value: unknown) => value === undefined || value === null;

function kindError(key: string, kind: string): TypeError {
  return new TypeError(`${key}: expected ${kind}`);
}

export function requiredInt(map: JsonMap, key: string): number {
  const value = map[key];
  if (!isInteger(value)) throw kindError(key, "integer");
  return value;
}

export function requiredText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== "string") throw kindError(key, "text");
  return value;
}

export function optionalInt(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (absent(value)) return null;
  if (!isInteger(value)) throw kindError(key, "integer");
  return value;
}

export function optionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (absent(value)) return null;
  if (typeof value !== "string") throw kindError(key, "text");
  return value;
}

/** The trimmed text, or "" when the value is not text. */
export const lenientTrimmed = (value: unknown): string => (typeof value === "string" ? value.trim() : "");
