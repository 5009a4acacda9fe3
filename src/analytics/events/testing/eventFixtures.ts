/*
 * Supplies tests with a wired event pipeline and ready-made event maps. The processor, cache and
 * pipeline built by one call share one log, whose lines are collected for assertions, and uploads
 * are only counted. Overrides reach the pipeline alone: the returned processor, signature and gate
 * stay the ones built here even when an override replaces them.
 */
import type { FileStore } from "../../../platform";
import type { EventMap } from "../AnalyticsConstants";
import type { EnvelopeContext } from "../buildEventEnvelope";
import { EventCacheStore } from "../cache/EventCacheStore";
import { EventPipeline, type EventPipelineOptions } from "../EventPipeline";
import { EventProcessor } from "../EventProcessor";
import { EventSignatureSettings } from "../eventSignature";

export const testContext: EnvelopeContext = {
  channel: "official",
  appId: "KOPA-021",
  uid: "",
  device: "Android",
  deviceId: "device-1",
  deviceBrand: "brand",
  deviceModel: "model",
  userAgent: "ua",
  systemName: "Android",
  systemVersion: "14",
  deviceFingerprint: "fp-1",
  appVersion: "2.3.0",
};

/** A pipeline over a real processor and cache, with the lines and uploads it produced. */
export function makeIntake(files: FileStore | null, overrides: Partial<EventPipelineOptions> = {}) {
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  // An object, so the caller sees the count rise after makeIntake has returned.
  const uploads = { started: 0 };
  // The cache ignores buffered events until its setUpCachePaths succeeds, which it never does with
  // null files.
  const cache = new EventCacheStore(files, log);
  const processor = new EventProcessor({
    cache,
    log,
    startUpload: async () => {
      uploads.started++;
    },
  });
  const signature = new EventSignatureSettings();
  const gate = { strict: false, ready: true };
  const pipeline = new EventPipeline({
    processor,
    signature,
    gate,
    context: () => testContext,
    sessionId: () => "session-1",
    log,
    ...overrides,
  });
  return { pipeline, processor, cache, signature, gate, lines, uploads, log };
}

/** A minimal valid event map, as the pipeline queues it. */
export function eventMap(id: string, name = "page_click", payload: EventMap = {}): EventMap {
  // The id is taken as given, not computed, so tests can choose duplicates.
  return {
    event: name,
    app_id: "KOPA-021",
    sid: "session-1",
    client_ts: 1_767_000_000,
    device: "Android",
    device_id: "device-1",
    event_id: id,
    payload,
  };
}
