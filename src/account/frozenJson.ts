import { isJsonObject } from "../api";
/** A deep copy in which every map and list is frozen, so a kept answer cannot be changed by a reader. */
export function freezeJsonMap(map: Readonly<Record<string, unknown>>): Readonly<Record<string, unknown>> {
  return freezeValue(map) as Readonly<Record<string, unknown>>;
}

function freezeValue(value: unknown): unknown {
  if (Array.isArray(value)) return Object.freeze(value.map(freezeValue));
  if (isJsonObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) out[String(key)] = freezeValue(inner);
    return Object.freeze(out);
  }
  return value;
}

/** A deep copy whose maps list their keys in sorted order; lists keep their order. */
export function canonicalJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonicalJson);
  if (isJsonObject(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort()) out[key] = canonicalJson(value[key]);
    return out;
  }
  return value;
}
