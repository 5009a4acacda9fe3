import { isJsonObject } from "../../../api";
import type { FileStore } from "../../../platform";
import { SerialChain } from "../../../platform";
import {
  AnalyticsConstants,
  type AnalyticsLog,
  type EventMap,
  errorText,
  silentLog,
} from "../AnalyticsConstants";

export const CACHE_FILE = "quillo_events_cache.jsonl";
export const TOMBSTONE_FILE = "quillo_events_tombstone.txt";
export const INFLIGHT_FILE = "quillo_events_inflight.txt";

interface CachePaths {
  cache: string | null;
  tombstone: string | null;
  inFlight: string | null;
}

const NO_PATHS: CachePaths = { cache: null, tombstone: null, inFlight: null };

/**
 * The on-device journal of queued events: a JSON-lines file of every queued event (appended in
 * batches from a write buffer), a tombstone file of confirmed ids that a compaction cuts out of
 * it every 200 ids, and the in-flight ids of the running upload. The journal is write-only: the
 * next start deletes it unread. No operation throws; failures end in a diagnostic line.
 *
 * Every file operation goes through the file store's one ordered chain, and rewrites (trim,
 * compaction) are single read-modify-write steps on it, so the session summary's immediate append
 * can never be lost to a rewrite that read the file before it.
 */
export class EventCacheStore {
  private paths: CachePaths = NO_PATHS;
  private readonly lock = new SerialChain();
  private buffer: EventMap[] = [];
  private flushTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    /** The application's file store; none where the platform has no storage. */
    private readonly files: FileStore | null,
    private readonly log: AnalyticsLog = silentLog,
  ) {}

  get bufferedCount(): number {
    return this.buffer.length;
  }

  /**
   * Finds the files' folder: the first set-up that succeeds opens the file store once, touching no
   * file (so it waits for no other file's operations); the folder stays where it is, so a later
   * set-up (each start runs two) costs nothing.
   */
  async setUpCachePaths(): Promise<void> {
    if (this.paths.cache !== null) return;
    try {
      if (!this.files) throw new Error("没有可用的应用文件目录");
      await this.files.open();
      this.paths = { cache: CACHE_FILE, tombstone: TOMBSTONE_FILE, inFlight: INFLIGHT_FILE };
    } catch (error) {
      this.paths = { ...this.paths, cache: null, tombstone: null };
      this.log(`持久化初始化失败: ${errorText(error)}`);
    }
  }

  bufferEvent(event: EventMap): void {
    if (this.paths.cache === null) return;
    this.buffer.push(event);
    if (this.buffer.length >= AnalyticsConstants.cacheBufferLimit) this.flushBuffer();
    else if (this.flushTimer === null) {
      this.flushTimer = setTimeout(() => {
        this.flushTimer = null;
        this.flushBuffer();
      }, AnalyticsConstants.cacheFlushDelayMs);
    }
  }

  /**
   * Appends one event at once, past the buffer and the lock: the call queues the append on the
   * file store before it returns, ahead of every file operation called later.
   */
  writeCriticalEvent(event: EventMap): void {
    const { cache } = this.paths;
    if (cache === null || !this.files) return;
    const fail = (error: unknown) => this.log(`关键事件同步缓存写入失败: ${errorText(error)}`);
    try {
      this.files.append(cache, `${JSON.stringify(event)}\n`).catch(fail);
    } catch (error) {
      fail(error);
    }
  }

  /** Ends when every event buffered so far is appended, also those of a flush already under way. */
  async flushBufferNow(): Promise<void> {
    this.takeBuffer();
    await this.lock.settled();
  }

  async markInFlight(batch: readonly EventMap[]): Promise<void> {
    const { inFlight } = this.paths;
    if (inFlight === null || !this.files) return;
    try {
      const ids = lineIds(batch);
      if (ids.length > 0) await this.files.write(inFlight, `${ids.join("\n")}\n`);
    } catch (error) {
      this.log(`in-flight 标记写入失败: ${errorText(error)}`);
    }
  }

  async clearInFlight(): Promise<void> {
    const { inFlight } = this.paths;
    if (inFlight === null || !this.files) return;
    try {
      // Deleting a missing file succeeds: no need to look first.
      await this.files.delete(inFlight);
    } catch (error) {
      this.log(`in-flight 文件清除失败: ${errorText(error)}`);
    }
  }

  async confirmEvents(batch: readonly EventMap[]): Promise<void> {
    const { tombstone } = this.paths;
    const files = this.files;
    if (tombstone === null || !files || batch.length === 0) return;
    const ids = lineIds(batch);
    if (ids.length === 0) return;
    await this.locked("缓存移除操作异常: ", async () => {
      try {
        await files.append(tombstone, `${ids.join("\n")}\n`);
        this.log(`tombstone 追加 ${ids.length} 条 event_id`);
        const text = (await files.readText(tombstone)) ?? "";
        const count = text.split("\n").filter((line) => line !== "").length;
        if (count >= AnalyticsConstants.compactionThreshold) await this.compactCache(text);
      } catch (error) {
        this.log(`tombstone 写入失败: ${errorText(error)}`);
      }
    });
  }

  /**
   * Runs at every start: the set-up, the buffer written out, then the journal's files deleted in
   * one file operation (missing ones included), the in-flight file with them.
   */
  async clearCache(): Promise<void> {
    await this.setUpCachePaths();
    await this.flushBufferNow();
    const files = this.files;
    if (!files) return;
    let inFlightCleared = false;
    await this.locked("缓存清除操作异常: ", async () => {
      const { cache, tombstone, inFlight } = this.paths;
      if (cache === null) return;
      try {
        await files.deleteAll([
          cache,
          ...(tombstone === null ? [] : [tombstone]),
          ...(inFlight === null ? [] : [inFlight]),
        ]);
        inFlightCleared = true;
      } catch (error) {
        this.log(`缓存清除失败: ${errorText(error)}`);
      }
    });
    // Without a cache path, or when the joint deletion failed, the in-flight file goes on its own.
    if (!inFlightCleared) await this.clearInFlight();
  }

  /** Appends the buffer's events as one separate task; answers that task, or none when idle. */
  private takeBuffer(): Promise<void> | null {
    if (this.paths.cache === null || this.buffer.length === 0) return null;
    if (this.flushTimer !== null) clearTimeout(this.flushTimer);
    this.flushTimer = null;
    const events = this.buffer;
    this.buffer = [];
    return this.appendEvents(events);
  }

  private flushBuffer(): void {
    void this.takeBuffer();
  }

  private appendEvents(events: readonly EventMap[]): Promise<void> {
    const files = this.files;
    return this.locked("缓存保存异常: ", async () => {
      const { cache } = this.paths;
      if (cache === null || !files || events.length === 0) return;
      try {
        const texts: string[] = [];
        for (const event of events) {
          try {
            texts.push(JSON.stringify(event));
          } catch (error) {
            this.log(`单个事件编码失败，跳过: ${errorText(error)}`);
          }
        }
        const joined = texts.join("\n");
        if (joined === "") return;
        await files.append(cache, `${joined}\n`);
        await this.trimCacheFile(files, cache);
      } catch (error) {
        this.log(`批量缓存写入失败: ${errorText(error)}`);
      }
    });
  }

  private async trimCacheFile(files: FileStore, cache: string): Promise<void> {
    const limit = AnalyticsConstants.maxCacheFileBytes;
    try {
      const size = await files.size(cache);
      if (size === null || size <= limit) return;
      let dropped = 0;
      await files.update(cache, (current) => {
        const trimmed = current === null ? null : keepNewestLines(current, limit);
        dropped = trimmed?.dropped ?? 0;
        return trimmed ? trimmed.kept : current;
      });
      if (dropped > 0) this.log(`缓存文件超过 ${limit} 字节，已裁剪掉前 ${dropped} 条`);
    } catch (error) {
      this.log(`缓存文件裁剪失败: ${errorText(error)}`);
    }
  }

  private async compactCache(tombstoneText: string): Promise<void> {
    const { cache, tombstone } = this.paths;
    const files = this.files;
    if (cache === null || tombstone === null || !files) return;
    try {
      const ids = new Set(tombstoneText.split("\n").filter((line) => line !== ""));
      let dropped = 0;
      let remaining = 0;
      let existed = false;
      await files.update(cache, (current) => {
        dropped = 0;
        remaining = 0;
        existed = current !== null;
        if (current === null) return null;
        const kept: string[] = [];
        for (const line of new TextDecoder().decode(current).split("\n")) {
          if (line.trim() === "") continue;
          if (ids.has(eventIdOfLine(line) ?? "")) dropped++;
          else kept.push(line);
        }
        remaining = kept.length;
        return kept.length === 0 ? null : `${kept.join("\n")}\n`;
      });
      try {
        await files.delete(tombstone);
      } catch (error) {
        this.log(`tombstone 删除失败（可忽略，下次压缩会重试）: ${errorText(error)}`);
      }
      if (existed) this.log(`缓存压缩完成：删除 ${dropped} 条，保留 ${remaining} 条`);
    } catch (error) {
      this.log(`缓存压缩失败: ${errorText(error)}`);
    }
  }

  private locked(lockFailure: string, operation: () => Promise<void>): Promise<void> {
    return this.lock.run(operation).catch((error) => this.log(`${lockFailure}${errorText(error)}`));
  }
}

