/*
 * Keeps one cached urge status per drama id and lets status fetches, urges and statuses merged
 * from other answers compete for it in a fixed order. Each of them takes the next number from one
 * per-drama counter, and a request's answer is stored only while its number and account generation
 * are still current. The public calls that read or change statuses first compare the provider's
 * token with the known identity, so a changed session is noticed even if nobody announced it.
 * Watched dramas are refetched on resume, on an identity change and after each midnight at UTC+8.
 */
import { ApiError } from "../../api";
import { AppNotifier } from "../../common";
import type { AppLifecycle } from "../../platform";
import type { UrgeRepository, UrgeResult } from "./UrgeRepository";
import type { UrgeStatus } from "./urgeStatus";

export interface UrgeStatusStoreOptions {
  repository: Pick<UrgeRepository, "requestUrgeStatus" | "requestUrgeCreate">;
  /** The session's current valid token. */
  tokenProvider: () => string | null;
  lifecycle: AppLifecycle;
  now?: () => number;
}

const URGE_FAILED_TEXT = "催更失败，请重试";
const UTC8_MS = 8 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

/**
 * The app-wide per-drama "催更" state shared by the player and the drama detail page. Every
 * request carries the drama's request number and the account generation; an answer that is no
 * longer the drama's latest, or that belongs to an earlier identity, is dropped.
 */
