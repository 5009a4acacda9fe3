/*
 * Keeps the state of the home feed and turns it into the queue that playback uses. Loads, channel
 * and category changes, identity changes and returns from the background all end in one load
 * method, which stores the page and notifies listeners. A request sequence decides whose answer
 * may touch the state, and a kept request context lets a retry repeat the same request. The batch
 * of the last page supplies the page size, the continuation data, the queue parameters and the
 * background refresh interval. Call dispose when done, since the controller stays subscribed to
 * the client and the lifecycle until then.
 */
import { ApiFailure } from "../../api";
import { AppNotifier } from "../../common";
import type { AppLifecycle, AppLifecycleState } from "../../platform";
import { createPlayQueue, type PlayQueue } from "../../playback";
import { createFeedRequestContext, type FeedRequestContext } from "../feed/FeedRequestContext";
import type { FeedBatchPage, FilterOption } from "../feed/feedRecords";
import type { HomeFeedChannel, HomeFeedEntry, HomeFeedRepository } from "../feed/HomeFeedRepository";
import type { StartupHomeFeed } from "../HomeStartupTask";
import { personalizedQueueParams } from "./homeFeedQueue";
import { type CategoryReportClient, reportCategoryChoice } from "./reportCategoryChoice";

/**
 * "loading" stands for full loads only; an append leaves the stage alone and sets loadingMore.
 * "failed" means a load failed with nothing to show, while "ready" can also go with an empty list
 * or with an error text.
 */
export type HomeFeedStage = "idle" | "loading" | "ready" | "failed";

/** What the controller needs of the recommendation client. */
export interface HomeFeedClient extends CategoryReportClient {
  /** The identity in use; null before the first one is resolved. */
  readonly identity: { readonly key: string } | null;
  subscribe(listener: () => void): () => void;
}

/**
 * The clock can be replaced so that background time can be tested; it defaults to Date.now and
 * must count in milliseconds.
 */
export interface HomeFeedControllerOptions {
  readonly repository: Pick<HomeFeedRepository, "fetchHomeFeedPage" | "loadFeedOptionList">;
  readonly client: HomeFeedClient;
  readonly lifecycle: AppLifecycle;
  readonly now?: () => number;
}

/**
 * The size of a first page. An append uses the batch's own limit and falls back to this one when
 * there is no batch.
 */
const PAGE_LIMIT = 10;
const LOAD_FAILED = "首页内容加载失败，请重试";
const APPEND_FAILED = "加载更多失败，点击重试";
const LIST_KEYS: Readonly<Record<HomeFeedChannel, string>> = {
  recommended: "home.recommend",
  category: "home.category",
  favorites: "home.collection",
};

/**
 * With refresh the batch and any kept request context are dropped. With neither flag a full load
 * runs that reuses the context kept from a failed one.
 */
export interface LoadHomeFeedOptions {
  readonly refresh?: boolean;
  readonly append?: boolean;
}

/**
 * The home feed: channel, category, entries, current entry and load stage. Full loads are ordered
 * by a request sequence (a newer one makes an older result ineffective); appends run under the
 * current one and never overlap. A failed load keeps its request context, so "重试" sends the same
 * request id.
 */
export class HomeFeedController extends AppNotifier implements StartupHomeFeed {
  private readonly repository: HomeFeedControllerOptions["repository"];
  private readonly client: HomeFeedClient;
  private readonly now: () => number;
  private readonly stopIdentity: () => void;
  private readonly stopLifecycle: () => void;

  private _channel: HomeFeedChannel = "recommended";
  /**
   * Null means all categories; requests carry the null, while reports and queue parameters write
   * it as 0.
   */
  private _themeId: number | null = null;
  private batch: FeedBatchPage | null = null;
  /**
   * The context of the running or last failed request. It is null after a success, so a context
   * found here marks a request worth repeating under the same id.
   */
  private pendingContext: FeedRequestContext | null = null;
  /**
   * The kind of the last load, which tells a retry whether to repeat a first page or an append.
   */
  private pendingAppend = false;
  private lastIdentityKey: string | null;
  private backgroundSince: number | null = null;
  /**
   * Set after too long in the background with entries on screen. The next context built leaves out
   * the old batch and clears the flag.
   */
  private stale = false;
  /**
   * Goes up when the list is replaced or reset, but not when entries are appended, so views can
   * tell a new feed from a longer one.
   */
  private _entriesGeneration = 0;
  /**
   * Frozen and replaced as a whole, never changed in place, so comparing references is enough to
   * notice a change.
   */
  private _entries: readonly HomeFeedEntry[] = Object.freeze([]);
  private _feedOptions: readonly FilterOption[] = Object.freeze([]);
  private _index = 0;
  private _controlsHidden = false;
  private _stage: HomeFeedStage = "idle";
  private _loadingMore = false;
  private _hasMore = true;
  private _cursor: string | null = null;
  private _errorText: string | null = null;
  /**
   * Raised by each full load, reset and dispose. An answer counts only if the number is still the
   * one its load started with.
   */
  private requestSequence = 0;

