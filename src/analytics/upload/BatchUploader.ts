import { SerialChain } from "../../platform";
import {
  type AnalyticsLog,
  type EventMap,
  type EventProcessor,
  type EventSignatureSettings,
  ensureEventSigned,
  silentLog,
  utf8Length,
} from "../events";
import { type BatchTransport, TransportNetworkError, TransportTimeout } from "./BatchTransport";
import { parseReportUrl } from "./reportUrlPolicy";
import { assumedOnline, type UploadConnectivity } from "./uploadConnectivity";

export const UploadConstants = {
  defaultBatchSize: 500,
  maxBatchBytes: 5242880,
  /** Batches up to this many events are encoded on the page's thread. */
  foregroundEncodeLimit: 100,
  tickMs: 5000,
  requestTimeoutMs: 50_000,
  maxFailureCount: 5,
  maxBackoffMs: 60_000,
  /** What the browser lets requests that outlive their page carry: 64 KiB of body. */
  keepaliveBodyBytes: 65536,
} as const;

export interface BatchUploaderOptions {
  processor: EventProcessor;
  signature: EventSignatureSettings;
  transport: BatchTransport;
  /** Encodes a large batch off the page's thread; without one it is encoded in place. */
  encodeInBackground?: (events: readonly EventMap[]) => Promise<string>;
  /** While it reports the device offline no upload starts; coming online starts one. */
  connectivity?: UploadConnectivity;
  log?: AnalyticsLog;
}

/** 2 s × 2^failures, at most 60 s: 4, 8, 16, 32, 60, 60 s after one to six failures in a row. */
export const backoffDelayMs = (failureCount: number): number =>
  Math.min(2000 * 2 ** failureCount, UploadConstants.maxBackoffMs);

/**
 * Sends the head of the event queue to the report URL in batches of up to 500, one upload at a
 * time. Only HTTP 200 accepts a batch: its events then leave the queue and are tombstoned in the
 * journal. Any other answer or error keeps the batch queued and arms a retry with backoff; a batch
 * whose JSON exceeds 5 MiB is halved and tried again at once. A new report URL or a reset starts
 * a new generation, and an upload of an older generation ends at its next check without effect.
 * A failing or unreachable host is not hammered: at most one upload runs and one waits; while a
 * retry's backoff is pending only the retry itself sends (the queue's size starts nothing, and an
 * upload of the tick or a flush gives way), and while the device is offline nothing is sent until
 * it is online again. Both are asked again as a queued upload is about to run.
 */
export class BatchUploader {
  reportUrl: string | null = null;
  generation = 0;
  uploading = false;
  batchSize: number | null = null;
  failureCount = 0;
  private readonly lock = new SerialChain();
  /** The one upload queued behind the one under way, if any. */
  private waiting: { readonly generation: number; readonly upload: Promise<void> } | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private periodicTimer: ReturnType<typeof setInterval> | null = null;
  private stopWatchingOnline: (() => void) | null = null;
  private housekeeping: Promise<void> = Promise.resolve();
  /** Aborts the request under way when the uploader is disposed. */
  private requests = new AbortController();
  private readonly log: AnalyticsLog;

  constructor(private readonly options: BatchUploaderOptions) {
    this.log = options.log ?? silentLog;
  }

  private get queue(): EventMap[] {
    return this.options.processor.queue;
  }

  private get connectivity(): UploadConnectivity {
    return this.options.connectivity ?? assumedOnline;
  }

  /**
   * Queues an upload behind the one under way. At most one waits: a trigger while one already
   * waits (for the same generation) joins it, so no burst of triggers piles up requests.
   */
  startUpload(): Promise<void> {
    if (this.queue.length === 0 || this.reportUrl === null) return Promise.resolve();
    if (!this.online()) return Promise.resolve();
    const generation = this.generation;
    if (this.waiting?.generation === generation) return this.waiting.upload;
    const waiting = {
      generation,
      upload: this.lock.run(() => {
        if (this.waiting === waiting) this.waiting = null;
        return this.uploadBatch(generation);
      }),
    };
    this.waiting = waiting;
    return waiting.upload;
  }

  /** The intake's trigger (ten or more queued, or a full queue): it waits for a pending retry. */
  startSizeTriggeredUpload(): Promise<void> {
    if (this.retryPending) return Promise.resolve();
    return this.startUpload();
  }

  setReportUrl(url: string | null): void {
    this.generation++;
    this.reportUrl = url;
  }

