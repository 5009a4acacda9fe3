import { AppNotifier } from "../../common";
import type { HistoryFilterWire } from "./HistoryFilter";
import type { LibraryRecord } from "./libraryValues";

export const HISTORY_FAILED_TEXT = "观看历史加载失败，请重试";
export const CLEAR_FAILED_TEXT = "清空失败，请重试";
const PAGE_SIZE = 20;

const isObject = (value: unknown): value is LibraryRecord =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export interface WatchHistorySources {
  fetchWatchHistory(limit: number, page: number, filter: string): Promise<Readonly<Record<string, unknown>>>;
  clearHistory(): Promise<unknown>;
}

export interface WatchHistorySession {
  currentValidToken(): string | null;
  isLoggedIn(): boolean;
  subscribe(listener: () => void): () => void;
}

export interface WatchHistoryDeps {
  readonly sources: WatchHistorySources;
  readonly showFailure: (text: string) => void;
  /** Asks the viewer to confirm the clearing; true only for "删除". */
  readonly confirmClear: () => Promise<boolean>;
}

/** The watch history page's state: the records of one filter, paged on demand, for one account. */
export class WatchHistoryController extends AppNotifier {
  filter: HistoryFilterWire = "all";
  items: readonly LibraryRecord[] = [];
  loading = true;
  loaded = false;
  page = 1;
  hasMore = false;
  session: WatchHistorySession | null = null;
  accountToken: string | null = null;
  private stopSession: (() => void) | null = null;

  constructor(private readonly deps: WatchHistoryDeps) {
    super();
  }

  get signedIn(): boolean {
    return this.session?.isLoggedIn() === true;
  }

  /** Listens to this session (again, after the page was covered); a new one loads page 1. */
  bindSession(session: WatchHistorySession): void {
    if (this.disposed) return;
    if (session === this.session) {
      if (this.stopSession === null) {
        this.stopSession = session.subscribe(() => this.onHistorySessionChanged());
        this.onHistorySessionChanged();
      }
      return;
    }
    this.stopSession?.();
    this.session = session;
    this.accountToken = session.currentValidToken();
    this.stopSession = session.subscribe(() => this.onHistorySessionChanged());
    void this.loadWatchHistoryPage();
  }

  /** Stops listening while the page is covered; the list and any running work stay. */
  unbindSession(): void {
    this.stopSession?.();
    this.stopSession = null;
  }

  onHistorySessionChanged(): void {
    const token = this.session?.currentValidToken() ?? null;
    if (this.disposed || token === this.accountToken) return;
    this.accountToken = token;
    this.generation += 1;
    this.items = [];
    this.hasMore = false;
    this.loaded = false;
    this.notify();
    void this.loadWatchHistoryPage();
  }

  private tokenNow(): string | null {
    return this.session?.currentValidToken() ?? null;
  }

  /** Page 1, or the next page when appending; a new load supersedes a running one. Never throws. */
  async loadWatchHistoryPage(append = false): Promise<void> {
    if (this.disposed) return;
    const t = this.tokenNow();
    const g = ++this.generation;
    if (!this.signedIn) {
      this.loading = false;
      this.items = [];
      this.notify();
      return;
    }
    const p = append ? this.page + 1 : 1;
    this.loading = true;
    this.notify();
    const current = () => !this.disposed && this.generation === g;
    try {
      const data = await this.deps.sources.fetchWatchHistory(PAGE_SIZE, p, this.filter);
      const list = Array.isArray(data.list) ? data.list : [];
      const records = list.map((element) => {
        if (!isObject(element)) throw new TypeError("list: expected objects");
        return { ...element };
      });
      if (current() && this.tokenNow() === t) {
        this.items = append ? [...this.items, ...records] : records;
        this.page = p;
        const totalPages = data.total_pages;
        this.hasMore =
          data.has_more === true ||
          (typeof totalPages === "number" && Number.isInteger(totalPages) && p < totalPages);
        this.loaded = true;
        this.notify();
      }
    } catch {
      if (current()) {
        this.loaded = true;
        this.deps.showFailure(HISTORY_FAILED_TEXT);
      }
    }
    if (current()) {
      this.loading = false;
      this.notify();
    }
  }

  chooseFilter(wire: HistoryFilterWire): void {
    if (wire === this.filter || this.disposed) return;
    this.filter = wire;
    this.generation += 1;
    this.items = [];
    this.page = 1;
    this.hasMore = false;
    this.loading = false;
    this.loaded = false;
    this.notify();
    void this.loadWatchHistoryPage();
  }

  /** The app bar's clear button: after the viewer confirms, clears the history and reloads. */
  async clearWatchHistory(): Promise<void> {
    if (this.items.length === 0 || this.disposed) return;
    const t = this.tokenNow();
    const confirmed = await this.deps.confirmClear();
    if (!confirmed || this.disposed || this.tokenNow() !== t) return;
    const d = ++this.generation;
    try {
      await this.deps.sources.clearHistory();
    } catch {
      if (!this.disposed && this.generation === d) this.deps.showFailure(CLEAR_FAILED_TEXT);
      return;
    }
    if (this.disposed || this.generation !== d || this.tokenNow() !== t) return;
    this.items = [];
    this.page = 1;
    this.hasMore = false;
    this.loading = false;
    this.notify();
    await this.loadWatchHistoryPage();
  }

  override dispose(): void {
    this.unbindSession();
    super.dispose();
  }
}
