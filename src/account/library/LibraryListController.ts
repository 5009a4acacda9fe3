import { PagedListController, type PageLoad } from "../../common";
import type { PlayerLaunchArgs, PlaySource } from "../../navigation";
import { launchArgsFromHistory } from "../../playback";
import {
  isCompletedSeries,
  type LibraryRecord,
  type LibraryTitle,
  libraryHasMore,
  listRecordsOf,
} from "./libraryValues";

export const LIBRARY_FAILED_TEXT = "加载失败，请重试";

/**
 * The most pages the filtered following list reads in one load. The server's paging has no bound
 * of its own, so a server that always says there is more would otherwise be asked forever; past
 * this many pages (2 000 followed dramas) the list shows what it has.
 */
export const MAX_FOLLOWING_PAGES = 100;

const PLAY_SOURCE: Record<LibraryTitle, PlaySource> = {
  收藏: "favorites",
  点赞: "likes",
  追剧: "chase",
  购买: "purchases",
};

type Page = Readonly<Record<string, unknown>>;

/** What the lists are read from (the user, interaction and commerce repositories). */
export interface LibrarySources {
  fetchChaseList(page: number): Promise<Page>;
  fetchCollectList(page: number): Promise<Page>;
  fetchLikedDramas(page: number): Promise<Page>;
  fetchPurchases(page: number): Promise<Page>;
  fetchInteractionState(dramaId: number): Promise<{
    readonly liked: boolean | null;
    readonly collected: boolean | null;
    readonly chased: boolean | null;
  }>;
  markChaseUpdatesRead(requestId: string): Promise<unknown>;
}

export interface LibrarySession {
  currentValidToken(): string | null;
  subscribe(listener: () => void): () => void;
}

export interface LibraryListDeps {
  readonly sources: LibrarySources;
  /** Replaces the shown notice with this text. */
  readonly showFailure: (text: string) => void;
  /** Runs after the next frame is drawn. */
  readonly afterFrame: (run: () => void) => void;
  /** The playback controller's resume point, where there is one. */
  readonly resolveResumePoint: ((args: PlayerLaunchArgs) => Promise<PlayerLaunchArgs>) | null;
  /** Opens the player; settles when the viewer comes back. */
  readonly openPlayer: (args: PlayerLaunchArgs) => Promise<unknown>;
  /** Microseconds since the epoch. */
  readonly nowMicros?: () => number;
}

class StaleFollowingRequest extends Error {
  constructor() {
    super("stale following request");
    this.name = "StateError";
  }
}

/** One library list's state: the records shown, paged on demand, bound to the session's account. */
export class LibraryListController extends PagedListController<LibraryRecord, Page> {
  accountToken: string | null = null;
  /** Following list only: 0 "全部", 1 "连载中", 2 "完结". */
  seriesFilter = 0;
  private session: LibrarySession | null = null;
  private stopSession: (() => void) | null = null;

  constructor(
    readonly title: LibraryTitle,
    private readonly deps: LibraryListDeps,
  ) {
    // One load at a time; a refresh keeps the records shown until page 1 answers.
    super({ onRefresh: { keepItems: true } });
  }

  get items(): readonly LibraryRecord[] {
    return this.list.items;
  }
  /** Any load of the list, page 1 or the next. */
  override get loading(): boolean {
    return this.list.loading || this.list.loadingMore;
  }

  /** Listens to this session (again, after the page was covered); a new one loads its account's list. */
  bindSession(session: LibrarySession): void {
    if (this.disposed) return;
    if (session === this.session) {
      if (this.stopSession === null) {
        this.stopSession = session.subscribe(() => this.onLibrarySessionChanged());
        this.onLibrarySessionChanged();
      }
      return;
    }
    this.stopSession?.();
    this.session = session;
    this.stopSession = session.subscribe(() => this.onLibrarySessionChanged());
    this.accountToken = session.currentValidToken();
    void this.loadLibraryPage();
  }

  /** Stops listening while the page is covered; the list and any running work stay. */
  unbindSession(): void {
    this.stopSession?.();
    this.stopSession = null;
  }

  onLibrarySessionChanged(): void {
    const token = this.session?.currentValidToken() ?? null;
    if (this.disposed || token === this.accountToken) return;
    this.accountToken = token;
    this.list.reset();
    void this.loadLibraryPage();
  }

  private tokenNow(): string | null {
    return this.session?.currentValidToken() ?? null;
  }

  /** Page 1, or the next page when appending; never throws. */
  async loadLibraryPage(append = false): Promise<void> {
    if (this.loading || this.accountToken === null || this.disposed) return;
    await (append ? this.list.append() : this.list.refresh());
  }