export class UrgeStatusStore extends AppNotifier {
  private readonly repository: UrgeStatusStoreOptions["repository"];
  private readonly tokenProvider: () => string | null;
  private readonly now: () => number;
  private readonly stopLifecycle: () => void;
  private _identity: string | null;
  /**
   * Raised by an identity change and by disposal, so a request started before either can be told
   * apart from a current one.
   */
  private _accountGeneration = 0;
  private _successfulUrges = 0;
  private readonly statuses = new Map<number, UrgeStatus>();
  private readonly errors = new Map<number, string>();
  /**
   * Number of watchers per drama. An identity change leaves these counts alone, because the same
   * views still need the new account's statuses.
   */
  private readonly watchCounts = new Map<number, number>();
  /**
   * One counter for fetches, urges and merges together: whichever took the highest number last
   * owns the drama's status.
   */
  private readonly requestSeqs = new Map<number, number>();
  private readonly pendingFetches = new Map<number, Promise<UrgeStatus | null>>();
  private readonly pendingUrges = new Map<number, Promise<UrgeResult | null>>();
  private readonly urging = new Set<number>();
  /**
   * Kept across identity changes, unlike the statuses, so a closed drama stays closed for the next
   * account too.
   */
  private readonly closed = new Set<number>();
  private serverClock: { server: number; device: number } | null = null;
  private dailyTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: UrgeStatusStoreOptions) {
    super();
    this.repository = options.repository;
    this.tokenProvider = options.tokenProvider;
    this.now = options.now ?? Date.now;
    // Taken at construction so that the first call's identity check doesn't count the existing
    // session as a change.
    this._identity = normalize(options.tokenProvider());
    this.stopLifecycle = options.lifecycle.subscribe((state) => {
      if (state === "resumed") void this.refreshWatchedUrgeStatuses();
    });
  }

  get identity(): string | null {
    return this._identity;
  }
  /** Read before a request and handed back with its result. */
  get accountGeneration(): number {
    return this._accountGeneration;
  }
  get successfulUrges(): number {
    return this._successfulUrges;
  }

  cachedUrgeStatus(videoId: number): UrgeStatus | null {
    return this.statuses.get(videoId) ?? null;
  }
  lastUrgeError(videoId: number): string | null {
    return this.errors.get(videoId) ?? null;
  }
  isUrgeClosed(videoId: number): boolean {
    return this.closed.has(videoId);
  }
  isUrgeInFlight(videoId: number): boolean {
    return this.urging.has(videoId);
  }

  /** The session changed: everything of the previous identity is dropped and the watched refetched. */
  onUrgeIdentityChanged(token: string | null): void {
    // The token provider must already return this token: the refetch below checks the provider
    // again and would otherwise switch the identity back.
    const identity = normalize(token);
    if (this.disposed || identity === this._identity) return;
    this._identity = identity;
    // Needed because the request numbers restart at 1 below: an old answer numbered 1 would
    // otherwise match the new identity's first request.
    this._accountGeneration++;
    this.statuses.clear();
    this.errors.clear();
    this.requestSeqs.clear();
    this.pendingFetches.clear();
    this.pendingUrges.clear();
    this.urging.clear();
    this.notify();
    void this.refreshWatchedUrgeStatuses();
  }

  fetchUrgeStatus(videoId: number): Promise<UrgeStatus | null> {
    this.syncUrgeIdentity();
    if (this.disposed || videoId < 1) return Promise.resolve(null);
    const urge = this.pendingUrges.get(videoId);
    // A separate fetch would take a higher number and cause the urge's answer to be dropped, so
    // the caller waits for the urge and shares its failure too.
    if (urge) return urge.then((result) => result?.status ?? null);
    const pending = this.pendingFetches.get(videoId);
    if (pending) return pending;
    const generation = this._accountGeneration;
    const seq = this.nextUrgeRequestSeq(videoId);
    const fetch = this.loadUrgeStatus(videoId, generation, seq, this._identity);
    this.pendingFetches.set(videoId, fetch);
    // Marks a rejection as handled when no caller keeps the promise; a caller that awaits the
    // returned promise still gets the error.
    fetch.catch(() => undefined);
    this.notify();
    return fetch;
  }

  /** A status that came with a detail or play answer; older news than the cache is ignored. */
  mergeUrgeStatus(status: UrgeStatus, accountGeneration: number): void {
    this.syncUrgeIdentity();
    const id = status.videoId;
    // During an urge a merge is refused, since the number it takes would invalidate the urge's own
    // answer.
    if (this.disposed || accountGeneration !== this._accountGeneration || this.urging.has(id)) return;
    const cached = this.statuses.get(id);
    if (cached) {
      // Dates in the form YYYY-MM-DD sort as text in calendar order, so a cached "2024-03-01"
      // beats an incoming "2024-02-29".
      if (cached.urgeDate > status.urgeDate) return;
      // Within one day the count may not fall and an urge may not be undone: with 12 cached, an
      // incoming 11 is ignored. A status that disables urging skips this test and is accepted.
      if (
        status.urgeEnabled &&
        cached.urgeDate === status.urgeDate &&
        ((cached.urgedToday && !status.urgedToday) || status.urgeCount < cached.urgeCount)
      )
        return;
    }
    // Outdates a fetch still running. That fetch will then no longer match the number in its
    // cleanup, so its pending entry has to be removed here.
    this.nextUrgeRequestSeq(id);
    this.pendingFetches.delete(id);
    this.storeUrgeStatus(status);
    this.notify();
  }

  /** A completed drama cannot be urged any more. */
  markUrgeClosed(videoId: number, accountGeneration: number): void {
    this.syncUrgeIdentity();
    if (
      this.disposed ||
      videoId <= 0 ||
      accountGeneration !== this._accountGeneration ||
      this.closed.has(videoId)
    )
      return;
    // A running urge isn't cancelled; storeUrgeStatus gives its answer the closed form when it
    // arrives.
    this.closed.add(videoId);
    const cached = this.statuses.get(videoId);
    if (cached) this.statuses.set(videoId, closedForm(cached));
    this.errors.delete(videoId);
    this.notify();
  }

  /**
   * Only counts the watcher and plans the day turn; it doesn't fetch. Each call needs its own
   * unwatchUrgeStatus, or the drama keeps being refetched.
   */
  watchUrgeStatus(videoId: number): void {
    if (this.disposed || videoId <= 0) return;
    this.watchCounts.set(videoId, (this.watchCounts.get(videoId) ?? 0) + 1);
    this.scheduleUrgeDailyRefresh();
  }

  unwatchUrgeStatus(videoId: number): void {
    if (this.disposed) return;
    const count = this.watchCounts.get(videoId);
    if (count === undefined) return;
    if (count <= 1) this.watchCounts.delete(videoId);
    else this.watchCounts.set(videoId, count - 1);
    this.scheduleUrgeDailyRefresh();
  }

  /** The viewer's urge; none when nothing is to be sent (already urged today). */
  urgeUpdate(videoId: number): Promise<UrgeResult | null> {
    this.syncUrgeIdentity();
    if (this.disposed || videoId <= 0) return Promise.resolve(null);
    if (this.closed.has(videoId)) return Promise.reject(new ApiError("当前短剧不可催更", 0));
    // A repeated tap joins the running urge instead of sending a second one.
    const running = this.pendingUrges.get(videoId);
    if (running) return running;
    if (this._identity === null) return Promise.reject(new ApiError("请先登录", -1));
    const cached = this.statuses.get(videoId);
    // A drama without a cached status is refused as well, so a status must have been fetched or
    // merged before the first urge.
    if (!cached?.urgeEnabled) return Promise.reject(new ApiError("当前短剧不可催更", 0));
    if (cached.urgedToday) return Promise.resolve(null);
    if (!cached.canUrge) return Promise.reject(new ApiError("当前无法催更，请刷新后重试", 0));
    const generation = this._accountGeneration;
    // The new number makes a running fetch's answer stale, as it could describe the state before
    // this urge.
    const seq = this.nextUrgeRequestSeq(videoId);
    this.pendingFetches.delete(videoId);
    this.urging.add(videoId);
    this.errors.delete(videoId);
    const urge = this.submitUrge(videoId, generation, seq, this._identity);
    this.pendingUrges.set(videoId, urge);
    urge.catch(() => undefined);
    this.notify();
    return urge;
  }

  /** Refetches every watched drama, then plans the next day turn. */
  async refreshWatchedUrgeStatuses(): Promise<void> {
    if (this.disposed) return;
    const ids = [...this.watchCounts.keys()];
    // Each failure is absorbed here so that one drama can't reject the whole refresh;
    // loadUrgeStatus has already recorded its error text.
    await Promise.all(ids.map((id) => this.fetchUrgeStatus(id).catch(() => null)));
    // Needed even though storing a status also plans the timer: if every fetch failed, nothing was
    // stored and no later day turn would be set.
    this.scheduleUrgeDailyRefresh();
  }

  override dispose(): void {
    if (this.disposed) return;
    // The cleanup blocks of running requests compare the generation but not the disposed flag, so
    // this keeps them from notifying after disposal.
    this._accountGeneration++;
    if (this.dailyTimer !== null) clearTimeout(this.dailyTimer);
    this.dailyTimer = null;
    this.stopLifecycle();
    super.dispose();
  }

  private syncUrgeIdentity(): void {
    this.onUrgeIdentityChanged(this.tokenProvider());
  }

  private nextUrgeRequestSeq(videoId: number): number {
    const seq = (this.requestSeqs.get(videoId) ?? 0) + 1;
    this.requestSeqs.set(videoId, seq);
    return seq;
  }

  /**
   * Has a side effect: it checks the session first, so a token that changed while the request ran
   * resets the state before the comparison.
   */
  private isCurrentUrgeRequest(videoId: number, generation: number, seq: number): boolean {
    this.syncUrgeIdentity();
    return !this.disposed && generation === this._accountGeneration && this.requestSeqs.get(videoId) === seq;
  }

  private async loadUrgeStatus(
    videoId: number,
    generation: number,
    seq: number,
    token: string | null,
  ): Promise<UrgeStatus | null> {
    try {
      const status = await this.repository.requestUrgeStatus(token, videoId);
      if (!this.isCurrentUrgeRequest(videoId, generation, seq)) return null;
      const stored = this.storeUrgeStatus(status);
      this.notify();
      return stored;
    } catch (error) {
      // The failure of an outdated request resolves to null and leaves no error text.
      if (!this.isCurrentUrgeRequest(videoId, generation, seq)) return null;
      this.errors.set(videoId, error instanceof ApiError ? error.message : URGE_FAILED_TEXT);
      this.notify();
      throw error;
    } finally {
      // A newer request may have put its own promise under this id, so only the latest one clears
      // the entry.
      if (generation === this._accountGeneration && this.requestSeqs.get(videoId) === seq) {
        this.pendingFetches.delete(videoId);
        this.notify();
      }
    }
  }

  private async submitUrge(
    videoId: number,
    generation: number,
    seq: number,
    token: string | null,
  ): Promise<UrgeResult | null> {
    try {
      const result = await this.repository.requestUrgeCreate(token, videoId);
      if (!this.isCurrentUrgeRequest(videoId, generation, seq)) return null;
      const stored = this.storeUrgeStatus(result.status);
      this._successfulUrges++;
      // If the drama was closed while the urge ran, the stored status is a changed copy, and the
      // result is rebuilt to agree with the cache.
      return stored === result.status ? result : Object.freeze({ ...result, status: stored });
    } catch (error) {
      if (this.isCurrentUrgeRequest(videoId, generation, seq)) {
        this.errors.set(videoId, error instanceof ApiError ? error.message : URGE_FAILED_TEXT);
        throw error;
      }
      // The session ended because of this very answer: the caller may ask the viewer to log in.
      const sessionEndedByThis =
        error instanceof ApiError &&
        error.status === -1 &&
        this._accountGeneration === generation + 1 &&
        this._identity === null;
      // Sent under generation 3, a logout found by the check above gives 4 and a null identity, so
      // the error is thrown. A logout followed by a new login gives 5, and the caller gets null.
      if (sessionEndedByThis) throw error;
      return null;
    } finally {
      if (generation === this._accountGeneration && this.requestSeqs.get(videoId) === seq) {
        this.urging.delete(videoId);
        this.pendingUrges.delete(videoId);
        this.notify();
      }
    }
  }

  private storeUrgeStatus(status: UrgeStatus): UrgeStatus {
    const stored = this.closed.has(status.videoId) ? closedForm(status) : status;
    this.statuses.set(status.videoId, stored);
    this.errors.delete(status.videoId);
    // Both clocks are read together, so later only the device time elapsed since then has to be
    // added. An answer without a server time keeps the earlier pair.
    if (status.serverTime) this.serverClock = { server: status.serverTime.getTime(), device: this.now() };
    this.scheduleUrgeDailyRefresh();
    return stored;
  }

  /** One second after the next midnight at UTC+8, by the server's clock when an answer gave it. */
  private scheduleUrgeDailyRefresh(): void {
    if (this.dailyTimer !== null) clearTimeout(this.dailyTimer);
    this.dailyTimer = null;
    if (this.disposed || this.watchCounts.size === 0) return;
    const device = this.now();
    const now = this.serverClock ? this.serverClock.server + (device - this.serverClock.device) : device;
    const shifted = now + UTC8_MS;
    // Shifting by eight hours puts UTC+8 midnights on whole multiples of a day. At 23:59:30 there,
    // 30,000 ms remain and the delay is 31,000; exactly at midnight the next turn is a full day
    // away.
    const nextTurn = Math.floor(shifted / DAY_MS) * DAY_MS + DAY_MS;
    const delay = Math.max(1000, nextTurn - shifted + 1000);
    this.dailyTimer = setTimeout(() => {
      this.dailyTimer = null;
      void this.refreshWatchedUrgeStatuses();
    }, delay);
  }
}

const normalize = (token: string | null | undefined): string | null => (token ? token : null);

/**
 * The count, date and urgedToday stay as they were, so they can still be shown.
 */
function closedForm(status: UrgeStatus): UrgeStatus {
  return Object.freeze({ ...status, urgeEnabled: false, canUrge: false });
}
