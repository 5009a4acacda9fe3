import { AppNotifier } from "../AppNotifier";

/** One page load: the page asked and whether it extends the list. */
export interface PageLoad<T> {
  readonly page: number;
  readonly append: boolean;
  /** What the list holds before this page: empty for a refresh. */
  readonly held: readonly T[];
}

/** What a page answer makes of the list. */
export interface PageAccepted<T> {
  /** The whole list after this page (the held items and the page's, as the list merges them). */
  readonly items: readonly T[];
  /** The list's own rule: whether another page follows. */
  readonly hasMore: boolean;
  /** The page now loaded; the page asked when absent. */
  readonly page?: number;
}

/** Where a list's pages come from and how their answers read; `A` is one page's answer. */
export interface PageSource<T, A> {
  /** Asks for a page; may answer (or throw) at once, which the list applies without waiting. */
  fetchPage(load: PageLoad<T>): A | Promise<A>;
  /** Reads an answer; runs only for the current load. Throwing fails the load. */
  acceptPage(answer: A, load: PageLoad<T>): PageAccepted<T>;
  /** The text of a failed load. */
  errorText(error: unknown, load: PageLoad<T>): string;
}

export interface PagedListState {
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly error: string | null;
}

export interface PagedListOptions {
  /** The state before the first load (defaults: not loading, no more, page 0). */
  readonly initial?: { readonly loading?: boolean; readonly hasMore?: boolean; readonly page?: number };
  /**
   * What a refresh sets while it runs; a value left out stays as it was until the answer. With
   * `keepItems` the held items stay shown until page 1 replaces them (a pull that keeps the list).
   */
  readonly onRefresh?: { readonly hasMore?: boolean; readonly page?: number; readonly keepItems?: boolean };
}

/**
 * A page-numbered list: a refresh empties it and loads page 1, an append loads the page after the
 * last one. A refresh (or `cancel`, or `dispose`) starts a new generation; an answer of an older
 * one is dropped, so a slow page never lands in a list asked again.
 */
export class PagedList<T, A = unknown> extends AppNotifier implements PagedListState {
  items: readonly T[] = [];
  loading: boolean;
  loadingMore = false;
  hasMore: boolean;
  error: string | null = null;
  /** The last page loaded. */
  page: number;

  constructor(
    private readonly source: PageSource<T, A>,
    private readonly options: PagedListOptions = {},
  ) {
    super();
    this.loading = options.initial?.loading ?? false;
    this.hasMore = options.initial?.hasMore ?? false;
    this.page = options.initial?.page ?? 0;
  }

  /**
   * Empties the list and loads page 1. Resolves true when this load's outcome (its page or its
   * failure) was applied and is still current, false when it was dropped.
   */
  refresh(): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    this.generation++;
    this.loading = true;
    this.loadingMore = false;
    const reset = this.options.onRefresh;
    if (!reset?.keepItems) this.items = [];
    if (reset?.hasMore !== undefined) this.hasMore = reset.hasMore;
    if (reset?.page !== undefined) this.page = reset.page;
    return this.load(1, false);
  }

  /** The page an append would load; null when none follows (what a play queue continues from). */
  get nextPage(): number | null {
    return this.hasMore ? this.page + 1 : null;
  }

  /** Loads the next page; nothing while a load runs or when no page follows. */
  append(): Promise<boolean> {
    if (this.disposed || this.loading || this.loadingMore || !this.hasMore) return Promise.resolve(false);
    this.loadingMore = true;
    return this.load(this.page + 1, true);
  }

  /** After a failure: the next page when some are held, else page 1 again. */
  retry(): Promise<boolean> {
    return this.items.length > 0 ? this.append() : this.refresh();
  }

  /** Drops the loads in flight and their failure; what the list holds stays. */
  cancel(): void {
    if (this.disposed) return;
    this.generation++;
    this.loading = false;
    this.loadingMore = false;
    this.error = null;
    this.notify();
  }

  /** Drops the loads in flight and everything held: the list is as before its first load, not loading. */
  reset(): void {
    if (this.disposed) return;
    this.generation++;
    this.items = [];
    this.loading = false;
    this.loadingMore = false;
    this.error = null;
    this.hasMore = this.options.initial?.hasMore ?? false;
    this.page = this.options.initial?.page ?? 0;
    this.notify();
  }

  /** Replaces the held items in place (an edited row); paging stays as it is. */
  setItems(items: readonly T[]): void {
    this.items = items;
    this.notify();
  }

  /**
   * Takes a page that came with its owner's own load (a first page fetched beside the page's other
   * data): the items, has-more and page as given, no failure. Loads in flight stay; the owner tells
   * its listeners once, with the rest of its data.
   */
  takePage(accepted: PageAccepted<T>): void {
    this.items = accepted.items;
    this.hasMore = accepted.hasMore;
    if (accepted.page !== undefined) this.page = accepted.page;
    this.error = null;
  }

  /** Whether a load started at `generation` may still apply its answer. */
  isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }

  private async load(page: number, append: boolean): Promise<boolean> {
    const generation = this.generation;
    this.error = null;
    this.notify();
    const request = (): PageLoad<T> => ({ page, append, held: append ? this.items : [] });
    try {
      const pending = this.source.fetchPage(request());
      const answer = pending instanceof Promise ? await pending : pending;
      if (!this.isCurrent(generation)) return false;
      const accepted = this.source.acceptPage(answer, request());
      this.items = accepted.items;
      this.hasMore = accepted.hasMore;
      this.page = accepted.page ?? page;
    } catch (error) {
      if (!this.isCurrent(generation)) return false;
      this.error = this.source.errorText(error, request());
    }
    this.loading = false;
    this.loadingMore = false;
    this.notify();
    return this.isCurrent(generation);
  }
}

/** The held items followed by the page's, each key once; items without a key (null) all stay. */
export function mergeByKey<T>(
  held: readonly T[],
  page: readonly T[],
  keyOf: (item: T) => string | number | null,
): T[] {
  const seen = new Set<string | number>();
  const merged: T[] = [];
  for (const item of [...held, ...page]) {
    const key = keyOf(item);
    if (key !== null) {
      if (seen.has(key)) continue;
      seen.add(key);
    }
    merged.push(item);
  }
  return merged;
}
