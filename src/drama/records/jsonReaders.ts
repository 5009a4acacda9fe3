/** A JSON object of a back-end answer, read-only once a record holds it. */
export type JsonObject = Readonly<Record<string, unknown>>;

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * A read-only copy of a JSON object, or null for any other value. The copy is shallow: answers
 * come fresh from the JSON parser, so no one else holds their nested values.
 */
export function readJsonObjectView(value: unknown): JsonObject | null {
  return isJsonObject(value) ? frozenCopy(value) : null;
}

/** A record's `raw`: a frozen object is already read-only (list elements, nested parsers), so it is kept. */
export function frozenCopy(object: JsonObject): JsonObject {
  return Object.isFrozen(object) ? object : Object.freeze({ ...object });
}

/** The object elements of a JSON array, each copied read-only, in order; [] for anything else. */
export function readMapList(value: unknown): readonly JsonObject[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const list: JsonObject[] = [];
  for (const element of value) {
    if (isJsonObject(element)) list.push(Object.freeze({ ...element }));
  }
  return Object.freeze(list);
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

/** A JSON string, else "". */
export function readText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** An integral JSON number, else null (the JSON parser cannot tell 3.0 from 3). */
export function readInteger(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) ? value : null;
}

/** A finite JSON number, integral or not, else null. */
export function readFiniteNumber(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** True only for the JSON true. */
export function readFlag(value: unknown): boolean {
  return value === true;
}

/** JSON booleans as they are, the integers 1 and 0 as true and false, anything else null. */
export function readTriState(value: unknown): boolean | null {
  if (typeof value === "boolean") return value;
  if (value === 1) return true;
  if (value === 0) return false;
  return null;
}

/** Whether the object carries the key at all (even with null or a wrong type). */
export function hasKey(object: JsonObject, key: string): boolean {
  return Object.hasOwn(object, key);
}