/** The ids that may go into an id file: non-empty texts without a line break. */
function lineIds(batch: readonly EventMap[]): string[] {
  const ids: string[] = [];
  for (const event of batch) {
    const id = event?.event_id;
    if (typeof id === "string" && id !== "" && !/[\n\r]/.test(id)) ids.push(id);
  }
  return ids;
}

const NEWLINE = 0x0a;

/**
 * The newest lines whose UTF-8 lengths plus one byte each add up to at most `limit`, and how many
 * older lines were dropped; none when the file is within the limit. Works on the bytes, so a
 * full-size file is never decoded: a kept line's length plus one is its distance to the next line
 * break, and a last line without a break gets one.
 */
export function keepNewestLines(
  bytes: Uint8Array,
  limit: number,
): { kept: Uint8Array; dropped: number } | null {
  if (bytes.length <= limit) return null;
  const open = bytes[bytes.length - 1] !== NEWLINE;
  const total = bytes.length + (open ? 1 : 0);
  // The first line that starts at or after total - limit is the oldest one kept.
  const breakBefore = bytes.indexOf(NEWLINE, total - limit - 1);
  const start = breakBefore === -1 ? bytes.length : breakBefore + 1;
  if (start === 0) return null;
  let dropped = 0;
  for (let i = 0; i < start; i++) if (bytes[i] === NEWLINE) dropped++;
  if (open && start >= bytes.length) dropped++;
  const rest = bytes.subarray(start);
  if (!open || rest.length === 0) return { kept: rest, dropped };
  const kept = new Uint8Array(rest.length + 1);
  kept.set(rest);
  kept[rest.length] = NEWLINE;
  return { kept, dropped };
}

function eventIdOfLine(line: string): string | null {
  try {
    const parsed: unknown = JSON.parse(line);
    if (isJsonObject(parsed)) {
      const id = (parsed as EventMap).event_id;
      return typeof id === "string" ? id : null;
    }
  } catch {
    // a line that does not decode stays
  }
  return null;
}
