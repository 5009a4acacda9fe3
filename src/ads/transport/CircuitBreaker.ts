import { sha256 } from "@noble/hashes/sha2.js";
import { type KeyValueStore, withinTimeOr } from "../../platform";
import { type AdLogger, diagnosticLine, silentAdLogger } from "../errors/adDiagnostics";

export type CbState = "closed" | "halfOpen" | "open";

const LOCK_WAIT_MS = 5000;
const encoder = new TextEncoder();
const hexOf = (text: string, digits: number) =>
  Array.from(sha256(encoder.encode(text)), (b) => b.toString(16).padStart(2, "0"))
    .join("")
    .slice(0, digits);

/** 16 hex digits over the app id and the configured (normalised) domains, in order. */
export const adCacheScope = (appId: string, domains: readonly string[]) =>
  hexOf([appId, ...domains].join("|"), 16);

/** The cache scope, ".", and 12 hex digits of the domain. */
export const breakerKeySuffix = (cacheScope: string, domain: string) => `${cacheScope}.${hexOf(domain, 12)}`;

export interface CircuitBreakerOptions {
  /** Failures that open the breaker (default 5). */
  threshold?: number;
  /** How long an open breaker refuses, from the last failure (default 60 s). */
  timeoutMs?: number;
  keySuffix: string;
  log?: AdLogger;
}

function storedInteger(text: string | null, key: string): number | null {
  if (text === null) return null;
  if (!/^-?\d+$/.test(text)) throw new TypeError(`${key} 不是整数`);
  return Number.parseInt(text, 10);
}

/**
 * Counts the network failures and time-outs of one ad domain; after `threshold` of them it
 * refuses the domain for `timeoutMs`, then lets one trial request through. Its state outlives
 * the process in the key-value store. Operations run one after another through a lock.
 */
export class CircuitBreaker {
  readonly threshold: number;
  readonly timeoutMs: number;
  private readonly log: AdLogger;
  private readonly keySuffix: string;
  private _state: CbState = "closed";
  private failureCount = 0;
  private lastFailure: number | null = null;
  private store: KeyValueStore | null = null;
  private restored = false;
  private lock: Promise<unknown> = Promise.resolve();

  constructor(options: CircuitBreakerOptions) {
    this.threshold = options.threshold ?? 5;
    this.timeoutMs = options.timeoutMs ?? 60_000;
    this.keySuffix = options.keySuffix;
    this.log = options.log ?? silentAdLogger;
  }

  get state(): CbState {
    return this._state;
  }

  key(name: "cb_state" | "cb_failure_count" | "cb_last_failure_ts"): string {
    return this.keySuffix === "" ? name : `${name}_${this.keySuffix}`;
  }

  /** Loads the stored records; a record of the wrong kind fails the restore. */
  async restore(store: KeyValueStore): Promise<void> {
    this.store = store;
    this._state = (await store.get(this.key("cb_state"))) === "open" ? "open" : "closed";
    const count = await store.get(this.key("cb_failure_count"));
    this.failureCount = storedInteger(count, "cb_failure_count") ?? 0;
    this.lastFailure = storedInteger(await store.get(this.key("cb_last_failure_ts")), "cb_last_failure_ts");
    this.restored = true;
  }

  allowRequest(): Promise<boolean> {
    return this.locked(async () => {
      if (!this.restored || this._state === "closed") return true;
      if (this._state === "halfOpen") return false;
      if (this.lastFailure === null) {
        this._state = "closed";
        return true;
      }
      if (Date.now() - this.lastFailure < this.timeoutMs) return false;
      this._state = "halfOpen";
      await this.persist();
      return true;
    });
  }

  /**
   * Books a network failure or time-out; true when it has just opened the breaker. A failed
   * trial request re-opens it whatever the count, so a half-open breaker never stays stuck.
   */
  recordFailure(): Promise<boolean> {
    return this.locked(async () => {
      if (!this.restored) return false;
      const previous = this._state;
      this.failureCount += 1;
      this.lastFailure = Date.now();
      if (this.failureCount >= this.threshold || previous === "halfOpen") this._state = "open";
      await this.persist();
      return this._state === "open" && previous !== "open";
    });
  }

  /** Books any other outcome: closed, no failures. */
  recordSuccess(): Promise<void> {
    return this.locked(async () => {
      if (!this.restored) return;
      this._state = "closed";
      this.failureCount = 0;
      this.lastFailure = null;
      await this.persist();
    });
  }

  private async persist(): Promise<void> {
    const store = this.store;
    if (!store) return;
    try {
      await store.set(this.key("cb_state"), this._state === "closed" ? "closed" : "open");
      await store.set(this.key("cb_failure_count"), String(this.failureCount));
      if (this.lastFailure === null) await store.remove(this.key("cb_last_failure_ts"));
      else await store.set(this.key("cb_last_failure_ts"), String(this.lastFailure));
    } catch (error) {
      this.log(diagnosticLine("[CircuitBreaker] persist failed", error));
    }
  }

  /** Waits for the previous operation, at most 5 s, then runs this one. */
  private locked<T>(operation: () => Promise<T>): Promise<T> {
    const previous = this.lock;
    let release = () => {};
    this.lock = new Promise<void>((resolve) => {
      release = resolve;
    });
    const ended = () => undefined;
    const waited = withinTimeOr(previous.then(ended, ended), LOCK_WAIT_MS, undefined);
    return waited.then(operation).finally(release);
  }
}