  /** Arms the 5 s tick and the wait for coming online; arming again replaces both. */
  startReportTimer(): void {
    this.stopWatchingOnline?.();
    this.stopWatchingOnline = this.connectivity.onOnline(() => {
      this.startUpload().catch((error) => this.log(`恢复在线上报异常: ${text(error)}`));
    });
    if (this.periodicTimer !== null) clearInterval(this.periodicTimer);
    this.periodicTimer = setInterval(() => {
      try {
        this.startUpload().catch((error) => this.log(`定时上报 Future 异常: ${text(error)}`));
      } catch (error) {
        this.log(`定时上报异常: ${text(error)}`);
      }
    }, UploadConstants.tickMs);
  }

  /** Forgets the URL, the timers, the queue and, under the upload lock, the journal. */
  resetEventProcessor(): Promise<void> {
    this.setReportUrl(null);
    this.cancelTimers();
    this.options.processor.clearQueue();
    const cache = this.options.processor.cache;
    this.housekeeping = this.housekeeping
      .catch(() => undefined)
      .then(() => this.lock.run(() => cache.clearCache()));
    return this.housekeeping;
  }

  clearUploadState(): void {
    this.failureCount = 0;
    this.batchSize = null;
    this.cancelRetry();
    this.uploading = false;
    this.options.processor.clearDebounce();
  }

  async disposeAsync(): Promise<void> {
    try {
      this.cancelTimers();
      this.uploading = false;
      await this.options.processor.cache.flushBufferNow();
      this.requests.abort();
      this.requests = new AbortController();
    } catch (error) {
      this.log(`EventProcessor.disposeAsync 异常: ${text(error)}`);
    }
  }

  private async uploadBatch(generation: number): Promise<void> {
    if (generation !== this.generation) return;
    if (this.queue.length === 0 || this.reportUrl === null || this.uploading) return;
    // Asked again now, after the wait for the lock: the upload before may have failed (a retry
    // is armed) or the device gone offline since this one was queued.
    if (!this.online() || this.holdsForRetry()) return;
    const cache = this.options.processor.cache;
    this.uploading = true;
    try {
      const count = Math.min(this.queue.length, this.batchSize ?? UploadConstants.defaultBatchSize);
      if (count <= 0) {
        this.log(`批次大小无效: ${count}`);
        return;
      }
      const batch = this.queue.slice(0, count);
      const signed = batch.map((event) => ensureEventSigned(event, this.options.signature, this.log));
      const body = await this.encodeBatchJson(signed);
      if (generation !== this.generation) return;
      if (body === "" || body === "[]") {
        this.log("JSON 编码失败或结果为空");
        this.recordUploadFailure();
        return;
      }
      const bytes = utf8Length(body);
      if (bytes > UploadConstants.maxBatchBytes) {
        this.log(`警告：JSON 大小过大 (${(bytes / 1048576).toFixed(2)}MB)，缩小批次重试`);
        if (count > 1) {
          this.batchSize = Math.ceil(count / 2);
          this.uploading = false;
          setTimeout(() => {
            this.startUpload().catch((error) => this.log(`缩小批次后重试上报 Future 异常: ${text(error)}`));
          }, 0);
        } else {
          this.queue.shift();
          this.log(`警告：单条事件过大 (${(bytes / 1024).toFixed(2)}KB)，已丢弃`);
        }
        return;
      }
      const url = this.reportUrl;
      try {
        parseReportUrl(url);
      } catch (error) {
        this.log(`URL 解析失败: ${url}, 错误: ${text(error)}`);
        this.recordUploadFailure();
        return;
      }
      await cache.flushBufferNow();
      if (generation !== this.generation) return;
      await cache.markInFlight(signed);
      if (generation !== this.generation) return;
      this.log(`上报中：${count} 条事件，JSON大小: ${(bytes / 1024).toFixed(2)}KB（已落盘）`);
      let status: number;
      try {
        status = await this.options.transport.postJson(
          url,
          body,
          UploadConstants.requestTimeoutMs,
          this.requests.signal,
        );
      } catch (error) {
        if (generation !== this.generation) return;
        this.recordUploadFailure();
        if (error instanceof TransportTimeout) this.log(`上报异常: 请求超时 - ${error.message}`);
        else if (error instanceof TransportNetworkError)
          this.log(`上报异常: 网络连接失败 - ${error.message}`);
        else this.log(`上报异常: ${text(error)}`);
        return;
      }
      if (generation !== this.generation) return;
      if (status === 200) await this.accept(batch, signed, count, status);
      else {
        this.recordUploadFailure();
        if (status >= 400 && status <= 499)
          this.log(`上报失败: 客户端错误，状态码: ${status}（可能是数据格式问题）`);
        else if (status >= 500) this.log(`上报失败: 服务器错误，状态码: ${status}（服务器问题，将重试）`);
        else this.log(`上报失败: 未知状态码 ${status}`);
      }
    } finally {
      await cache.clearInFlight().catch(() => undefined);
      this.uploading = false;
    }
  }

