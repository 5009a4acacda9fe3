import { type AnalyticsLog, type EventMap, silentLog } from "../events/AnalyticsConstants";
import type { EnvelopeSources } from "../events/buildEventEnvelope";
import type { AdImpressionIntake, EventRecord, TypedEvent } from "../events/EventPipeline";
import { AdImpressionEvent } from "./AdImpressionEvent";

export const MAX_REPORTED_TRACE_IDS = 10_000;

/**
 * Reports each ad impression at most once per analytics session, by its trace id. Emptied at
 * every new session and never written to disk.
 */
export class AdExposureDedupe implements AdImpressionIntake {
  /** Page key → exposure records of that page; emptied with the session and when a page leaves. */
  readonly pageRecords = new Map<string, Set<string>>();
  readonly reportedTraceIds = new Set<string>();
  private readonly log: AnalyticsLog;

  constructor(
    private readonly sources: EnvelopeSources,
    log: AnalyticsLog = silentLog,
  ) {
    this.log = log;
  }

  build(payload: EventMap): TypedEvent {
    return new AdImpressionEvent(payload, this.sources);
  }

  owns(event: unknown): event is TypedEvent {
    return event instanceof AdImpressionEvent;
  }

  admit(event: TypedEvent): EventRecord | null {
    const traceId = (event as AdImpressionEvent).traceId.trim();
    if (traceId !== "" && this.reportedTraceIds.has(traceId)) {
      this.log(`广告 SDK 曝光已上报，跳过: ${traceId}`);
      return null;
    }
    return { event, traceId };
  }

  markReported(traceId: string): void {
    const id = traceId.trim();
    if (id === "" || this.reportedTraceIds.has(id)) return;
    if (this.reportedTraceIds.size < MAX_REPORTED_TRACE_IDS) this.reportedTraceIds.add(id);
    else this.log(`广告 SDK 曝光 trace_id 去重表已达上限（${MAX_REPORTED_TRACE_IDS}），停止写入: ${id}`);
  }

  clearPage(pageKey: string): void {
    if (this.pageRecords.delete(pageKey)) this.log(`页面 ${pageKey} 的广告去重记录已清除`);
  }

  clearAll(): void {
    this.pageRecords.clear();
    this.reportedTraceIds.clear();
  }
}
