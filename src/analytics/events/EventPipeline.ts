import { isJsonObject } from "../../api";
import { AdEvents } from "../analyticsEvents";
import {
  AnalyticsConstants,
  type AnalyticsLog,
  type EventMap,
  errorText,
  silentLog,
} from "./AnalyticsConstants";
import { buildEventEnvelope, type EnvelopeSources } from "./buildEventEnvelope";
import { computeEventId, sortedKeysJson } from "./computeEventId";
import type { EventProcessor } from "./EventProcessor";
import { type EventSignatureSettings, signEvent } from "./eventSignature";
import { utf8Length } from "./utf8Length";
import { type ValidationContext, validateEvent } from "./validation/validateEvent";

/** A typed event of another piece of the module: it knows its JSON form. */
export interface TypedEvent {
  toJson(): EventMap | null;
}

/** What travels through `track`: the event and, for an ad impression, its trace id ("" otherwise). */
export interface EventRecord {
  readonly event: TypedEvent | EventMap;
  readonly traceId: string;
}

/** Ad impressions get their own event type and are reported once per trace id. */
export interface AdImpressionIntake {
  /** The typed event for an "ad_impression_sdk" payload. */
  build(payload: EventMap): TypedEvent;
  /** The record with the trace id to remember once accepted; none when it was reported already (drop). */
  admit(event: TypedEvent): EventRecord | null;
  /** Recognises events built by `build`. */
  owns(event: unknown): event is TypedEvent;
  markReported(traceId: string): void;
}

export interface EventPipelineOptions extends EnvelopeSources {
  processor: EventProcessor;
  signature: EventSignatureSettings;
  /** The module's strict mode and readiness: in strict mode nothing enters while it is not ready. */
  gate: { readonly strict: boolean; readonly ready: boolean };
  /** The enabled event types; an empty set enables every type. */
  enabledTypes?: () => ReadonlySet<string>;
  /** Battery refresh of the device monitors, started (unforced) for every tracked event. */
  refreshBatteryLevel?: () => void;
  /** The session manager's current id for events that come without one. */
  currentSessionId?: () => string;
  adImpressions?: AdImpressionIntake;
  log?: AnalyticsLog;
}

/**
 * The one intake of the analytics module: names and payloads (`trackEvent`) or ready events
 * (`track`) are serialised, signed, validated, checked for size and type and queued. Nothing here
 * throws to the caller: a bad event is corrected or dropped.
 */
export class EventPipeline {
  private readonly log: AnalyticsLog;
  private readonly validation: ValidationContext;

  constructor(private readonly options: EventPipelineOptions) {
    this.log = options.log ?? silentLog;
    this.validation = {
      deviceFingerprint: () => options.context().deviceFingerprint,
      currentSessionId: options.currentSessionId,
      log: this.log,
    };
  }

  trackEvent(eventName: string, payload: Readonly<Record<string, unknown>>): void {
    if (this.blocked()) return;
    try {
      const name = String(eventName).trim();
      if (name === "") {
        this.log("trackEvent() eventName 为空，跳过");
        return;
      }
      const copied: EventMap = { ...payload };
      const ads = this.options.adImpressions;
      if (name === AdEvents.impression && ads) {
        this.track(ads.build(copied));
        return;
      }
      const envelope = buildEventEnvelope(name, this.options);
      const id = computeEventId(envelope, [sortedKeysJson(copied)], this.options.now);
      this.track({ ...envelope, event_id: id, payload: copied });
    } catch (error) {
      this.log(`trackEvent() 发生异常，已安全处理: ${errorText(error)}`);
    }
  }

  track(event: TypedEvent | EventMap | null | undefined): void {
    if (this.blocked()) return;
    try {
      try {
        this.options.refreshBatteryLevel?.();
      } catch {
        // the battery level is a best-effort extra
      }
      if (event === null || event === undefined) {
        this.log("事件为 null，跳过");
        return;
      }
      const ads = this.options.adImpressions;
      const record: EventRecord | null = ads?.owns(event) ? ads.admit(event) : { event, traceId: "" };
      if (record === null) return;
      const { traceId } = record;
      const serialized = this.serializeEvent(record.event);
      if (serialized === null) return;
      const validated = validateEvent(serialized, this.validation);
      if (validated === null) return;
      if (!this.checkEventSize(validated) || !this.isEventTypeEnabled(validated)) return;
      const accepted = this.options.processor.enqueueEvent(validated);
      if (accepted && traceId !== "" && ads) {
        try {
          ads.markReported(traceId);
        } catch (error) {
          this.log(`标记广告 SDK 曝光 trace_id 失败: ${errorText(error)}`);
        }
      }
    } catch (error) {
      this.log(`track() 发生异常，已安全处理: ${errorText(error)}`);
    }
  }

  serializeEvent(event: TypedEvent | EventMap): EventMap | null {
    try {
      const map = isTypedEvent(event) ? event.toJson() : event;
      if (!isJsonObject(map)) {
        this.log("事件 toJson() 返回 null，跳过");
        return null;
      }
      return signEvent(map, this.options.signature, this.log);
    } catch (error) {
      this.log(`事件序列化失败，跳过: ${errorText(error)}`);
      return null;
    }
  }

  checkEventSize(map: EventMap): boolean {
    try {
      const text = JSON.stringify(map);
      // No UTF-16 code unit takes more than 3 bytes in UTF-8: a short text needs no counting.
      if (text.length * 3 <= AnalyticsConstants.maxEventBytes) return true;
      const bytes = utf8Length(text);
      if (bytes <= AnalyticsConstants.maxEventBytes) return true;
      this.log(`事件过大 (${(bytes / 1024).toFixed(1)}KB > 300KB 限制)，丢弃。event=${String(map.event)}`);
      return false;
    } catch (error) {
      this.log(`事件大小检查失败，继续上报: ${errorText(error)}`);
      return true;
    }
  }

  isEventTypeEnabled(map: EventMap): boolean {
    try {
      const name = map.event;
      const enabled = this.options.enabledTypes?.() ?? EMPTY;
      if (typeof name !== "string" || enabled.size === 0 || enabled.has(name)) return true;
      this.log(`事件类型 ${name} 未在配置中启用，跳过上报`);
      return false;
    } catch (error) {
      this.log(`事件类型检查失败，继续上报: ${errorText(error)}`);
      return true;
    }
  }

  private blocked(): boolean {
    const { gate } = this.options;
    return gate.strict && !gate.ready;
  }
}

const EMPTY: ReadonlySet<string> = new Set();

const isTypedEvent = (event: unknown): event is TypedEvent =>
  typeof event === "object" && event !== null && typeof (event as TypedEvent).toJson === "function";
