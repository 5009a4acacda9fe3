import { type JsonObject, jsonObjectOrEmpty, readText } from "../../api";

/**
 * One start-up popup message: a read-only copy of the object the back-end sent, and the fields
 * the popup host reads of it.
 */
export interface StartupMessage {
  readonly data: JsonObject;
  /** "id" when it is a text, else "". */
  readonly id: string;
  /** "type" when it is a text, else "". */
  readonly type: string;
  /** "version" as sent (any JSON value); null when absent. */
  readonly version: unknown;
  /** "payload" when it is an object, else an empty object. */
  readonly payload: JsonObject;
}

export function createStartupMessage(data: JsonObject): StartupMessage {
  return Object.freeze({
    data: Object.freeze({ ...data }),
    id: readText(data.id),
    type: readText(data.type),
    version: data.version === undefined ? null : data.version,
    payload: jsonObjectOrEmpty(data.payload),
  });
}
