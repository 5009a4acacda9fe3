/** Fixed limits of the analytics module's intake and event cache. */
export const AnalyticsConstants = {
  /** Events the queue holds at most. */
  queueCapacity: 5000,
  /** An event id accepted again within this window (inclusive) is dropped. */
  debounceWindowMs: 1100,
  /** Largest event: UTF-8 bytes of its JSON text. */
  maxEventBytes: 307200,
  /** Queued events that start an upload. */
  uploadThreshold: 10,
  /** The cache file is trimmed to this many bytes. */
  maxCacheFileBytes: 2097152,
  /** Buffered events that are appended at once. */
  cacheBufferLimit: 10,
  /** A buffered event waits at most this long for its append. */
  cacheFlushDelayMs: 5000,
  /** Tombstoned ids that start a compaction. */
  compactionThreshold: 200,
  /** Version of the device fingerprint rule. */
  fingerprintVersion: "4.0.0",
  /** Version of the analytics module. */
  sdkVersion: "1.5.3",
  defaultAppVersion: "1.0.0",
  defaultSignatureVersion: "2.0.0",
} as const;

/** An event as it travels through the module: a JSON object with text keys. */
export type EventMap = Record<string, unknown>;

/** Where the module's diagnostic lines go; release builds pass nothing, so nothing is written. */
export type AnalyticsLog = (line: string) => void;

export const silentLog: AnalyticsLog = () => {};

export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
