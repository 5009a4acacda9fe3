export {
  AnalyticsConstants,
  type AnalyticsLog,
  type EventMap,
  silentLog,
} from "./AnalyticsConstants";
export { buildEventEnvelope, type EnvelopeContext, type EnvelopeSources } from "./buildEventEnvelope";
export { CACHE_FILE, EventCacheStore, INFLIGHT_FILE, TOMBSTONE_FILE } from "./cache/EventCacheStore";
export { computeEventId } from "./computeEventId";
export {
  type AdImpressionIntake,
  EventPipeline,
  type EventPipelineOptions,
  type EventRecord,
  type TypedEvent,
} from "./EventPipeline";
export { EventProcessor, type EventProcessorOptions, type QueuedEventObserver } from "./EventProcessor";
export {
  computeEventSignature,
  EventSignatureSettings,
  ensureEventSigned,
  signEvent,
} from "./eventSignature";
export { newUuidV4 } from "./newUuidV4";
export { utf8Length } from "./utf8Length";
export { EventValidator } from "./validation/EventValidator";
export { checkEventEnvelope, type ValidationContext, validateEvent } from "./validation/validateEvent";
