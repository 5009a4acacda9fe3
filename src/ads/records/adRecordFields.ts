import { type JsonObject, strictReader } from "../../api";

/** A typed read that does not hold makes the whole record unreadable. */
export class AdRecordTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`${key} 应为 ${expected}`);
    this.name = "AdRecordTypeError";
  }
}

const KIND_NAMES = { boolean: "bool", integer: "integer", text: "string" } as const;

// Ad answers are lenient about texts and integers (the kit's lenient readers), strict elsewhere.
const fields = strictReader((key, kind) => new AdRecordTypeError(key, KIND_NAMES[kind]));

export const strictBool = (map: JsonObject, key: string, fallback: boolean): boolean =>
  fields.optionalBool(map, key) ?? fallback;

export const strictInt = (map: JsonObject, key: string): number | undefined =>
  fields.optionalInt(map, key) ?? undefined;

export const strictText = (map: JsonObject, key: string): string | undefined =>
  fields.optionalText(map, key) ?? undefined;
