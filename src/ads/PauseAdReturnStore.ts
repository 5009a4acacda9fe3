/** What the player saved before a pause-ad landing page opened in another application. */
export interface PauseAdReturnSnapshot {
  readonly positionMs: number;
  readonly savedAtMs: number;
}

/** A snapshot older than this is a different viewing session: the episode starts normally. */
export const RETURN_SNAPSHOT_MAX_AGE_MS = 30 * 60 * 1000;

/**
 * Return snapshots per pause-ad slot key, in memory for the life of the process, so coming back
 * from a landing page reopens the episode where it was paused.
 */
export class PauseAdReturnStore {
  private readonly snapshots = new Map<string, PauseAdReturnSnapshot>();

  saveReturnSnapshot(key: string, positionMs: number, nowMs = Date.now()): void {
    this.snapshots.set(key, Object.freeze({ positionMs: Math.max(0, positionMs), savedAtMs: nowMs }));
  }

  /** The snapshot of `key` when it was saved less than 30 minutes ago. */
  freshSnapshot(key: string, nowMs = Date.now()): PauseAdReturnSnapshot | null {
    const snapshot = this.snapshots.get(key);
    if (!snapshot) return null;
    if (nowMs - snapshot.savedAtMs >= RETURN_SNAPSHOT_MAX_AGE_MS) {
      this.snapshots.delete(key);
      return null;
    }
    return snapshot;
  }

  clearReturnSnapshot(key: string): void {
    this.snapshots.delete(key);
  }
}

let shared: PauseAdReturnStore | null = null;

/** The one process-wide store, created on first use. */
export function sharedPauseAdReturnStore(): PauseAdReturnStore {
  shared ??= new PauseAdReturnStore();
  return shared;
}
