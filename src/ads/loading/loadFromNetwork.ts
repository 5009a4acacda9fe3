/*
 * Runs one ad load for a slot and returns every result, failures included, as an outcome, while
 * telling the host about it through events. The session id is settled first, then a request id is
 * made and a request context is built from the device context and the start's snapshot. The
 * request event goes out before the loader sends anything; afterwards the load is recorded and its
 * outcome is translated into at most one further event. The same request id runs through the
 * context, the events, the record and the result, so they can be matched.
 */
import { AdEvents } from "../../analytics";
import { errorText } from "../errors/AdExceptions";
import type { AdRequestOutcome } from "../errors/AdRequestOutcome";
import { type AdLogger, diagnosticLine, silentAdLogger } from "../errors/adDiagnostics";
import {
  type AdEventCallback,
  adNoFillEventFields,
  adRequestEventFields,
  emitAdErrorEvent,
  emitAdEvent,
} from "../errors/adEvents";
import type { AdFormat } from "../records/AdEnums";
import { newRequestId as defaultRequestId } from "../transport/SspEnvelopeCodec";
import type { AdLoader } from "./AdLoader";
import { buildSspRequestContext, readContextFields, type ScreenLocaleSnapshot } from "./SspRequestContext";

/** One load as the diagnostics recorder keeps it. */
export interface AdLoadRecord {
  readonly adSlotKey: string;
  readonly requestId: string;
  /**
   * Only the kind is kept, so a record holds neither the ads nor the error.
   */
  readonly outcome: AdRequestOutcome["kind"];
  /**
   * Wall-clock time around the whole loader call, so a retry and the pause before it are included.
   */
  readonly elapsedMs: number;
}

/** What a network load reads from its ad module instance. */
export interface NetworkLoadSource {
  readonly appId: string;
  readonly disposed: boolean;
  /** The current user id, if any. */
  readonly uid: string | undefined;
  /** The frozen copy of the host's device context. */
  readonly deviceContext: Readonly<Record<string, unknown>>;
  /**
   * Fills in screen and locale values that the device context lacks or holds in an unusable form.
   */
  readonly snapshot: ScreenLocaleSnapshot;
  readonly loader: AdLoader;
  /**
   * Null or undefined leads to a generated id, an empty string is used as it is, and a throw ends
   * the load as a configuration failure.
   */
  sidProvider?: () => string | null | undefined;
  onEvent?: AdEventCallback;
  recordLoad?: (record: AdLoadRecord) => void;
  newRequestId?: () => string;
  log?: AdLogger;
}

export interface NetworkLoadResult {
  readonly outcome: AdRequestOutcome;
  /** Absent when the load failed before a request id was made. */
  readonly requestId?: string;
}

const NATIVE: AdFormat = "native";

/**
 * One network load for a slot on the chosen domain: the request context, "ad_request", the
 * request, and the events of its outcome. Never throws.
 */
export async function loadFromNetwork(
  source: NetworkLoadSource,
  adSlotKey: string,
  domain: string,
): Promise<NetworkLoadResult> {
  const log = source.log ?? silentAdLogger;
  const makeId = source.newRequestId ?? (() => defaultRequestId());
  // Checked before the host's callbacks are touched, so a disposed instance calls no sid provider
  // and emits no event.
  if (source.disposed)
    return { outcome: { kind: "networkFailure", error: new Error("AdSDK has been disposed") } };
  let sid: string | null | undefined;
  try {
    sid = source.sidProvider?.();
  } catch (error) {
    log(diagnosticLine("AdSDK: sidProvider callback failed", error));
    // Reported here because this path returns before reportOutcome, which has no case for a
    // configuration failure. No request id exists yet.
    emitAdErrorEvent(
      source.onEvent,
      {
        slot: adSlotKey,
        adType: NATIVE,
        code: "CONFIG_ERROR",
        message: "sidProvider callback failed",
        stage: "load",
      },
      log,
    );
    return { outcome: { kind: "configFailure", error } };
  }
  // Declared outside the try so that the catch can still return the id if the failure came after
  // it was made.
  let requestId: string | undefined;
  try {
    // Made before the context, where a missing sid takes a second, separate id from the same
    // source.
    requestId = makeId();
    const context = buildSspRequestContext({
      appId: source.appId,
      adSlotKey,
      requestId,
      clientTs: Math.floor(Date.now()),
      sid: sid ?? makeId(),
      uid: source.uid,
      fields: readContextFields(source.deviceContext),
      snapshot: source.snapshot,
    });
    emitAdEvent(source.onEvent, AdEvents.request, adRequestEventFields(requestId, adSlotKey, NATIVE), log);
    const started = Date.now();
    const outcome = await source.loader.requestAds(context, domain);
    source.recordLoad?.({ adSlotKey, requestId, outcome: outcome.kind, elapsedMs: Date.now() - started });
    reportOutcome(source, outcome, adSlotKey, requestId, log);
    return { outcome, requestId };
  } catch (error) {
    log(diagnosticLine("AdSDK: _loadFromNetwork failed", error));
    return { outcome: { kind: "networkFailure", error }, ...(requestId === undefined ? {} : { requestId }) };
  }
}

/**
 * Turns a finished outcome into its log line and event. A server failure passes on its own code,
 * message and stage, while the other failures use fixed codes and stages.
 */
function reportOutcome(
  source: NetworkLoadSource,
  outcome: AdRequestOutcome,
  slot: string,
  requestId: string,
  log: AdLogger,
): void {
  const error = (code: string, message: string, stage: string) =>
    emitAdErrorEvent(source.onEvent, { slot, adType: NATIVE, code, message, stage, requestId }, log);
  switch (outcome.kind) {
    case "noFill":
      log(`AdSDK: no fill for slot ${slot}`);
      emitAdEvent(
        source.onEvent,
        AdEvents.noFill,
        adNoFillEventFields(requestId, slot, NATIVE, outcome.reason),
        log,
      );
      return;
    case "serverFailure":
      log(`AdSDK: rejected loading slot ${slot}`);
      error(outcome.code, outcome.message, outcome.stage);
      return;
    case "timeout":
      log(`AdSDK: timeout loading slot ${slot}`);
      error("TIMEOUT", "Request timed out", "request");
      return;
    case "networkFailure":
      log(diagnosticLine(`AdSDK: network error for slot ${slot}`, outcome.error));
      error("NETWORK_ERROR", errorText(outcome.error), "request");
      return;
    case "parseFailure":
      log(diagnosticLine(`AdSDK: parse error for slot ${slot}`, outcome.error));
      error("PARSE_ERROR", errorText(outcome.error), "load");
      return;
    // A success ends here without an event, so a filled load has emitted only the request event.
    default:
      return;
  }
}
