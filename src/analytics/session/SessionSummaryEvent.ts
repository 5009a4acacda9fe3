import { ModuleEvents } from "../analyticsEvents";
import type { EventMap } from "../events/AnalyticsConstants";
import { buildEventEnvelope, type EnvelopeSources } from "../events/buildEventEnvelope";
import { computeEventId, sortedKeysJson } from "../events/computeEventId";
import type { TypedEvent } from "../events/EventPipeline";

/**
 * The "app_session_summary" event of one session: the envelope is made with the event (its sid is
 * the summarised session's), and the id covers the payload's JSON text with sorted keys.
 */
export class SessionSummaryEvent implements TypedEvent {
  readonly envelope: EventMap;
  readonly eventId: string;

  constructor(
    readonly payload: Readonly<Record<string, unknown>>,
    sources: EnvelopeSources,
  ) {
    this.envelope = buildEventEnvelope(ModuleEvents.sessionSummary, sources);
    this.eventId = computeEventId(this.envelope, [sortedKeysJson(payload)], sources.now);
  }

  toJson(): EventMap {
    return { ...this.envelope, event_id: this.eventId, payload: this.payload };
  }
}
