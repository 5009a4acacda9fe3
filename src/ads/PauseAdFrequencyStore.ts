import type { PauseAdRules } from "../sspConfig";

/** The stored record, also the frequency part of a return snapshot. */
export type PauseAdFrequencyRecord = {
  readonly day: string | null;
  readonly count: number;
  readonly last_impression_ms: number | null;
};

/** Why a pause ad may not show now; null when it may. */
export type PauseAdRefusal = "disabled" | "not_ready" | "unavailable" | "video_cap" | "day_cap" | "interval";

/** The largest time a JavaScript date can hold, in milliseconds either side of the epoch. */
const MAX_TIME_MS = 8.64e15;

/** The local calendar day of a time, as 2024-03-07. */
export function localDayKey(ms: number): string {
  const date = new Date(ms);
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

export interface PauseAdFrequencyStoreOptions {
  /** The stored record; null when none is stored. Rejects when it cannot be read or decoded. */
  read(): Promise<Readonly<Record<string, unknown>> | null>;
  write(record: Readonly<Record<string, unknown>>): Promise<void>;
  /** Milliseconds since the epoch; the system clock by default. */
  clock?: () => number;
}

/**
 * Pause-ad impressions of the local day and the time of the last one, shared by every slot of a
 * start and kept in the preferences. It restores at once; until that has ended every decision
 * refuses, and a failed restore refuses for the rest of its life.
 */
export class PauseAdFrequencyStore {
  readonly restored: Promise<void>;
  private readonly readRecord: PauseAdFrequencyStoreOptions["read"];
  private readonly writeRecord: PauseAdFrequencyStoreOptions["write"];
  private readonly clock: () => number;
  private writeQueue: Promise<void> = Promise.resolve();
  private _ready = false;
  private _available = true;
  private day: string | null = null;
  private count = 0;
  private lastImpressionMs: number | null = null;

  constructor(options: PauseAdFrequencyStoreOptions) {
    this.readRecord = options.read;
    this.writeRecord = options.write;
    this.clock = options.clock ?? Date.now;
    this.restored = this.restore();
  }

  get ready(): boolean {
    return this._ready;
  }

  get available(): boolean {
    return this._available;
  }

  private async restore(): Promise<void> {
    try {
      const map = await this.readRecord();
      if (map !== null) {
        const last = map.last_impression_ms;
        if (isCount(last) && last > MAX_TIME_MS) throw new RangeError("last_impression_ms out of range");
        this.day = typeof map.day === "string" ? map.day : null;
        this.count = Number.isInteger(map.count) ? Math.max(0, map.count as number) : 0;
        this.lastImpressionMs = isCount(last) ? last : null;
      }
    } catch {
      this._available = false;
    } finally {
      this._ready = true;
    }
  }

  /** Null when the rules allow one more pause ad at `nowMs`, else the first limit that holds. */
  decision(rules: PauseAdRules, videoImpressions: number, nowMs: number): PauseAdRefusal | null {
    if (!rules.enabled) return "disabled";
    if (!this._ready) return "not_ready";
    if (!this._available) return "unavailable";
    if (rules.max_per_video > 0 && videoImpressions >= rules.max_per_video) return "video_cap";
    const dayCount = this.day === localDayKey(nowMs) ? this.count : 0;
    if (rules.max_per_day > 0 && dayCount >= rules.max_per_day) return "day_cap";
    if (this.remainingIntervalSeconds(rules, nowMs) >= 1) return "interval";
    return null;
  }

  isAllowed(rules: PauseAdRules, videoImpressions: number): boolean {
    return this.decision(rules, videoImpressions, this.clock()) === null;
  }

  /** Whole seconds, rounded up, until the minimum interval since the last impression has passed. */
  private remainingIntervalSeconds(rules: PauseAdRules, nowMs: number): number {
    if (rules.min_interval_sec <= 0 || this.lastImpressionMs === null) return 0;
    return Math.ceil((rules.min_interval_sec * 1000 - (nowMs - this.lastImpressionMs)) / 1000);
  }

  /** Counts one impression when the rules allow it now; false (and nothing counted) otherwise. */
  recordImpression(rules: PauseAdRules, videoImpressions: number): boolean {
    const now = this.clock();
    if (this.decision(rules, videoImpressions, now) !== null) return false;
    const today = localDayKey(now);
    if (this.day !== today) {
      this.day = today;
      this.count = 0;
    }
    this.count += 1;
    this.lastImpressionMs = now;
    this.queueWrite();
    return true;
  }

  snapshot(): PauseAdFrequencyRecord {
    return Object.freeze({ day: this.day, count: this.count, last_impression_ms: this.lastImpressionMs });
  }

  /**
   * Takes in a snapshot carried back from a landing page: today's larger count and a later last
   * impression win; another day's count is ignored. The merged record is what gets stored, so the
   * stored count never falls below the one in memory.
   */
  async mergeSnapshot(map: Readonly<Record<string, unknown>> | null | undefined): Promise<void> {
    if (!map) return;
    await this.restored;
    if (!this._available) return;
    const today = localDayKey(this.clock());
    if (map.day === today && isCount(map.count)) {
      if (this.day !== today) {
        this.day = today;
        this.count = map.count;
      } else {
        this.count = Math.max(this.count, map.count);
      }
    }
    const last = map.last_impression_ms;
    if (
      isCount(last) &&
      last <= MAX_TIME_MS &&
      (this.lastImpressionMs === null || this.lastImpressionMs < last)
    )
      this.lastImpressionMs = last;
    this.queueWrite();
  }

  /** Writes run one after another; a failed one is ignored (the counts in memory stay right). */
  private queueWrite(): void {
    const record = this.snapshot();
    this.writeQueue = this.writeQueue.then(() => this.writeRecord(record)).catch(() => undefined);
  }

  /** Settles when every write queued so far has ended. */
  settled(): Promise<void> {
    return this.writeQueue;
  }
}
