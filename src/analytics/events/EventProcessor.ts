import { ModuleEvents } from "../analyticsEvents";
import {
  AnalyticsConstants,
  type AnalyticsLog,
  type EventMap,
  errorText,
  silentLog,
} from "./AnalyticsConstants";
import type { EventCacheStore } from "./cache/EventCacheStore";

/** Sees every accepted event right after it was queued (session, counters, sensors). */
export type QueuedEventObserver = (event: EventMap) => void;

export interface EventProcessorOptions {
  cache: EventCacheStore;
  /** The size trigger: starts one upload of the queue's head; the uploader is a separate piece. */
  startUpload?: () => Promise<void>;
  observers?: readonly QueuedEventObserver[];
  log?: AnalyticsLog;
  now?: () => number;
}

/**
 * The event queue of the analytics module: first in, first out, at most 5000 events, with the
 * same event id accepted at most once per 1.1 s. Each accepted event is shown to the observers,
 * journaled in the event cache, and ten or more waiting events start an upload.
 */
export class EventProcessor {
  readonly queue: EventMap[] = [];
  readonly cache: EventCacheStore;
  /** event_id → when it was last accepted, oldest first. */
  private readonly debounce = new Map<string, number>();
  private readonly startUpload: () => Promise<void>;
  private readonly observers: readonly QueuedEventObserver[];
  private readonly log: AnalyticsLog;
  private readonly now: () => number;

  constructor(options: EventProcessorOptions) {
    this.cache = options.cache;
    this.startUpload = options.startUpload ?? (async () => {});
    this.observers = options.observers ?? [];
    this.log = options.log ?? silentLog;
    this.now = options.now ?? Date.now;
  }

  enqueueEvent(event: EventMap): boolean {
    if (this.queue.length >= AnalyticsConstants.queueCapacity) {
      this.log(`警告：事件队列已满（${this.queue.length}），尝试立即上报`);
      this.triggerUpload("立即上报 Future 异常: ", "立即上报异常: ");
      return false;
    }
    const id = event.event_id;
    if (typeof id === "string") {
      const now = this.now();
      this.forgetOlderThan(now - AnalyticsConstants.debounceWindowMs);
      if (this.debounce.has(id)) {
        this.log(`event_id 防抖，已丢弃: ${id}`);
        return false;
      }
      this.debounce.set(id, now);
    }
    this.queue.push(event);
    for (const observe of this.observers) {
      try {
        observe(event);
      } catch (error) {
        this.log(`事件观察者异常，已安全处理: ${errorText(error)}`);
      }
    }
    if (event.event === ModuleEvents.sessionSummary) {
      this.cache.writeCriticalEvent(event);
      this.log(`app_session_summary 已同步写入本地缓存: ${String(event.event_id)}`);
    } else {
      this.cache.bufferEvent(event);
    }
    if (this.queue.length >= AnalyticsConstants.uploadThreshold)
      this.triggerUpload("阈值触发上报 Future 异常: ", "阈值触发上报 Future 异常: ");
    return true;
  }

  /** Empties the queue and the debounce map (a reset of the module). */
  clearQueue(): void {
    this.queue.length = 0;
    this.debounce.clear();
  }

  clearDebounce(): void {
    this.debounce.clear();
  }

  /** Ids are recorded in acceptance order, so the expired ones are at the front. */
  private forgetOlderThan(cutoff: number): void {
    for (const [id, acceptedAt] of this.debounce) {
      if (acceptedAt >= cutoff) break;
      this.debounce.delete(id);
    }
  }

  private triggerUpload(asyncFailure: string, syncFailure: string): void {
    try {
      this.startUpload().catch((error) => this.log(`${asyncFailure}${errorText(error)}`));
    } catch (error) {
      this.log(`${syncFailure}${errorText(error)}`);
    }
  }
}
