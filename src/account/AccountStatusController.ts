/*
 * Loads two account answers for one signed-in identity and publishes them to listeners. Session
 * changes, lifecycle changes, new watchers and a one-shot timer all lead to
 * `refreshAccountStatus`, which re-reads the identity, joins or starts a load and hands the work
 * to `fetchAccountStatus`. An identity change raises `generation`; asynchronous steps carry the
 * number they began with and check it before writing, so late answers of an earlier login are
 * dropped. A session must be attached first: without one there is no token, and asks complete
 * false with no request.
 */
import { ApiFailure } from "../api";
import { AppNotifier } from "../common";
import { type AppLifecycle, type AppLifecycleState, withinTime } from "../platform";
import type { AccountSummary } from "./records/AccountSummary";
import type { UserCentre } from "./records/UserCentre";

/** What the controller reads of the session it follows. */
export interface AccountSession {
  /**
   * Returns the function that ends the subscription; the controller calls it when it switches
   * sessions or is disposed.
   */
  subscribe(listener: () => void): () => void;
  isLoggedIn(): boolean;
  currentValidToken(): string | null;
  readonly user: { readonly id: string } | null;
  /** Local mock accounts have no account state on the back-end. */
  readonly isMockBackend: boolean;
}

export interface AccountStatusSources {
  commerce: { fetchAccountSummary(): Promise<AccountSummary> };
  user: { fetchUserCenter(): Promise<UserCentre> };
}

export interface AccountStatusOptions {
  lifecycle: AppLifecycle;
  /**
   * Milliseconds between the end of one timed load and the start of the next; 30,000 when absent.
   */
  refreshIntervalMs?: number;
  /**
   * Limit in milliseconds for each of the two requests separately; 15,000 when absent.
   */
  fetchTimeoutMs?: number;
}

const FAILED_TEXT = "账户状态查询失败，请重试";
const TIMEOUT_TEXT = "账户状态查询超时，请重试";

/**
 * A type of its own lets the error handler tell a time-out from a refusal, whose message is shown
 * as it came.
 */
class FetchTimeout extends Error {}

/**
 * The logged-in viewer's account state: the user centre answer and the account summary, loaded
 * together. Simultaneous asks share one load; a forced ask during a load queues one follow-up.
 * While the app is resumed, someone watches and a session exists, it refreshes every 30 s.
 * `entitlementRevision` moves only when the rights in the summary really change, so the player
 * re-checks grants only then.
 */
export class AccountStatusController extends AppNotifier {
  private readonly commerce: AccountStatusSources["commerce"];
  private readonly user: AccountStatusSources["user"];
  private readonly refreshIntervalMs: number;
  private readonly fetchTimeoutMs: number;
  /**
   * Held by object identity, so a watcher must pass the same object to leave as it did to join.
   */
  private readonly watchers = new Set<object>();
  private session: AccountSession | null = null;
  private stopSession: (() => void) | null = null;
  private readonly stopLifecycle: () => void;
  private _token: string | null = null;
  private userId: string | null = null;
  private _summary: AccountSummary | null = null;
  private _userCenter: UserCentre | null = null;
  private _error: string | null = null;
  /**
   * The rights last counted into the revision. Cleared with the identity, so the first summary of
   * a new login is compared with nothing, not with the previous account's rights.
   */
  private rightsSnapshot: string | null = null;
  /**
   * Only goes up and survives a change of login, so a number seen under one account is not reused
   * for another.
   */
  private _entitlementRevision = 0;
  private _loading = false;
  private _stale = false;
  private resumed: boolean;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private inFlight: Promise<boolean> | null = null;
  /**
   * The one follow-up load that forced asks share while another load runs.
   */
  private queuedForce: Promise<boolean> | null = null;

  constructor(sources: AccountStatusSources, options: AccountStatusOptions) {
    super();
    this.commerce = sources.commerce;
    this.user = sources.user;
    this.refreshIntervalMs = options.refreshIntervalMs ?? 30_000;
    this.fetchTimeoutMs = options.fetchTimeoutMs ?? 15_000;
    this.resumed = options.lifecycle.state === "resumed";
    this.stopLifecycle = options.lifecycle.subscribe((state) => this.onLifecycle(state));
  }

