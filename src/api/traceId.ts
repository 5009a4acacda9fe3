const TRACE_ID = /^[A-Za-z0-9_.:-]{1,128}$/;

/** The value when it is a well-formed trace id, else null. */
export function validTraceId(value: unknown): string | null {
  return typeof value === "string" && TRACE_ID.test(value) ? value : null;
}