  protected async fetchPage({ page: p }: PageLoad<LibraryRecord>): Promise<Page> {
    const t = this.accountToken;
    const g = this.list.generation;
    const data = await this.requestPage(p, g);
    // A page asked for another account shows nothing and ends the wait.
    if (this.list.isCurrent(g) && this.tokenNow() !== t) this.list.cancel();
    return data;
  }

  protected acceptPage(data: Page, { held, append }: PageLoad<LibraryRecord>) {
    const items = [...held, ...listRecordsOf(data)];
    if (this.title === "追剧" && !append)
      this.markChaseReadAfterFrame(this.accountToken, this.list.generation);
    return { items, hasMore: libraryHasMore(data, items.length) };
  }

  protected errorText(): string {
    this.showLoadFailedSnack();
    return LIBRARY_FAILED_TEXT;
  }

  private requestPage(p: number, g: number): Promise<Page> {
    const { sources } = this.deps;
    switch (this.title) {
      case "收藏":
        return sources.fetchCollectList(p);
      case "点赞":
        return sources.fetchLikedDramas(p);
      case "购买":
        return sources.fetchPurchases(p);
      case "追剧":
        return this.seriesFilter === 0 ? sources.fetchChaseList(p) : this.loadFilteredChaseList(g);
    }
  }

  private markChaseReadAfterFrame(t: string | null, g: number): void {
    this.deps.afterFrame(() => {
      if (!this.list.isCurrent(g) || this.tokenNow() !== t) return;
      const micros = this.deps.nowMicros?.() ?? Date.now() * 1000;
      void this.deps.sources.markChaseUpdatesRead(`chase-${micros}`).catch(() => undefined);
    });
  }

  /** The whole following list, kept to the chosen series filter; never "more". */
  async loadFilteredChaseList(generation: number): Promise<Page> {
    const all = await this.fetchAllChasePages(generation);
    const wantCompleted = this.seriesFilter === 2;
    return { list: all.filter((record) => isCompletedSeries(record) === wantCompleted), has_more: false };
  }

  /** Every page of the following list, in order, for the load of this generation. */
  async fetchAllChasePages(generation: number): Promise<Record<string, unknown>[]> {
    const result: Record<string, unknown>[] = [];
    for (let i = 1; i <= MAX_FOLLOWING_PAGES; i += 1) {
      if (!this.list.isCurrent(generation)) throw new StaleFollowingRequest();
      const data = await this.deps.sources.fetchChaseList(i);
      const records = listRecordsOf(data);
      result.push(...records);
      if (records.length === 0) break;
      const totalPages = Number.isInteger(data.total_pages) ? (data.total_pages as number) : 0;
      const total = Number.isInteger(data.total) ? (data.total as number) : 0;
      const more =
        typeof data.has_more === "boolean" ? data.has_more : totalPages > i || total > result.length;
      if (!more) break;
    }
    return result;
  }

  /** Chooses a series filter chip (following list only) and loads it. */
  chooseSeriesFilter(index: number): void {
    if (index === this.seriesFilter || this.disposed) return;
    this.seriesFilter = index;
    this.list.reset();
    void this.loadLibraryPage();
  }

  /** A tile's tap: plays the drama where the viewer left off, then brings the list up to date. */
  async openLibraryItem(record: LibraryRecord): Promise<void> {
    let launch = launchArgsFromHistory(record, PLAY_SOURCE[this.title]);
    if (!launch || this.disposed) return;
    const t = this.accountToken;
    if (this.deps.resolveResumePoint) launch = await this.deps.resolveResumePoint(launch);
    if (this.disposed || this.tokenNow() !== t) return;
    await this.deps.openPlayer(launch);
    if (this.disposed || this.tokenNow() !== t) return;
    this.list.cancel();
    if (this.title === "购买") {
      await this.loadLibraryPage();
      return;
    }
    const dramaId = launch.dramaId;
    const related = await this.fetchLibraryRelation(dramaId);
    if (this.disposed || this.tokenNow() !== t) return;
    if (related === false) {
      this.list.setItems(
        this.items.filter((item) => !(Number.isInteger(item.video_id) && item.video_id === dramaId)),
      );
    } else {
      await this.loadLibraryPage();
    }
  }

  /** Whether the drama is still in this list's relation; null when that cannot be told. */
  async fetchLibraryRelation(dramaId: number): Promise<boolean | null> {
    try {
      const state = await this.deps.sources.fetchInteractionState(dramaId);
      if (this.title === "收藏") return state.collected;
      if (this.title === "点赞") return state.liked;
      if (this.title === "追剧") return state.chased;
      return null;
    } catch {
      return null;
    }
  }

  override dispose(): void {
    this.unbindSession();
    super.dispose();
  }

  /** "加载失败，请重试" in place of whatever snack is shown. */
  private showLoadFailedSnack(): void {
    this.deps.showFailure(LIBRARY_FAILED_TEXT);
  }
}
