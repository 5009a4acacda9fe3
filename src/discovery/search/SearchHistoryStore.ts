import type { AppEnvironment } from "../../api";
import { StoreNamespace } from "../../common";
import type { KeyValueStore } from "../../platform";

export const SEARCH_HISTORY_SLOT = "search.history";
const MAX_TERMS = 6;

/**
 * The namespace of the search data: "brel.", the encoded app code, the environment and whether
 * the built-in mock data is in use, so mock searches never mix with real ones.
 */
export function searchNamespace(
  store: KeyValueStore,
  appCode: string,
  environment: AppEnvironment,
  useMockData: boolean,
): StoreNamespace {
  return new StoreNamespace(
    store,
    `brel.${encodeURIComponent(appCode)}.${environment}.${useMockData ? "mock" : "api"}`,
  );
}

/** The history stores of the run, one per namespace, shared by every page that holds one. */
export class SearchHistoryRegistry {
  private readonly stores = new Map<string, SearchHistoryStore>();

  acquire(namespace: StoreNamespace): SearchHistoryStore {
    const key = SearchHistoryStore.registryKeyOf(namespace);
    let store = this.stores.get(key);
    if (!store) {
      store = new SearchHistoryStore(namespace, this);
      this.stores.set(key, store);
    }
    store.retain();
    return store;
  }

  /** @internal Called by a released store once nothing holds it any more. */
  forget(key: string, store: SearchHistoryStore): void {
    if (this.stores.get(key) === store) this.stores.delete(key);
  }

  has(namespace: StoreNamespace): boolean {
    return this.stores.has(SearchHistoryStore.registryKeyOf(namespace));
  }
}

/** The registry of the whole run. */
export const searchHistoryRegistry = new SearchHistoryRegistry();

/**
 * The viewer's last six search terms in one namespace, newest first. The stored record is merged
 * in once; saves are serialised and a burst of saves writes only the latest list.
 */
export class SearchHistoryStore {
  static acquire(namespace: StoreNamespace, registry = searchHistoryRegistry): SearchHistoryStore {
    return registry.acquire(namespace);
  }

  static registryKeyOf(namespace: StoreNamespace): string {
    return `search.preferences.${namespace.prefix}`;
  }

  readonly registryKey: string;
  private current: readonly string[] = Object.freeze([]);
  private listeners: (() => void)[] = [];
  private refCount = 0;
  private writeSeq = 0;
  private cleared = false;
  private loadFuture: Promise<void> | null = null;
  private writeChain: Promise<void> = Promise.resolve();

  /** Use `SearchHistoryStore.acquire`. */
  constructor(
    readonly namespace: StoreNamespace,
    private readonly registry: SearchHistoryRegistry,
  ) {
    this.registryKey = SearchHistoryStore.registryKeyOf(namespace);
  }

  get terms(): readonly string[] {
    return this.current;
  }

  /** @internal Counted by the registry on every acquire. */
  retain(): void {
    this.refCount++;
  }

  ensureLoaded(): Promise<void> {
    this.loadFuture ??= this.load();
    return this.loadFuture;
  }

  /** `term` is a trimmed, non-empty keyword; it moves to the front. */
  addTerm(term: string): void {
    this.current = Object.freeze([term, ...this.current.filter((t) => t !== term)].slice(0, MAX_TERMS));
    this.save();
    this.notify();
  }

  clear(): void {
    this.cleared = true;
    this.current = Object.freeze([]);
    this.save();
    this.notify();
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /**
   * Gives up one hold. Once the writes and the load have settled, a store nobody holds and with
   * no newer save leaves the registry; its terms stay in the stored record.
   */
  async release(): Promise<void> {
    this.refCount--;
    const chain = this.writeChain;
    await Promise.all([chain, this.loadFuture ?? Promise.resolve()]);
    if (this.refCount === 0 && this.writeChain === chain) this.registry.forget(this.registryKey, this);
  }

  private async load(): Promise<void> {
    try {
      const record = await this.namespace.readJsonRecord(SEARCH_HISTORY_SLOT);
      if (!this.cleared) {
        const stored = storedTerms(record);
        const kept = stored.filter((term) => term.trim() !== "");
        const merged = [...new Set([...this.current, ...kept])].slice(0, MAX_TERMS);
        this.current = Object.freeze(merged);
        // Compared with the record as stored, so a record with blank entries is cleaned too.
        if (record !== null && !sameList(stored, merged)) this.save();
      }
    } catch {
      // An unreadable record is left alone; the next save replaces it.
    }
    this.notify();
  }

  private save(): void {
    const seq = ++this.writeSeq;
    this.writeChain = this.writeChain.then(async () => {
      await this.ensureLoaded();
      if (seq !== this.writeSeq) return;
      try {
        await this.namespace.writeJsonRecord(SEARCH_HISTORY_SLOT, { terms: [...this.current] });
      } catch {
        // A refused write is dropped; the next save tries again.
      }
    });
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The stored "terms" as stored; a record of the wrong shape fails. */
function storedTerms(record: Record<string, unknown> | null): string[] {
  const terms = record?.terms;
  if (terms === undefined) return [];
  if (!Array.isArray(terms) || !terms.every((t) => typeof t === "string"))
    throw new TypeError("search.history");
  return terms;
}

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((value, i) => value === b[i]);
