/** A JSON object of a back-end answer, read-only once a record holds it. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** A JSON object: a text-keyed map, not a list and not null. The one such check of the client. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value when it is a JSON object, else an empty object (a missing section reads as no fields). */
export function jsonObjectOrEmpty(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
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

/** The elements of a list that are JSON objects, in order and not copied; anything else gives []. */
export function parseMapList(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** Whether the object carries the key at all (even with null or a wrong type). */
export function hasKey(object: JsonObject, key: string): boolean {
  return Object.hasOwn(object, key);
}
