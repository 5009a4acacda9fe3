/*
 * Builds the module's page view event from loosely typed fields. The constructor does all the work
 * in order: it checks and completes the fields into a frozen payload, builds the envelope, then
 * computes the event id from both. `toJson` only puts the finished parts together, so repeated
 * calls give the same id and page id. A wrong field type throws, whereas a viewport that can't be
 * read becomes -1.
 */
import { ModuleEvents } from "../analyticsEvents";
import type { EventMap } from "../events/AnalyticsConstants";
import { buildEventEnvelope, type EnvelopeSources } from "../events/buildEventEnvelope";
import { computeEventId } from "../events/computeEventId";
import type { TypedEvent } from "../events/EventPipeline";
import { newUuidV4 } from "../events/newUuidV4";
import { stripLeadingSlash } from "./stripLeadingSlash";

/** The app view's size in logical pixels; none when there is no view. */
export type ViewportReader = () => { width: number; height: number } | null;

function text(fields: Readonly<Record<string, unknown>>, key: string): string {
  const value = fields[key];
  if (typeof value !== "string") throw new TypeError(`${key} must be a text`);
  return value;
}

/**
 * Null counts as absent, but a value of another type still throws, so a wrong field is not
 * mistaken for a missing one.
 */
function optionalText(fields: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = fields[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new TypeError(`${key} must be a text`);
  return value;
}

function optionalInteger(fields: Readonly<Record<string, unknown>>, key: string): number | undefined {
  const value = fields[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isInteger(value))
    throw new TypeError(`${key} must be a whole number`);
  return value;
}

/**
 * A given side wins over the view: 0 is kept and a negative becomes -1. A measured side is rounded
 * and must be above 0, so 411.4 gives 411, while 0.3, NaN and a throwing read give -1.
 */
function viewportSide(given: number | undefined, read: () => number): number {
  if (given !== undefined) return given < 0 ? -1 : given;
  try {
    const value = Math.round(read());
    return Number.isFinite(value) && value > 0 ? value : -1;
  } catch {
    return -1;
  }
}

/**
 * The module's own "app_page_view": the facade's fields with the page keys without their leading
 * "/", a page id, the time of entry and the viewport. Fields of the wrong type fail the build.
 */
export class PageViewEvent implements TypedEvent {
  readonly payload: Readonly<Record<string, string | number>>;
  readonly envelope: EventMap;
  readonly eventId: string;

  constructor(fields: Readonly<Record<string, unknown>>, sources: EnvelopeSources, viewport: ViewportReader) {
    const now = sources.now ?? Date.now;
    const loadTime = optionalInteger(fields, "page_load_time");
    // Required despite the optional reader: absent or null fails here, while 0 passes.
    if (loadTime === undefined) throw new TypeError("page_load_time must be a whole number");
    const pageId = optionalText(fields, "page_id")?.trim() ?? "";
    const enteredAt = optionalInteger(fields, "page_enter_ts") ?? 0;
    // Called only for a side the fields don't give. The error for a missing view is caught in
    // `viewportSide` and ends as -1.
    const size = () => {
      const seen = viewport();
      if (!seen) throw new Error("no view");
      return seen;
    };
    // The entry time is in seconds: without a positive one, a clock at 1700000000500 ms gives
    // 1700000000. A blank page id is replaced by a new UUID without its dashes, so two views of
    // the same page still differ.
    this.payload = Object.freeze({
      user_type: text(fields, "user_type"),
      page_key: stripLeadingSlash(text(fields, "page_key")),
      page_name: text(fields, "page_name"),
      referrer_page_key: stripLeadingSlash(text(fields, "referrer_page_key")),
      referrer_page_name: text(fields, "referrer_page_name"),
      current_page_key: stripLeadingSlash(text(fields, "current_page_key")),
      current_page_name: text(fields, "current_page_name"),
      page_load_time: loadTime,
      page_id: pageId !== "" ? pageId : newUuidV4().replace(/-/g, ""),
      page_enter_ts: enteredAt > 0 ? enteredAt : Math.floor(now() / 1000),
      page_url: optionalText(fields, "page_url") ?? "",
      viewport_width: viewportSide(optionalInteger(fields, "viewport_width"), () => size().width),
      viewport_height: viewportSide(optionalInteger(fields, "viewport_height"), () => size().height),
      recommend_trace_id: optionalText(fields, "recommend_trace_id") ?? "",
    });
    this.envelope = buildEventEnvelope(ModuleEvents.pageView, sources);
    const p = this.payload;
    // The values go into the id as a list without names, so their order matters and has to stay
    // fixed.
    const extras = [
      p.page_id,
      p.page_enter_ts,
      p.page_url,
      p.viewport_width,
      p.viewport_height,
      p.user_type,
      p.page_key,
      p.page_name,
      p.referrer_page_key,
      p.referrer_page_name,
      p.current_page_key,
      p.current_page_name,
      p.page_load_time,
      p.recommend_trace_id,
    ].map(String);
    this.eventId = computeEventId(this.envelope, extras, now);
  }

  toJson(): EventMap {
    // The payload is copied, as the event's own is frozen and a caller may need to change the
    // result.
    return { ...this.envelope, event_id: this.eventId, payload: { ...this.payload } };
  }
}
