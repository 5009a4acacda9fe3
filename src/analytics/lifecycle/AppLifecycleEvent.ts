/*
 * Turns raw lifecycle measurements into finished "app_lifecycle" events. A factory in
 * `lifecycleEvents` cleans durations, counts and reason texts, then passes the fields to an
 * `AppLifecycleEvent`. The constructor drops null fields, builds the envelope and derives the id
 * from both, so the event is complete once constructed. `toJson` only lays the stored parts out,
 * and repeated calls give the same id.
 */
import { ModuleEvents } from "../analyticsEvents";
import type { EventMap } from "../events/AnalyticsConstants";
import { buildEventEnvelope, type EnvelopeSources } from "../events/buildEventEnvelope";
import { computeEventId, sortedKeysJson } from "../events/computeEventId";
import type { TypedEvent } from "../events/EventPipeline";

export type LifecycleKey =
  "foreground" | "background" | "warm_start" | "terminate" | "unknown" | "cold_start";

/**
 * A null value means the field is left out of the event.
 */
type FieldValue = string | number | null;

const RESUME_REASONS = new Set(["user", "push", "scheme", "unknown"]);
const TERMINATE_TYPES = new Set(["user_quit", "system_kill", "app_finish", "unknown"]);
const EXIT_TYPES = new Set(["normal", "killed", "crash", "unknown"]);
const UNKNOWN_REASONS = new Set([
  "callback_missing",
  "state_conflict",
  "unsupported_platform",
  "sdk_not_ready",
  "system_restricted",
  "route_unrecognized",
  "collect_error",
  "unknown",
]);

/**
 * Trims, then matches case-sensitively: " push " gives "push", while "later" or "Push" gives
 * "unknown".
 */
const reason = (allowed: ReadonlySet<string>, text: string): string => {
  const trimmed = text.trim();
  return allowed.has(trimmed) ? trimmed : "unknown";
};
/**
 * NaN, infinities, zero and negatives give 0, and fractions are cut: 250.9 gives 250.
 */
const nonNegative = (ms: number): number => (Number.isFinite(ms) && ms > 0 ? Math.floor(ms) : 0);

/**
 * One "app_lifecycle" event: its envelope is made with the event, and its id covers the lifecycle
 * key and the fields' JSON text with sorted keys.
 */
export class AppLifecycleEvent implements TypedEvent {
  readonly fields: Readonly<Record<string, string | number>>;
  readonly envelope: EventMap;
  readonly eventId: string;

  constructor(
    readonly key: LifecycleKey,
    fields: Readonly<Record<string, FieldValue>>,
    sources: EnvelopeSources,
  ) {
    const kept: Record<string, string | number> = {};
    for (const [name, value] of Object.entries(fields)) if (value !== null) kept[name] = value;
    // The id below covers these fields, so they are frozen: a later change would leave the id
    // describing other data.
    this.fields = Object.freeze(kept);
    this.envelope = buildEventEnvelope(ModuleEvents.appLifecycle, sources);
    // Needs the finished envelope. Sorting the keys keeps the id independent of the order in which
    // a factory lists its fields.
    this.eventId = computeEventId(this.envelope, [key, sortedKeysJson(kept)], sources.now);
  }

  toJson(): EventMap {
    return {
      ...this.envelope,
      event_id: this.eventId,
      payload: { lifecycle_event_key: this.key, ...this.fields },
    };
  }
}

export const lifecycleEvents = {
  // A count below 1 is raised to 1, so 0 is sent as 1 and 2.7 as 2.
  foreground: (count: number, sources: EnvelopeSources) =>
    new AppLifecycleEvent(
      "foreground",
      { foreground_count_in_sid: count < 1 ? 1 : Math.floor(count), is_foreground: 1 },
      sources,
    ),
  background: (foregroundMs: number, lastPageKey: string, sources: EnvelopeSources) =>
    new AppLifecycleEvent(
      "background",
      {
        is_foreground: 0,
        foreground_duration_ms: nonNegative(foregroundMs),
        last_active_page_key: lastPageKey,
      },
      sources,
    ),
  warmStart: (backgroundMs: number, resumeReason: string, sources: EnvelopeSources) =>
    new AppLifecycleEvent(
      "warm_start",
      {
        background_duration_ms: nonNegative(backgroundMs),
        resume_reason: reason(RESUME_REASONS, resumeReason),
      },
      sources,
    ),
  // `terminateTs` is in seconds while the clock is in milliseconds: a value below 1 is replaced by
  // the clock's time, 1_700_000_009_000 becoming 1_700_000_009.
  terminate: (
    lastPageKey: string,
    terminateType: string,
    sessionMs: number,
    terminateTs: number,
    sources: EnvelopeSources,
  ) =>
    new AppLifecycleEvent(
      "terminate",
      {
        last_active_page_key: lastPageKey,
        terminate_type: reason(TERMINATE_TYPES, terminateType),
        session_duration_ms: nonNegative(sessionMs),
        terminate_ts:
          terminateTs < 1 ? Math.floor((sources.now ?? Date.now)() / 1000) : Math.floor(terminateTs),
      },
      sources,
    ),
  // A boot time that is below 1 or not finite is sent as 0, so 0.5 and -3 both give 0.
  coldStart: (durationMs: number, lastExitType: string, bootTime: number, sources: EnvelopeSources) =>
    new AppLifecycleEvent(
      "cold_start",
      {
        cold_start_duration_ms: nonNegative(durationMs),
        last_exit_type: reason(EXIT_TYPES, lastExitType),
        boot_time: Number.isFinite(bootTime) && bootTime >= 1 ? Math.trunc(bootTime) : 0,
      },
      sources,
    ),
  unknown: (unknownReason: string, sources: EnvelopeSources) =>
    new AppLifecycleEvent("unknown", { unknown_reason: reason(UNKNOWN_REASONS, unknownReason) }, sources),
};
