import { AppNotifier } from "../AppNotifier";
import {
  type PageAccepted,
  PagedList,
  type PagedListOptions,
  type PagedListState,
  type PageLoad,
  type PageSource,
} from "./PagedList";

/**
 * A page model whose rows are one paged list: it is the list's source, shows the list's state as
 * its own and tells its listeners when the list changes. Subclasses add their choices (filters,
 * periods) and refresh the list when one changes.
 */
export abstract class PagedListController<T, A> extends AppNotifier implements PagedListState {
  protected readonly list: PagedList<T, A>;

  constructor(options?: PagedListOptions) {
    super();
    const source: PageSource<T, A> = {
      fetchPage: (load) => this.fetchPage(load),
      acceptPage: (answer, load) => this.acceptPage(answer, load),
      errorText: (error, load) => this.errorText(error, load),
    };
    this.list = new PagedList(source, options);
    this.list.subscribe(() => this.notify());
  }

  /** As `PageSource`: the list's pages come from here. */
  protected abstract fetchPage(load: PageLoad<T>): A | Promise<A>;
  protected abstract acceptPage(answer: A, load: PageLoad<T>): PageAccepted<T>;
  protected abstract errorText(error: unknown, load: PageLoad<T>): string;

  get loading(): boolean {
    return this.list.loading;
  }
  get loadingMore(): boolean {
    return this.list.loadingMore;
  }
  get hasMore(): boolean {
    return this.list.hasMore;
  }
  get error(): string | null {
    return this.list.error;
  }
  /** The last page loaded. */
  get page(): number {
    return this.list.page;
  }

  /** The page an append would load; null when none follows. */
  get nextPage(): number | null {
    return this.list.nextPage;
  }

  /** After a failure: the next page when some are held, else page 1 again. */
  retry(): Promise<boolean> {
    return this.list.retry();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.list.dispose();
    super.dispose();
  }
}
