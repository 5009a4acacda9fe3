/*
 * Builds the sdk_init event in one go: payload copy, envelope, then an id computed from both,
 * which `toJson` joins into the object to send.
 */
import { ModuleEvents } from "../analyticsEvents";
import type { EventMap } from "../events/AnalyticsConstants";
import { buildEventEnvelope, type EnvelopeSources } from "../events/buildEventEnvelope";
import { computeEventId } from "../events/computeEventId";
import type { TypedEvent } from "../events/EventPipeline";

/** The once-per-process "sdk_init" event: its id covers the payload's JSON text as it stands. */
export class SdkInitEvent implements TypedEvent {
  readonly envelope: EventMap;
  readonly eventId: string;
  readonly payload: Readonly<Record<string, unknown>>;

  constructor(payload: Readonly<Record<string, unknown>>, sources: EnvelopeSources) {
    // Copied first, so that keys the caller changes later cannot make the payload differ from the
    // text its id was computed over.
    this.payload = { ...payload };
    this.envelope = buildEventEnvelope(ModuleEvents.sdkInit, sources);
    this.eventId = computeEventId(this.envelope, [JSON.stringify(this.payload)], sources.now);
  }

  toJson(): EventMap {
    return { ...this.envelope, event_id: this.eventId, payload: { ...this.payload } };
  }
}