  get summary(): AccountSummary | null {
    return this._summary;
  }
  get userCenter(): UserCentre | null {
    return this._userCenter;
  }
  get error(): string | null {
    return this._error;
  }
  /** The token the loaded data belongs to (none while signed out). */
  get token(): string | null {
    return this._token;
  }
  get entitlementRevision(): number {
    return this._entitlementRevision;
  }
  get loading(): boolean {
    return this._loading;
  }
  /** True while a session exists and its state has not been loaded successfully since. */
  get stale(): boolean {
    return this._stale;
  }
  /** The token and user id the current state belongs to. */
  get identity(): { readonly token: string | null; readonly userId: string | null } {
    return { token: this._token, userId: this.userId };
  }
  get watched(): boolean {
    return this.watchers.size > 0;
  }

  /**
   * Ends the old subscription before taking the new session, so the previous one can no longer
   * trigger an identity check. Starts no load itself. Attaching the same session again does
   * nothing.
   */
  attachAccountSession(session: AccountSession): void {
    if (this.disposed || session === this.session) return;
    this.stopSession?.();
    this.session = session;
    this.stopSession = session.subscribe(this.accountSessionListener);
    this.syncAccountIdentity();
  }

  setAccountWatcher(watcher: object, watched: boolean): void {
    if (this.disposed) return;
    const had = this.watchers.has(watcher);
    // Repeating the current state must not restart the timer, or frequent repeats would keep
    // pushing the next refresh away.
    if (had === watched) return;
    if (watched) this.watchers.add(watcher);
    else this.watchers.delete(watcher);
    this.armAccountRefreshTimer();
    if (watched && this.resumed) void this.refreshAccountStatus();
  }

  /** Re-reads the identity; a change drops everything of the previous one. */
  syncAccountIdentity(): boolean {
    if (this.disposed) return false;
    const session = this.session;
    const token = session?.isLoggedIn() ? session.currentValidToken() : null;
    const userId = token ? (session?.user?.id ?? null) : null;
    // The token is part of the identity: going from tok-1 to tok-2 for the same user also drops
    // the loaded data. When nothing changed, a running load is kept.
    if (token === this._token && userId === this.userId) return false;
    // Raised before anything is cleared or announced; loads and timers holding the old number fail
    // their check from here on.
    this.generation++;
    this._token = token;
    this.userId = userId;
    // The old requests are not cancelled, merely forgotten, so the new identity can start its own
    // load at once instead of joining theirs.
    this.inFlight = null;
    this.queuedForce = null;
    this._summary = null;
    this._userCenter = null;
    this.rightsSnapshot = null;
    this._error = null;
    this._loading = false;
    this._stale = token !== null;
    // Must follow the new token and generation, since the timer reads both. Listeners are told
    // last and see the finished state.
    this.armAccountRefreshTimer();
    this.notify();
    return true;
  }

  /**
   * After a granted order whose account refresh succeeded: everything that follows the revision
   * looks again, even when the summary's entitlement keys did not change.
   */
  markEntitlementsChanged(): void {
    // Checks the identity first, so the revision does not move over data of a login that has just
    // ended.
    this.syncAccountIdentity();
    if (this.disposed || this._token === null || this._stale || this._summary === null) return;
    this._entitlementRevision++;
    this.notify();
  }

  /**
   * Compares with the live session as well as the generation, which also catches a token or user
   * that changed before the session announced it.
   */
  isCurrentAccountLoad(generation: number): boolean {
    const session = this.session;
    return (
      !this.disposed &&
      generation === this.generation &&
      this._token !== null &&
      session !== null &&
      session.currentValidToken() === this._token &&
      (session.user?.id ?? null) === this.userId
    );
  }

  /** Completes true when both answers were loaded for the current identity. */
  refreshAccountStatus(options: { force?: boolean } = {}): Promise<boolean> {
    // Without this, an ask made just after a new login could join the previous account's running
    // load.
    this.syncAccountIdentity();
    // Comparing with `!== false` also refuses when no session is attached, where the flag is
    // undefined.
    if (this.disposed || this._token === null || this.session?.isMockBackend !== false)
      return Promise.resolve(false);
    const running = this.inFlight;
    if (!running) {
      const generation = this.generation;
      this._loading = true;
      const load = this.fetchAccountStatus(generation);
      // Set before listeners are told, so one that asks again during the notification joins this
      // load and does not start a second.
      this.inFlight = load;
      this.notify();
      void load.then(() => {
        // An identity change may already have put another load here; an old one finishing late
        // must not clear it.
        if (this.inFlight === load) this.inFlight = null;
        if (this.isCurrentAccountLoad(generation)) {
          this._loading = false;
          this.notify();
        }
      });
      return load;
    }
    if (!options.force) return running;
    if (this.queuedForce) return this.queuedForce;
    const generation = this.generation;
    // This callback is registered after the one that clears `inFlight`, so it runs later and the
    // plain refresh starts a new load instead of joining the finished one. If the identity changed
    // while waiting, it completes false.
    const queued = running.then(() =>
      this.isCurrentAccountLoad(generation) ? this.refreshAccountStatus() : false,
    );
    this.queuedForce = queued;
    void queued.then(() => {
      if (this.queuedForce === queued) this.queuedForce = null;
    });
    return queued;
  }