  /**
   * The page is going away: the queue's head goes in one request that outlives the page, sent at
   * once — past the upload lock and without waiting for the journal, which the next start clears
   * anyway — as many events as fit the keepalive budget. Events a running upload carries go again,
   * as that request dies with the page; the report host knows events by their ids.
   */
  async uploadOnExit(): Promise<void> {
    const url = this.reportUrl;
    if (url === null || this.queue.length === 0 || !this.connectivity.isOnline()) return;
    const batch: EventMap[] = [];
    const signed: EventMap[] = [];
    const texts: string[] = [];
    let bytes = 2;
    try {
      parseReportUrl(url);
      for (const event of this.queue.slice(0, UploadConstants.defaultBatchSize)) {
        const signedEvent = ensureEventSigned(event, this.options.signature, this.log);
        const eventText = JSON.stringify(signedEvent);
        const size = utf8Length(eventText) + (texts.length > 0 ? 1 : 0);
        if (bytes + size > UploadConstants.keepaliveBodyBytes) break;
        bytes += size;
        batch.push(event);
        signed.push(signedEvent);
        texts.push(eventText);
      }
      if (batch.length === 0) return;
      const generation = this.generation;
      this.log(`退出上报：${batch.length} 条事件，JSON大小: ${(bytes / 1024).toFixed(2)}KB`);
      const status = await this.options.transport.postJson(
        url,
        `[${texts.join(",")}]`,
        UploadConstants.requestTimeoutMs,
        undefined,
        { keepalive: true },
      );
      if (generation !== this.generation) return;
      if (status === 200) await this.accept(batch, signed, batch.length, status);
      else this.log(`退出上报失败: 状态码 ${status}`);
    } catch (error) {
      this.log(`退出上报异常: ${text(error)}`);
    }
  }

  private async accept(batch: EventMap[], signed: EventMap[], count: number, status: number): Promise<void> {
    const ids = new Set<string>();
    for (const event of batch) if (typeof event.event_id === "string") ids.add(event.event_id);
    if (ids.size === 0) this.queue.splice(0, count);
    else {
      const remaining = this.queue.filter(
        (event) => !(typeof event.event_id === "string" && ids.has(event.event_id)),
      );
      this.queue.splice(0, this.queue.length, ...remaining);
    }
    this.batchSize = null;
    this.resetBackoff();
    await this.options.processor.cache.confirmEvents(signed);
    const labels = signed.map(
      (event) =>
        `${typeof event.event === "string" ? event.event : "unknown"}(${typeof event.event_id === "string" ? event.event_id : "missing_event_id"})`,
    );
    this.log(
      `上报成功: ${count} 条事件，HTTP ${status} 批次确认，已写入 tombstone；确认事件: [${labels.join(", ")}]`,
    );
  }

  private async encodeBatchJson(events: readonly EventMap[]): Promise<string> {
    if (events.length === 0) return "[]";
    const background = this.options.encodeInBackground;
    if (events.length > UploadConstants.foregroundEncodeLimit && background) {
      try {
        return await background(events);
      } catch (error) {
        this.log(`compute 失败，回退到主线程编码: ${text(error)}`);
      }
    }
    try {
      return JSON.stringify(events);
    } catch (error) {
      this.log(`JSON 编码失败: ${text(error)}`);
      return "[]";
    }
  }

  private recordUploadFailure(): void {
    this.failureCount = Math.min(this.failureCount + 1, UploadConstants.maxFailureCount);
    this.cancelRetry();
    const delay = backoffDelayMs(this.failureCount);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.log(`指数退避重试 (延迟 ${Math.round(delay / 1000)}s)`);
      try {
        void this.startUpload().catch(() => undefined);
      } catch (error) {
        this.log(`重试上报异常: ${text(error)}`);
      }
    }, delay);
  }

  private resetBackoff(): void {
    if (this.failureCount <= 0) return;
    this.failureCount = 0;
    this.cancelRetry();
    this.log("上报成功，退避机制已重置");
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private cancelTimers(): void {
    this.cancelRetry();
    if (this.periodicTimer !== null) clearInterval(this.periodicTimer);
    this.periodicTimer = null;
    this.stopWatchingOnline?.();
    this.stopWatchingOnline = null;
  }

  private online(): boolean {
    if (this.connectivity.isOnline()) return true;
    this.log("网络离线，恢复在线后再上报");
    return false;
  }

  private holdsForRetry(): boolean {
    if (!this.retryPending) return false;
    this.log("退避重试等待中，本次不上报");
    return true;
  }

  /** Whether a retry is armed (for tests and diagnostics). */
  get retryPending(): boolean {
    return this.retryTimer !== null;
  }
}

const text = (error: unknown) => (error instanceof Error ? error.message : String(error));