  constructor(options: HomeFeedControllerOptions) {
    super();
    this.repository = options.repository;
    this.client = options.client;
    this.now = options.now ?? Date.now;
    this.lastIdentityKey = this.client.identity?.key ?? null;
    // Both handlers are arrow fields, initialised right after super(), so they exist here and keep
    // their this although they are declared further down.
    this.stopIdentity = this.client.subscribe(this.onIdentityChanged);
    this.stopLifecycle = options.lifecycle.subscribe(this.onLifecycle);
  }

  get channel(): HomeFeedChannel {
    return this._channel;
  }
  get themeId(): number | null {
    return this._themeId;
  }
  get entries(): readonly HomeFeedEntry[] {
    return this._entries;
  }
  get entriesGeneration(): number {
    return this._entriesGeneration;
  }
  get feedOptions(): readonly FilterOption[] {
    return this._feedOptions;
  }
  get index(): number {
    return this._index;
  }
  get controlsHidden(): boolean {
    return this._controlsHidden;
  }
  get stage(): HomeFeedStage {
    return this._stage;
  }
  get loadingMore(): boolean {
    return this._loadingMore;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  get cursor(): string | null {
    return this._cursor;
  }
  get errorText(): string | null {
    return this._errorText;
  }

  /** Loads the first page (or, with `append`, the next one); never fails. */
  async loadHomeFeed({ refresh = false, append = false }: LoadHomeFeedOptions = {}): Promise<void> {
    if (this.disposed) return;
    // Appends must not overlap each other or a full load, since they continue from a cursor that
    // either would change.
    if (append && (this._stage === "loading" || this._loadingMore || !this._hasMore)) return;
    // An append takes the current number without raising it, so a full load started later also
    // makes the append's answer void.
    if (!append) this.requestSequence++;
    const sequence = this.requestSequence;
    if (this._channel !== "favorites") {
      // A kept context is reused only for the same kind of load. After a failed append, a retried
      // append keeps its id, but a full load gets a new one.
      if (refresh || !this.pendingContext || this.pendingAppend !== append) {
        // Only an append with a cursor in a feed that is not stale names its batch; otherwise the
        // context starts a new one.
        const continues = append && this._cursor !== null && !this.stale;
        this.pendingContext = createFeedRequestContext(
          this.client.randomEventId(),
          continues
            ? { batchId: this.batch?.batchId, cursor: this._cursor, identityKey: this.batch?.identityKey }
            : {},
        );
        this.stale = false;
      }
    }
    this.pendingAppend = append;
    const cursor = append ? this._cursor : null;
    const limit = append ? (this.batch?.limit ?? PAGE_LIMIT) : PAGE_LIMIT;
    if (append) {
      this._loadingMore = true;
    } else {
      // The list is emptied before listeners are told, so an old entry is not shown under a new
      // channel or category. This also resets the cursor, which is why the request values are read
      // above.
      this.clearEntries("loading");
      if (refresh) this.batch = null;
    }
    this._errorText = null;
    this.notifyHomeFeed();
    // Checked after the await in both outcomes. An outdated load returns without touching
    // loadingMore, because that flag belongs to the newer load by then.
    const current = () => !this.disposed && this.requestSequence === sequence;
    try {
      const page = await this.repository.fetchHomeFeedPage(this._channel, {
        cursor,
        limit,
        context: this._channel === "favorites" ? null : this.pendingContext,
        themeId: this._channel === "category" ? this._themeId : null,
      });
      if (!current()) return;
      // An append whose answer asks for a reset is treated like a first page: the list is
      // replaced, the index returns to 0 and the generation goes up.
      if (!append || page.resetRequired) {
        this._entries = Object.freeze([...page.entries]);
        this._index = 0;
        this._entriesGeneration++;
      } else {
        const keys = new Set(this._entries.map((entry) => entry.key));
        // Set.add returns the set, which is truthy, so the filter records each key as it passes
        // and also drops repeats within the page. With b1:1 and b1:2 loaded, a page of b1:2 and
        // b1:3 adds only b1:3.
        const added = page.entries.filter((entry) => !keys.has(entry.key) && keys.add(entry.key));
        this._entries = Object.freeze([...this._entries, ...added]);
      }
      this.batch = page.batch;
      this.pendingContext = null;
      this._cursor = page.nextCursor;
      // An empty page ends the feed even if it claims more, or scrolling at the end could request
      // empty pages without limit.
      this._hasMore = page.hasMore && page.entries.length > 0;
      this._stage = "ready";
    } catch (error) {
      if (!current()) return;
      // A failed append leaves entries on screen, so the stage stays ready and only the error text
      // tells of the failure.
      this._stage = this._entries.length > 0 ? "ready" : "failed";
      // The message of an ApiFailure is shown as it is; other errors get a fixed text that depends
      // on the kind of load.
      this._errorText = error instanceof ApiFailure ? error.message : append ? APPEND_FAILED : LOAD_FAILED;
    }
    this._loadingMore = false;
    this.notifyHomeFeed();
  }

  refreshHomeFeed(): Promise<void> {
    return this.loadHomeFeed({ refresh: true });
  }

  /** Repeats the last load kind with its kept request context (the "重试" actions). */
  reloadFeedInPlace(): Promise<void> {
    return this.loadHomeFeed({ append: this.pendingAppend });
  }

  /** The feed options in the background, then a refresh. */
  async reloadHomeFeed(): Promise<void> {
    // Not awaited, so slow options do not hold up the feed; the method handles its own errors.
    void this.loadFeedOptions();
    await this.refreshHomeFeed();
  }

  async loadFeedOptions(): Promise<void> {
    try {
      const options = await this.repository.loadFeedOptionList();
      if (this.disposed) return;
      // Values below 1 are dropped because the all-categories choice is represented by null, not
      // by an option.
      this._feedOptions = Object.freeze(options.filter((option) => option.value >= 1));
      this.notifyHomeFeed();
    } catch {
      // The chips stay as they were.
    }
  }

  async switchHomeChannel(channel: HomeFeedChannel): Promise<void> {
    // Picking the current channel again does nothing while it has entries, but loads again when it
    // is empty.
    if (this.disposed || (channel === this._channel && this._entries.length > 0)) return;
    const changed = channel !== this._channel;
    this._channel = channel;
    if (changed && channel === "category") void this.reportCategoryChoice(this._themeId ?? 0);
    this.notifyHomeFeed();
    if (channel === "category" && this._feedOptions.length === 0) await this.loadFeedOptions();
    // The channel may have changed while the options were loading. That later switch does its own
    // load, so this one stops.
    if (this.disposed || this._channel !== channel) return;
    await this.loadHomeFeed({ refresh: true });
  }

  /** A category chip; null is "全部". */
  async selectHomeCategory(themeId: number | null): Promise<void> {
    if (this.disposed || (themeId !== null && themeId < 1)) return;
    if (this._channel === "category" && themeId === this._themeId) return;
    this._themeId = themeId;
    // Choosing a category also moves to the category channel, so this works from the other
    // channels too.
    this._channel = "category";
    void this.reportCategoryChoice(themeId ?? 0);
    await this.loadHomeFeed({ refresh: true });
  }

  selectHomeFeedIndex(index: number): void {
    if (index < 0 || index >= this._entries.length || index === this._index) return;
    this._index = index;
    this.notifyHomeFeed();
  }

  setFeedControlsHidden(hidden: boolean): void {
    if (hidden === this._controlsHidden) return;
    this._controlsHidden = hidden;
    this.notifyHomeFeed();
  }

  currentHomeFeedEntry(): HomeFeedEntry | null {
    if (this._entries.length === 0) return null;
    // Clamped into the list: with three entries an index of 5 would give the last one.
    return this._entries[Math.min(Math.max(this._index, 0), this._entries.length - 1)];
  }

  /** The feed as the play queue the playback controller plays; null while it is empty. */
  buildHomeFeedQueue(): PlayQueue | null {
    const current = this.currentHomeFeedEntry();
    if (!current) return null;
    // Without a batch there are no personalised parameters. The recommended channel enters as
    // "recommend", the other two as "explore".
    const params: Record<string, string> = this.batch
      ? personalizedQueueParams(this.batch, this._channel === "recommended" ? "recommend" : "explore")
      : {};
    if (this._channel === "category") params.theme = String(this._themeId ?? 0);
    return createPlayQueue(
      this._entries.map((entry) => entry.launchArgs),
      current.launchArgs.source,
      {
        currentIndex: Math.min(Math.max(this._index, 0), this._entries.length - 1),
        listKey: LIST_KEYS[this._channel],
        extras: params,
        cursor: this._cursor,
        hasMore: this._hasMore,
      },
    );
  }

  /** The recommended channel's queue and its current entry, for the start-up autoplay. */
  startupAutoplay(): { readonly queue: PlayQueue; readonly entry: HomeFeedEntry } | null {
    // Another channel may have been opened before start-up finishes; its queue must not be started
    // as the recommended one.
    if (this._channel !== "recommended") return null;
    const queue = this.buildHomeFeedQueue();
    const entry = this.currentHomeFeedEntry();
    return queue && entry ? { queue, entry } : null;
  }

  reportCategoryChoice(theme: number): Promise<boolean> {
    return reportCategoryChoice(this.client, theme, this.now);
  }

  notifyHomeFeed(): void {
    this.notify();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.stopIdentity();
    this.stopLifecycle();
    // Answers still on their way become outdated, so none of them writes state after disposal.
    this.requestSequence++;
    super.dispose();
  }

  private readonly onIdentityChanged = (): void => {
    if (this.disposed) return;
    const key = this.client.identity?.key ?? null;
    if (key === this.lastIdentityKey) return;
    const previous = this.lastIdentityKey;
    this.lastIdentityKey = key;
    // The first identity to be resolved is not a change of viewer, so what has been loaded or is
    // loading stays.
    if (previous === null) return;
    // A guest who logs in keeps the feed; every other change serves another viewer.
    if (previous.startsWith("guest:") && key?.startsWith("account:")) return;
    // The reset notifies before the load starts, so listeners see the old viewer's entries gone
    // first.
    this.resetHomeFeed();
    void this.loadHomeFeed({ refresh: true });
  };

  private resetHomeFeed(): void {
    // Discards loads in flight, whose entries were requested for the previous identity.
    this.requestSequence++;
    this._entriesGeneration++;
    this.pendingContext = null;
    this.batch = null;
    this.stale = false;
    this.clearEntries("idle");
    this._errorText = null;
    this.notifyHomeFeed();
  }

  /** An empty feed at its first page, with more to come. */
  private clearEntries(stage: HomeFeedStage): void {
    this._stage = stage;
    this._loadingMore = false;
    // HomeTab hides its header along with the controls, so an emptied feed has to bring them back
    // or the channels would be out of reach.
    this._controlsHidden = false;
    this._entries = Object.freeze([]);
    this._index = 0;
    this._cursor = null;
    this._hasMore = true;
  }

  private readonly onLifecycle = (state: AppLifecycleState): void => {
    if (this.disposed || this.client.closed) return;
    if (state === "hidden") {
      // Keeps the first time of hiding; a repeated hidden state must not shorten the measured
      // absence.
      this.backgroundSince ??= this.now();
      return;
    }
    if (state !== "resumed") return;
    const since = this.backgroundSince;
    // Cleared before the checks below, so an absence is counted once even when it leads to
    // nothing.
    this.backgroundSince = null;
    const interval = this.batch?.backgroundRefreshSeconds ?? null;
    // Without a recorded absence or a batch there is nothing to compare, and a negative interval
    // turns the rule off.
    if (since === null || interval === null || interval < 0) return;
    // Counts whole seconds and needs more than the interval: with 30, an absence of 30,999 ms
    // changes nothing and 31,000 ms does.
    if (Math.trunc((this.now() - since) / 1000) <= interval) return;
    // Entries on screen stay in place and only the next append starts a new batch; an empty feed
    // has nothing to disturb and reloads at once.
    if (this._entries.length > 0) this.stale = true;
    else void this.refreshHomeFeed();
  };
}
