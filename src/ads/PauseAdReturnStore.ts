import { isJsonObject } from "../api";
import { createBrowserUrlOpener } from "../platform";
import { isAdUrlSafe } from "./records/adUrls";

/** What a pause-ad slot takes back after the viewer returned from a landing page. */
export interface PauseAdReturnSnapshot {
  /** Playback position in whole milliseconds. */
  readonly positionMs: number;
  readonly videoImpressions: number;
  readonly frequencySnapshot: Readonly<Record<string, unknown>> | null;
}

/** A snapshot this old or older belongs to another viewing: the episode starts normally. */
export const RETURN_SNAPSHOT_MAX_AGE_MS = 30 * 60 * 1000;
const KEY_PREFIX = "player_pause_ad_return_v1:";

/** Where the entries live; by default a map in memory, so nothing outlives the process. */
export interface PauseAdReturnStorage {
  read(key: string): string | null;
  write(key: string, text: string): void;
  remove(key: string): void;
}

export interface PauseAdReturnStoreOptions {
  storage?: PauseAdReturnStorage;
  clock?: () => number;
  /** The running app's base location; an entry saved under another one is not taken back. */
  baseLocation?: () => string;
  /** Opens a landing link in an external application; true when it was taken. */
  openExternal?: (link: string) => Promise<boolean>;
  isSafeLink?: (url: URL) => boolean;
}

function memoryStorage(): PauseAdReturnStorage {
  const map = new Map<string, string>();
  return {
    read: (key) => map.get(key) ?? null,
    write: (key, text) => void map.set(key, text),
    remove: (key) => void map.delete(key),
  };
}

function browserBaseLocation(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin ? `${location.origin}/` : "";
}

async function openInBrowser(link: string): Promise<boolean> {
  if (typeof document === "undefined") return false;
  return createBrowserUrlOpener().open(link);
}

/** "player_pause_ad_return_v1:" and the playback key percent-encoded as a URI component. */
export function returnStorageKey(playbackKey: string): string {
  return KEY_PREFIX + encodeURIComponent(playbackKey);
}

const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

/**
 * Where the viewer was when a pause ad's landing page opened (episode key, position, impression
 * counts), so that the slot built again for that episode within 30 minutes carries on from there.
 */
export class PauseAdReturnStore {
  private readonly storage: PauseAdReturnStorage;
  private readonly clock: () => number;
  private readonly baseLocation: () => string;
  private readonly openExternal: (link: string) => Promise<boolean>;
  private readonly isSafeLink: (url: URL) => boolean;
  /** Keys whose entry is being removed (or failed to be): reads answer none for them. */
  private readonly pendingKeys = new Set<string>();

  constructor(options: PauseAdReturnStoreOptions = {}) {
    this.storage = options.storage ?? memoryStorage();
    this.clock = options.clock ?? Date.now;
    this.baseLocation = options.baseLocation ?? browserBaseLocation;
    this.openExternal = options.openExternal ?? openInBrowser;
    this.isSafeLink = options.isSafeLink ?? isAdUrlSafe;
  }

  /** Reads and clears the entry, whatever the read gave. */
  takeSnapshot(playbackKey: string): PauseAdReturnSnapshot | null {
    const snapshot = this.read(playbackKey);
    this.clear(playbackKey);
    return snapshot;
  }

  read(playbackKey: string): PauseAdReturnSnapshot | null {
    if (playbackKey === "" || this.pendingKeys.has(playbackKey)) return null;
    let snapshot: PauseAdReturnSnapshot | null = null;
    try {
      const text = this.storage.read(returnStorageKey(playbackKey));
      if (text === null) return null;
      snapshot = this.accept(JSON.parse(text), playbackKey);
    } catch {
      snapshot = null;
    }
    if (snapshot === null) this.clear(playbackKey);
    return snapshot;
  }

  private accept(entry: unknown, playbackKey: string): PauseAdReturnSnapshot | null {
    if (!isJsonObject(entry)) return null;
    if (entry.version !== 1 || entry.playbackKey !== playbackKey) return null;
    if (entry.route !== this.baseLocation()) return null;
    const { savedAtMs, positionMs, videoImpressions, frequencySnapshot } = entry;
    if (!Number.isInteger(savedAtMs) || !isCount(positionMs) || !isCount(videoImpressions)) return null;
    const age = this.clock() - (savedAtMs as number);
    if (age < 0 || age >= RETURN_SNAPSHOT_MAX_AGE_MS) return null;
    return Object.freeze({
      positionMs,
      videoImpressions,
      frequencySnapshot: isJsonObject(frequencySnapshot) ? frequencySnapshot : null,
    });
  }

  /** When the removal fails, the key stays pending (reads answer none) until its next landing. */
  clear(playbackKey: string): void {
    this.pendingKeys.add(playbackKey);
    try {
      this.storage.remove(returnStorageKey(playbackKey));
      this.pendingKeys.delete(playbackKey);
    } catch {
      // stays pending
    }
  }

  /**
   * Saves where the viewer is and opens the landing link outside the app. An unusable or unsafe
   * link answers false before anything is saved; a link nothing could open leaves no entry.
   */
  async openLanding(
    frequencySnapshot: Readonly<Record<string, unknown>>,
    link: string,
    playbackKey: string,
    positionMs: number,
    videoImpressions: number,
  ): Promise<boolean> {
    const trimmed = link.trim();
    try {
      if (!this.isSafeLink(new URL(trimmed))) return false;
    } catch {
      return false;
    }
    this.pendingKeys.delete(playbackKey);
    try {
      const entry = {
        version: 1,
        playbackKey,
        route: this.baseLocation(),
        savedAtMs: this.clock(),
        positionMs: Math.max(0, Math.trunc(positionMs)),
        videoImpressions: Math.max(0, Math.trunc(videoImpressions)),
        frequencySnapshot,
      };
      this.storage.write(returnStorageKey(playbackKey), JSON.stringify(entry));
    } catch {
      this.clear(playbackKey);
    }
    try {
      const opened = await this.openExternal(trimmed);
      if (!opened) this.clear(playbackKey);
      return opened;
    } catch {
      this.clear(playbackKey);
      return false;
    }
  }

  /** Called once by the app shell at start, so the shared store exists from then on. */
  noopHandler(): void {}
}

let shared: PauseAdReturnStore | null = null;

/** The one process-wide store, created on first use. */
export function sharedPauseAdReturnStore(): PauseAdReturnStore {
  shared ??= new PauseAdReturnStore();
  return shared;
}
