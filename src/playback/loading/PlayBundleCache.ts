import type { PlayBundle } from "../values/PlayBundle";

/** At most this many preloaded bundles are kept; the oldest goes first. */
export const MAX_PRELOADED_BUNDLES = 3;

/** Play bundles loaded ahead, by playback key, in insertion order. */
export class PlayBundleCache {
  private readonly bundles = new Map<string, PlayBundle>();

  get size(): number {
    return this.bundles.size;
  }

  keys(): string[] {
    return [...this.bundles.keys()];
  }

  peek(key: string): PlayBundle | null {
    return this.bundles.get(key) ?? null;
  }

  /** Stores `bundle` as the newest entry and drops the oldest beyond the limit. */
  put(key: string, bundle: PlayBundle): void {
    this.bundles.delete(key);
    this.bundles.set(key, bundle);
    while (this.bundles.size > MAX_PRELOADED_BUNDLES) {
      const oldest = this.bundles.keys().next().value as string;
      this.bundles.delete(oldest);
    }
  }

  /** Removes and returns the bundle of `key`. */
  take(key: string): PlayBundle | null {
    const bundle = this.bundles.get(key) ?? null;
    this.bundles.delete(key);
    return bundle;
  }

  clear(): void {
    this.bundles.clear();
  }
}
