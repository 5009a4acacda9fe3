/*
 * Builds the field sets of the module's analytics events and hands events to the host's callback.
 * The builders only return plain objects, while the error variant also sends its event. Ad type
 * names pass through one shared mapping, so the same format is reported alike in all of them.
 */
import { AdEvents } from "../../analytics";
import type { AdData } from "../records/AdData";
import { type AdLogger, diagnosticLine, silentAdLogger } from "./adDiagnostics";
import { eventAdType } from "./adTypeNames";

export type AdEventFields = Readonly<Record<string, unknown>>;
export type AdEventCallback = (name: string, fields: AdEventFields) => void;

/** Hands an event to the host at once; a throwing callback is logged and never stops the load. */
export function emitAdEvent(
  onEvent: AdEventCallback | undefined,
  name: string,
  fields: Record<string, unknown>,
  log: AdLogger = silentAdLogger,
): void {
  if (!onEvent) return;
  try {
    // The host gets a frozen copy, so it cannot change the caller's object; the freeze is shallow.
    onEvent(name, Object.freeze({ ...fields }));
  } catch (error) {
    log(diagnosticLine(`AdSDK: onEvent(${name}) callback failed`, error));
  }
}

/**
 * Returns an empty object for a normal delivery, so the key is absent from the event and not
 * present as undefined.
 */
const fallbackField = (fromFallback: boolean) =>
  fromFallback ? { delivery_source: "preload_fallback" } : {};

export function adRequestEventFields(requestId: string, slot: string, format: string, fromFallback = false) {
  return {
    request_id: requestId,
    ad_slot_key: slot,
    ad_type: eventAdType(format),
    ...fallbackField(fromFallback),
  };
}

/** Only for a load that kept at least one ad. */
export function adFillEventFields(requestId: string, slot: string, ads: readonly AdData[]) {
  // An empty list would make the first property read below throw. The first ad speaks for the
  // whole load; only fill_count covers the others.
  const first = ads[0];
  // May be undefined when the ad has no creatives. The trace id then comes from the ad itself, and
  // the ad id becomes "".
  const creative = first.creative_list[0];
  return {
    trace_id: creative?.trace_id ?? first.trace_id ?? "",
    request_id: requestId,
    ad_slot_key: slot,
    ad_id: creative?.ad_id ?? "",
    ad_type: eventAdType(first.ad_type),
    fill_count: ads.length,
    is_skippable: first.display_rule.show_skip_button,
    is_closable: first.display_rule.show_close_button,
    ...fallbackField(first.delivery_source === "preloadFallback"),
  };
}

export function adNoFillEventFields(requestId: string, slot: string, format: string, reason: string) {
  return { request_id: requestId, ad_slot_key: slot, ad_type: eventAdType(format), reason };
}

const KEPT_CODES = new Set([
  "TIMEOUT",
  "NETWORK_ERROR",
  "SERVER_ERROR",
  "PARSE_ERROR",
  "MATERIAL_LOAD_FAIL",
  "RENDER_FAIL",
  "SIZE_MISMATCH",
  "INVALID_SLOT",
]);

/**
 * Expects a code that has already been reduced to the event vocabulary; "SERVER_ERROR" and the
 * remaining codes belong to "request".
 */
function stageOfEventCode(code: string): string {
  if (code === "MATERIAL_LOAD_FAIL" || code === "PARSE_ERROR") return "load";
  if (code === "RENDER_FAIL" || code === "SIZE_MISMATCH") return "render";
  return "request";
}

/**
 * Sends "ad_error". Codes outside the event vocabulary become "SERVER_ERROR", and the stage
 * follows from the code, not from the given stage.
 */
export function emitAdErrorEvent(
  onEvent: AdEventCallback | undefined,
  error: { slot: string; adType: string; code: string; message: string; stage: string; requestId?: string },
  log?: AdLogger,
): void {
  // " parse_error " becomes "PARSE_ERROR" and is kept, with stage "load". "CONFIG_ERROR" is not in
  // the set, so it goes out as "SERVER_ERROR" with stage "request", even if the caller gave
  // "load".
  const upper = error.code.trim().toUpperCase();
  const code = KEPT_CODES.has(upper) ? upper : "SERVER_ERROR";
  emitAdEvent(
    onEvent,
    AdEvents.error,
    {
      trace_id: "",
      request_id: error.requestId ?? "",
      ad_slot_key: error.slot,
      ad_id: "",
      ad_type: eventAdType(error.adType),
      error_code: code,
      error_msg: error.message,
      error_stage: stageOfEventCode(code),
    },
    log,
  );
}
