import { ApiError } from "../../api";
import { AppNotifier, type StoreNamespace } from "../../common";
import type { DramaInfo } from "../../drama";
import { codePointLength } from "../argumentErrors";
import { SearchHistoryStore } from "./SearchHistoryStore";
import type { SearchRepository } from "./SearchRepository";
import type { SearchHomeData } from "./searchRecords";

export type SearchView = "home" | "suggestions" | "results";

export const SUGGEST_DEBOUNCE_MS = 280;
export const KEYWORD_MAX_LENGTH = 30;
export const KEYWORD_TOO_LONG = "搜索词最多 30 字";

export interface SearchControllerOptions {
  readonly namespace: StoreNamespace;
  readonly repository: SearchRepository;
  /** A current search finished with a total of 0 or more. */
  readonly onSearchCompleted: (keyword: string, total: number) => void;
}

/** The search page's state: the query and its suggestions, the results and their pages, the history. */
export class SearchController extends AppNotifier {
  readonly history: SearchHistoryStore;
  private readonly repository: SearchRepository;
  private readonly onSearchCompleted: (keyword: string, total: number) => void;
  view: SearchView = "home";
  homeData: SearchHomeData | null = null;
  suggestions: readonly DramaInfo[] = [];
  results: readonly DramaInfo[] = [];
  total: number | null = null;
  query = "";
  keyword = "";
  homeLoading = true;
  loading = false;
  loadingMore = false;
  hasMore = false;
  homeError: string | null = null;
  error: string | null = null;
  page = 1;
  private requestSeq = 0;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private readonly onHistory = () => this.notify();

  constructor(options: SearchControllerOptions) {
    super();
    this.repository = options.repository;
    this.onSearchCompleted = options.onSearchCompleted;
    this.history = SearchHistoryStore.acquire(options.namespace);
    this.history.addListener(this.onHistory);
  }

  get historyTerms(): readonly string[] {
    return this.history.terms;
  }

  async start(): Promise<void> {
    void this.loadHome();
    await this.history.ensureLoaded();
  }

  async loadHome(): Promise<void> {
    if (this.disposed) return;
    this.homeLoading = true;
    this.homeError = null;
    this.notify();
    try {
      const data = await this.repository.home();
      if (this.disposed) return;
      this.homeData = data;
    } catch {
      if (this.disposed) return;
      this.homeError = "推荐内容加载失败，请重试";
    }
    this.homeLoading = false;
    this.notify();
  }

  private cancelDebounce(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }

  onQueryChanged(text: string): void {
    if (this.disposed) return;
    this.query = text.trim();
    this.requestSeq++;
    this.cancelDebounce();
    this.suggestions = [];
    this.total = null;
    this.error = null;
    this.loading = false;
    this.loadingMore = false;
    this.view = this.query === "" ? "home" : "suggestions";
    if (codePointLength(this.query) > KEYWORD_MAX_LENGTH) {
      this.error = KEYWORD_TOO_LONG;
    } else if (this.query !== "") {
      this.loading = true;
      const query = this.query;
      const seq = this.requestSeq;
      this.debounce = setTimeout(() => {
        this.debounce = null;
        void this.fetchSuggestions(query, seq);
      }, SUGGEST_DEBOUNCE_MS);
    }
    this.notify();
  }

  private async fetchSuggestions(query: string, seq: number): Promise<void> {
    const stale = () => this.disposed || this.requestSeq !== seq;
    try {
      const answer = await this.repository.suggest(query);
      if (stale()) return;
      this.suggestions = answer;
    } catch (error) {
      if (stale()) return;
      this.error =
        error instanceof ApiError
          ? `联想加载失败：${error.message}，仍可直接搜索`
          : "联想加载失败，仍可直接搜索";
    }
    this.loading = false;
    this.notify();
  }

  async search(keyword: string): Promise<void> {
    if (this.disposed) return;
    const trimmed = keyword.trim();
    if (trimmed === "" || codePointLength(trimmed) > KEYWORD_MAX_LENGTH) {
      this.onQueryChanged(trimmed);
      return;
    }
    this.cancelDebounce();
    const seq = ++this.requestSeq;
    this.keyword = trimmed;
    this.query = trimmed;
    this.view = "results";
    this.loading = true;
    this.loadingMore = false;
    this.hasMore = false;
    this.error = null;
    this.results = [];
    this.total = null;
    this.page = 1;
    this.history.addTerm(trimmed);
    this.notify();
    const stale = () => this.disposed || this.requestSeq !== seq;
    try {
      const page = await this.repository.result(trimmed, 1);
      if (stale()) return;
      this.results = page.items;
      this.total = page.total;
      this.hasMore = page.hasMore === true;
    } catch {
      if (stale()) return;
      this.error = "搜索失败，请检查网络后重试";
    }
    this.loading = false;
    this.notify();
    if (!stale() && this.total !== null && this.total >= 0) this.onSearchCompleted(trimmed, this.total);
  }

  async loadMore(): Promise<void> {
    if (this.disposed || this.view !== "results" || this.loading || this.loadingMore || !this.hasMore) return;
    const seq = this.requestSeq;
    this.loadingMore = true;
    this.error = null;
    this.notify();
    const stale = () => this.disposed || this.requestSeq !== seq;
    try {
      const page = await this.repository.result(this.keyword, this.page + 1);
      if (stale()) return;
      this.results = [...this.results, ...page.items];
      if (page.total !== null) this.total = page.total;
      this.page += 1;
      this.hasMore = page.hasMore === true;
    } catch {
      if (stale()) return;
      this.error = "加载更多失败，点击重试";
    }
    this.loadingMore = false;
    this.notify();
  }

  clearHistory(): void {
    this.history.clear();
  }

  /**
   * How the player continues a results queue: the keyword by relevance, from the page after the
   * last one loaded while more follow.
   */
  get resultsContinuation(): {
    readonly extras: Readonly<Record<string, string>>;
    readonly pageValue: number | null;
    readonly hasMore: boolean;
  } {
    return {
      extras: { keyword: this.keyword, sort: "relevance" },
      pageValue: this.hasMore ? this.page + 1 : null,
      hasMore: this.hasMore,
    };
  }

  override dispose(): void {
    if (this.disposed) return;
    this.cancelDebounce();
    this.history.removeListener(this.onHistory);
    void this.history.release();
    super.dispose();
  }
}
