/*
 * Turns loose ad parameters into one typed event: the copied payload supplies the trace id and the
 * key texts, and these join the envelope in the event id.
 */
import { presentTextOrEmpty } from "../../api";
import { ModuleEvents } from "../analyticsEvents";
import type { EventMap } from "../events/AnalyticsConstants";
import { buildEventEnvelope, type EnvelopeSources } from "../events/buildEventEnvelope";
import { computeEventId } from "../events/computeEventId";
import type { TypedEvent } from "../events/EventPipeline";

/**
 * A difference in any other field reaches the payload but leaves the key texts given to
 * `computeEventId` unchanged.
 */
const ID_KEYS = ["trace_id", "request_id", "ad_slot_key", "ad_id", "ad_type", "material_size"];

/** One ad impression of the ad module, as "ad_impression_sdk"; its payload is a deep copy. */
export class AdImpressionEvent implements TypedEvent {
  readonly payload: EventMap;
  readonly traceId: string;
  readonly envelope: EventMap;
  readonly eventId: string;

  /** Parameters that cannot be encoded as JSON throw. */
  constructor(parameters: Readonly<Record<string, unknown>>, sources: EnvelopeSources) {
    // Must come first, since the trace id and event id are read from this copy. The JSON round
    // trip drops undefined properties and functions.
    this.payload = JSON.parse(JSON.stringify(parameters)) as EventMap;
    this.traceId = presentTextOrEmpty(this.payload.trace_id);
    this.envelope = buildEventEnvelope(ModuleEvents.adImpression, sources);
    this.eventId = computeEventId(
      this.envelope,
      ID_KEYS.map((key) => presentTextOrEmpty(this.payload[key])),
      sources.now,
    );
  }

  toJson(): EventMap {
    // Copied again, so changing the returned object cannot alter the event's own payload.
    return { ...this.envelope, event_id: this.eventId, payload: JSON.parse(JSON.stringify(this.payload)) };
  }
}
