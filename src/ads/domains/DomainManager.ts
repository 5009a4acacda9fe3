import { sha256 } from "@noble/hashes/sha2.js";
import type { KeyValueStore } from "../../platform";
import { type AdLogger, diagnosticLine, silentAdLogger } from "../errors/adDiagnostics";
import { normalizeAdDomains } from "./adDomain";
import type { DomainProbeResult, DomainSpeedTester } from "./DomainSpeedTester";

const CANDIDATE_KEY_PREFIX = "ad_sdk.domain_candidates.api.";
const encoder = new TextEncoder();

/** The preference key of the remembered ad domains: the prefix and 16 hex digits of SHA-256(appId). */
export function domainCandidateKey(appId: string): string {
  const hex = Array.from(sha256(encoder.encode(appId)), (b) => b.toString(16).padStart(2, "0")).join("");
  return CANDIDATE_KEY_PREFIX + hex.slice(0, 16);
}

/** The remembered ad domains under `key`; empty when absent or unreadable, never a failure. */
export async function readCachedDomains(store: KeyValueStore, key: string): Promise<readonly string[]> {
  try {
    const text = await store.get(key);
    if (typeof text !== "string") return Object.freeze([]);
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? normalizeAdDomains(value) : Object.freeze([]);
  } catch {
    return Object.freeze([]);
  }
}

export interface DomainManagerOptions {
  candidateKey: string;
  store: KeyValueStore;
  tester: DomainSpeedTester;
  onDomainSelected: (domain: string) => void;
  log?: AdLogger;
}

/**
 * Picks the ad domain by speed test: every domain's root is probed at once and the fastest
 * 200 wins (the earlier in the list on a tie); when none answers, the first domain stays.
 * A list with a winner, or a single domain, is remembered for starts whose configuration
 * cannot be read. A newer test or dispose discards the results of one still running.
 */
export class DomainManager {
  readonly name = "ad-api";
  private readonly log: AdLogger;
  private readonly listeners = new Set<(domain: string) => void>();
  private currentList: readonly string[] = [];
  private selected = "";
  private generation = 0;
  private disposed = false;
  private streamClosed = false;

  constructor(private readonly options: DomainManagerOptions) {
    this.log = options.log ?? silentAdLogger;
  }

  get selectedDomain(): string {
    return this.selected;
  }

  get domains(): readonly string[] {
    return this.currentList;
  }

  /** Every newly selected domain, until dispose closes the stream. */
  onSelection(listener: (domain: string) => void): () => void {
    if (!this.streamClosed) this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts the speed test with the configured domains, else the remembered ones; does not wait for it. */
  async start(domains: readonly string[]): Promise<void> {
    const configured = normalizeAdDomains(domains);
    if (configured.length > 0) {
      void this.speedTest(configured);
      return;
    }
    const cached = await readCachedDomains(this.options.store, this.options.candidateKey);
    if (cached.length === 0) {
      this.line("no configured or cached domains");
      return;
    }
    this.line(`restoring ${cached.length} cached domains`);
    void this.speedTest(cached);
  }

  async speedTest(domains: readonly string[]): Promise<void> {
    const list = normalizeAdDomains(domains);
    if (this.disposed) return;
    if (list.length === 0) {
      this.line("ignored empty domain list");
      return;
    }
    const generation = ++this.generation;
    this.currentList = list;
    if (!list.includes(this.selected)) this.select(list[0]);
    if (list.length === 1) {
      this.line(`single domain, skip speed test: ${list[0]}`);
      this.select(list[0]);
      await this.saveCandidates(list);
      return;
    }
    this.line(`speed test started (generation=${generation}, domains=${list.length})`);
    const results = await Promise.all(list.map((domain) => this.probe(domain)));
    if (this.disposed) return;
    if (generation !== this.generation) return this.discarded(generation);
    let winner: DomainProbeResult | null = null;
    for (const result of results) {
      if (result.status !== 200 || result.error !== null) continue;
      if (winner === null || result.elapsedMs < winner.elapsedMs) winner = result;
    }
    if (winner === null) {
      this.line(`all speed tests failed; falling back to ${list[0]}`);
      this.select(list[0]);
      return;
    }
    await this.saveCandidates(list);
    if (this.disposed) return;
    if (generation !== this.generation) return this.discarded(generation);
    this.line(`selected ${winner.domain} (${winner.elapsedMs}ms)`);
    this.select(winner.domain);
  }

  /** Ends everything: running tests select and write nothing, probes in flight are aborted. */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.options.tester.close();
    this.streamClosed = true;
    this.listeners.clear();
  }

  private async probe(domain: string): Promise<DomainProbeResult> {
    const result = await this.options.tester.probe(domain);
    if (result.error === null) this.line(`${domain} ${result.elapsedMs}ms`);
    else this.line(`${domain} failed (${result.error}, ${result.elapsedMs}ms)`);
    return result;
  }

  private select(domain: string): void {
    if (this.disposed || domain === this.selected) return;
    this.selected = domain;
    try {
      this.options.onDomainSelected(domain);
    } catch (error) {
      this.log(diagnosticLine(this.prefix("onDomainSelected failed"), error));
    }
    if (!this.streamClosed) for (const listener of [...this.listeners]) listener(domain);
  }

  private async saveCandidates(list: readonly string[]): Promise<void> {
    try {
      await this.options.store.set(this.options.candidateKey, JSON.stringify(list));
    } catch (error) {
      this.line(`failed to cache domains: ${String(error)}`);
    }
  }

  private discarded(generation: number): void {
    this.line(`discarded stale speed test (generation=${generation}, current=${this.generation})`);
  }

  private prefix(text: string): string {
    return `DomainManager[${this.name}]: ${text}`;
  }

  private line(text: string): void {
    this.log(this.prefix(text));
  }
}
