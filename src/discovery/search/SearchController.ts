/*
 * Turns typing and submitted keywords into the state the search page shows. Typing goes through
 * onQueryChanged, which waits for a pause and then fetches suggestions; search hands the keyword
 * to the inherited paged list, which calls back into fetchPage, acceptPage and errorText. Both
 * paths disown the other's pending work, so a late answer cannot replace a newer view. The history
 * store is shared, and the hold taken on it in the constructor is given back in dispose.
 */
import { ApiError } from "../../api";
import { type PageAccepted, PagedListController, type PageLoad, type StoreNamespace } from "../../common";
import type { DramaInfo } from "../../drama";
import { codePointLength } from "../argumentErrors";
import { SearchHistoryStore } from "./SearchHistoryStore";
import type { SearchRepository } from "./SearchRepository";
import type { SearchHomeData, SearchResultPage } from "./searchRecords";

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
export class SearchController extends PagedListController<DramaInfo, SearchResultPage> {
  readonly history: SearchHistoryStore;
  private readonly repository: SearchRepository;
  private readonly onSearchCompleted: (keyword: string, total: number) => void;
  view: SearchView = "home";
  homeData: SearchHomeData | null = null;
  suggestions: readonly DramaInfo[] = [];
  total: number | null = null;
  query = "";
  /**
   * The last submitted keyword, which result pages are fetched for; query follows the typing and
   * may already differ.
   */
  keyword = "";
  homeLoading = true;
  homeError: string | null = null;
  /** The suggestions' wait and failure (or the keyword's), shown where the results' would be. */
  private suggestLoading = false;
  private queryError: string | null = null;
  /** Grows with every query change; a suggestion answer for an older one is dropped. */
  private suggestSeq = 0;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  /**
   * Kept in a field because the store finds a listener by identity: dispose has to pass the same
   * function that the constructor added.
   */
  private readonly onHistory = () => this.notify();

  constructor(options: SearchControllerOptions) {
    super({ initial: { page: 1 }, onRefresh: { hasMore: false, page: 1 } });
    this.repository = options.repository;
    this.onSearchCompleted = options.onSearchCompleted;
    this.history = SearchHistoryStore.acquire(options.namespace);
    this.history.addListener(this.onHistory);
  }

  get results(): readonly DramaInfo[] {
    return this.list.items;
  }

  override get loading(): boolean {
    return this.suggestLoading || this.list.loading;
  }

  /**
   * The query error wins, so search must reset it, or an old suggestion failure would hide the
   * failure of the search itself.
   */
  override get error(): string | null {
    return this.queryError ?? this.list.error;
  }

  get historyTerms(): readonly string[] {
    return this.history.terms;
  }

  /**
   * The home data is not awaited, so a slow or failed home request does not hold up the history;
   * loadHome handles its own failure.
   */
  async start(): Promise<void> {
    void this.loadHome();
    await this.history.ensureLoaded();
  }

  /**
   * A repeated call clears the old error first, and homeData from an earlier success stays if the
   * new request fails.
   */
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

  /**
   * Raising suggestSeq disowns a request already sent, while cancelDebounce stops one still
   * waiting; both are needed. An empty query shows home, and an overlong one stays in the
   * suggestions view with its error and no timer.
   */
  onQueryChanged(text: string): void {
    if (this.disposed) return;
    this.query = text.trim();
    this.suggestSeq++;
    this.cancelDebounce();
    this.suggestions = [];
    this.total = null;
    this.queryError = null;
    this.suggestLoading = false;
    this.view = this.query === "" ? "home" : "suggestions";
    if (codePointLength(this.query) > KEYWORD_MAX_LENGTH) {
      this.queryError = KEYWORD_TOO_LONG;
    } else if (this.query !== "") {
      this.suggestLoading = true;
      // Copied now, so the timer uses the text and number of this change and not those of a later
      // one.
      const query = this.query;
      const seq = this.suggestSeq;
      this.debounce = setTimeout(() => {
        this.debounce = null;
        void this.fetchSuggestions(query, seq);
      }, SUGGEST_DEBOUNCE_MS);
    }
    // A search in flight is for the query before this one.
    this.list.cancel();
    this.notify();
  }

  private async fetchSuggestions(query: string, seq: number): Promise<void> {
    // Checked on success and failure alike: if seq is 3 and suggestSeq is 4, even the loading flag
    // belongs to the newer query.
    const stale = () => this.disposed || this.suggestSeq !== seq;
    try {
      const answer = await this.repository.suggest(query);
      if (stale()) return;
      this.suggestions = answer;
    } catch (error) {
      if (stale()) return;
      this.queryError =
        error instanceof ApiError
          ? `联想加载失败：${error.message}，仍可直接搜索`
          : "联想加载失败，仍可直接搜索";
    }
    this.suggestLoading = false;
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
    this.suggestSeq++;
    this.suggestLoading = false;
    this.queryError = null;
    this.keyword = trimmed;
    this.query = trimmed;
    this.view = "results";
    this.total = null;
    // The keyword must be set before this, since fetchPage reads it. The promise is awaited only
    // after addTerm, so the term enters the history while the request runs and stays there if it
    // fails.
    const searching = this.list.refresh();
    this.history.addTerm(trimmed);
    const current = await searching;
    // A total of 0 is reported, null is not. The local trimmed is passed because a newer search
    // may have changed this.keyword during the wait.
    if (current && this.total !== null && this.total >= 0) this.onSearchCompleted(trimmed, this.total);
  }

  async loadMore(): Promise<void> {
    if (this.view !== "results") return;
    await this.list.append();
  }

  protected fetchPage({ page }: PageLoad<DramaInfo>): Promise<SearchResultPage> {
    return this.repository.result(this.keyword, page);
  }

  protected acceptPage(
    answer: SearchResultPage,
    { append, held }: PageLoad<DramaInfo>,
  ): PageAccepted<DramaInfo> {
    // A first page sets the total even to null; a following page replaces it just when it brings
    // one, so 3 from page 1 survives a page 2 without a total.
    if (!append || answer.total !== null) this.total = answer.total;
    return { items: [...held, ...answer.items], hasMore: answer.hasMore === true };
  }

  protected errorText(_error: unknown, { append }: PageLoad<DramaInfo>): string {
    return append ? "加载更多失败，点击重试" : "搜索失败，请检查网络后重试";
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
      pageValue: this.nextPage,
      hasMore: this.hasMore,
    };
  }

  /**
   * The early return matters because release lowers a shared count: a second run would give up a
   * hold that belongs to another page.
   */
  override dispose(): void {
    if (this.disposed) return;
    this.cancelDebounce();
    this.history.removeListener(this.onHistory);
    void this.history.release();
    super.dispose();
  }
}
