import { isJsonObject } from "../../api";
import { PagedListController, type PageLoad } from "../../common";
import type { HistoryFilterWire } from "./HistoryFilter";
import type { LibraryRecord } from "./libraryValues";

export const HISTORY_FAILED_TEXT = "观看历史加载失败，请重试";
export const CLEAR_FAILED_TEXT = "清空失败，请重试";
const PAGE_SIZE = 20;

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

/** One answer of the history: its records, and whether another page follows. */
interface HistoryPage {
  readonly records: readonly LibraryRecord[];
  readonly hasMore: boolean;
}

/** The watch history page's state: the records of one filter, paged on demand, for one account. */
export class WatchHistoryController extends PagedListController<LibraryRecord, HistoryPage> {
  filter: HistoryFilterWire = "all";
  loaded = false;
  session: WatchHistorySession | null = null;
  accountToken: string | null = null;
  private stopSession: (() => void) | null = null;

  constructor(private readonly deps: WatchHistoryDeps) {
    // A refresh keeps the records shown until page 1 answers; a filter or account change empties them first.
    super({ initial: { loading: true, page: 1 }, onRefresh: { keepItems: true } });
  }

  get items(): readonly LibraryRecord[] {
    return this.list.items;
  }
  /** Any load of the list, page 1 or the next. */
  override get loading(): boolean {
    return this.list.loading || this.list.loadingMore;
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
    this.startOver();
  }

  private tokenNow(): string | null {
    return this.session?.currentValidToken() ?? null;
  }

  /** Page 1, or the next page when appending; a refresh supersedes a running load. Never throws. */
  async loadWatchHistoryPage(append = false): Promise<void> {
    if (this.disposed) return;
    if (!this.signedIn) {
      this.list.cancel();
      this.list.setItems([]);
      return;
    }
    await (append ? this.list.append() : this.list.refresh());
  }

  protected async fetchPage({ page }: PageLoad<LibraryRecord>): Promise<HistoryPage> {
    const t = this.tokenNow();
    const generation = this.list.generation;
    const data = await this.deps.sources.fetchWatchHistory(PAGE_SIZE, page, this.filter);
    const list = Array.isArray(data.list) ? data.list : [];
    const records = list.map((element) => {
      if (!isJsonObject(element)) throw new TypeError("list: expected objects");
      return { ...element };
    });
    // A page asked for another account shows nothing and ends the wait.
    if (this.tokenNow() !== t) {
      if (this.list.isCurrent(generation)) this.list.cancel();
      return { records: [], hasMore: false };
    }
    const totalPages = data.total_pages;
    const hasMore =
      data.has_more === true ||
      (typeof totalPages === "number" && Number.isInteger(totalPages) && page < totalPages);
    return { records, hasMore };
  }

  protected acceptPage(answer: HistoryPage, { held }: PageLoad<LibraryRecord>) {
    this.loaded = true;
    return { items: [...held, ...answer.records], hasMore: answer.hasMore };
  }

  protected errorText(): string {
    this.loaded = true;
    this.deps.showFailure(HISTORY_FAILED_TEXT);
    return HISTORY_FAILED_TEXT;
  }

  chooseFilter(wire: HistoryFilterWire): void {
    if (wire === this.filter || this.disposed) return;
    this.filter = wire;
    this.startOver();
  }

  /** Empties the list (dropping what is on its way) and loads page 1. */
  private startOver(): void {
    this.list.reset();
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
    // The clearing drops the loads on their way; a load started meanwhile drops the clearing's end.
    this.list.cancel();
    const d = this.list.generation;
    try {
      await this.deps.sources.clearHistory();
    } catch {
      if (this.list.isCurrent(d)) this.deps.showFailure(CLEAR_FAILED_TEXT);
      return;
    }
    if (!this.list.isCurrent(d) || this.tokenNow() !== t) return;
    this.list.reset();
    await this.loadWatchHistoryPage();
  }

  override dispose(): void {
    this.unbindSession();
    super.dispose();
  }
}
