/*
 * Builds the finished "network_state_change" event from one observed change. The constructor
 * normalizes the change into a frozen payload, builds the envelope, and derives the event id from
 * both, so payload and envelope must exist before the id. toJson then joins the three parts.
 */
import { ModuleEvents } from "../analyticsEvents";
import { NETWORK_TYPES } from "../device/sdkInitPayload";
import type { EventMap } from "../events/AnalyticsConstants";
import { buildEventEnvelope, type EnvelopeSources } from "../events/buildEventEnvelope";
import { computeEventId, sortedKeysJson } from "../events/computeEventId";
import type { TypedEvent } from "../events/EventPipeline";

/** Lower-cased and trimmed when it is a known type; anything else is "unknown". */
export function normalizeNetworkType(type: string): string {
  const text = type.trim().toLowerCase();
  return NETWORK_TYPES.has(text) ? text : "unknown";
}

export interface NetworkChange {
  from: string;
  to: string;
  carrier: string;
  /** 0 without any connection, 1 online, -1 when the new type is not known. */
  isOnline: 0 | 1 | -1;
  /**
   * Expected to be 1 or more; the constructor raises smaller values to 1 and cuts fractions, so 0
   * becomes 1 and 2.9 becomes 2.
   */
  changeCountInSid: number;
}

/** A change of the network type, as "network_state_change". */
export class NetworkStateChangeEvent implements TypedEvent {
  readonly payload: Readonly<Record<string, string | number>>;
  readonly envelope: EventMap;
  readonly eventId: string;

  constructor(change: NetworkChange, sources: EnvelopeSources) {
    const to = normalizeNetworkType(change.to);
    this.payload = Object.freeze({
      network_type: to,
      carrier: change.carrier.trim(),
      from_network_type: normalizeNetworkType(change.from),
      to_network_type: to,
      is_online: change.isOnline,
      change_count_in_sid: change.changeCountInSid < 1 ? 1 : Math.floor(change.changeCountInSid),
    });
    this.envelope = buildEventEnvelope(ModuleEvents.networkStateChange, sources);
    // The payload enters the id as key-sorted JSON, so the order in which its fields are written
    // above does not matter.
    this.eventId = computeEventId(this.envelope, [sortedKeysJson(this.payload)], sources.now);
  }

  /**
   * Returns fresh top-level and payload objects, so adding or replacing fields in the result
   * leaves the event unchanged.
   */
  toJson(): EventMap {
    return { ...this.envelope, event_id: this.eventId, payload: { ...this.payload } };
  }
}