  /**
   * Clears first, so at most one timer is pending. Called whenever a condition below may have
   * changed; when one fails, the call simply stops the timer.
   */
  armAccountRefreshTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (
      this.disposed ||
      !this.resumed ||
      !this.watched ||
      this._token === null ||
      this.session?.isMockBackend !== false
    )
      return;
    const generation = this.generation;
    this.timer = setTimeout(() => void this.accountRefreshTick(generation), this.refreshIntervalMs);
  }

  /**
   * Requests still open are left to finish; their answers fail the current-load check and are not
   * stored.
   */
  override dispose(): void {
    if (this.disposed) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.watchers.clear();
    this.stopSession?.();
    this.stopSession = null;
    this.stopLifecycle();
    super.dispose();
  }

  private async accountRefreshTick(generation: number): Promise<void> {
    this.timer = null;
    await this.refreshAccountStatus();
    // Waiting for the load keeps ticks from overlapping: with the default interval, a load of 2 s
    // puts 32 s between two starts. After an identity change the timer is left to that change's
    // own arming.
    if (this.isCurrentAccountLoad(generation)) this.armAccountRefreshTimer();
  }

  /**
   * An arrow field keeps `this` when handed to `subscribe`.
   */
  private readonly accountSessionListener = (): void => {
    if (this.syncAccountIdentity() && this.resumed && this.watched) void this.refreshAccountStatus();
  };

  private onLifecycle(state: AppLifecycleState): void {
    if (this.disposed) return;
    const wasResumed = this.resumed;
    this.resumed = state === "resumed";
    this.armAccountRefreshTimer();
    // Forced, because a load begun before the pause may bring old answers. This refresh does not
    // need a watcher, unlike the timer.
    if (this.resumed && !wasResumed) void this.refreshAccountStatus({ force: true });
  }

  /** Both fetches side by side; never fails, the outcome is the flag and `error`. */
  async fetchAccountStatus(generation: number): Promise<boolean> {
    // Filled in the order the failures happen, so the first entry is the earliest, whichever
    // request it came from.
    const errors: string[] = [];
    // Turns a failure into false, so one failed request does not end the wait for the other.
    const collect = (error: unknown) => {
      errors.push(
        error instanceof FetchTimeout
          ? TIMEOUT_TEXT
          : error instanceof ApiFailure
            ? error.message
            : FAILED_TEXT,
      );
      return false;
    };
    // The two answers are stored independently: a good user centre is kept and announced even when
    // the summary fails.
    const userCenter = this.withTimeout(this.user.fetchUserCenter())
      .then((centre) => {
        if (!this.isCurrentAccountLoad(generation)) return false;
        this._userCenter = centre;
        this.notify();
        return true;
      })
      .catch(collect);
    const summary = this.withTimeout(this.commerce.fetchAccountSummary())
      .then((loaded) => {
        if (!this.isCurrentAccountLoad(generation)) return false;
        this._summary = loaded;
        // The first summary of a login moves the revision too; later ones move it only when the
        // snapshot differs.
        if (loaded.rightsSnapshot !== this.rightsSnapshot) {
          this.rightsSnapshot = loaded.rightsSnapshot;
          this._entitlementRevision++;
        }
        this.notify();
        return true;
      })
      .catch(collect);
    const [userOk, summaryOk] = await Promise.all([userCenter, summary]);
    // Checked again after the wait, so a failure from an earlier login cannot set the new one's
    // `stale` or `error`.
    if (!this.isCurrentAccountLoad(generation)) return false;
    const ok = userOk && summaryOk;
    // One failed half is enough to mark the state stale; a previously loaded summary stays
    // readable meanwhile.
    this._stale = !ok;
    this._error = ok ? null : (errors[0] ?? FAILED_TEXT);
    return ok;
  }

  /**
   * Each request gets its own limit, but both start together, so a load lasts about one limit at
   * most, not two.
   */
  private withTimeout<T>(request: Promise<T>): Promise<T> {
    return withinTime(request, this.fetchTimeoutMs, () => new FetchTimeout());
  }
}
