import type { PlayerHostRegistration, PlayerHostToken } from "../session/PlayerHostRegistry";
import type { PlayBundle } from "../values/PlayBundle";
import type { PlaybackGrant } from "../values/PlaybackGrant";
import { isGrantExpired } from "../values/PlaybackGrant";
import { copyLaunchArgs, type PlayerLaunchArgs, playbackKeyOf } from "../values/PlayerLaunchArgs";
import { copyPlayQueue, currentQueueItem, type PlayQueue } from "../values/PlayQueue";

/** A grant that expires this soon after the app comes back is renewed before it fails mid-episode. */
export const GRANT_RENEW_MARGIN_MS = 30_000;
/** After this long in the background a grant is renewed even when it looks valid. */
export const BACKGROUND_RENEW_AFTER_MS = 120_000;

/**
 * What the authorization rules read and change of the playback controller. The controller owns
 * the playing state; this unit decides when a grant no longer holds and in which order the
 * controller's state is cleared and reloaded.
 */
export interface AuthorizationHost {
  readonly disposed: boolean;
  readonly foreground: boolean;
  readonly restoring: boolean;
  readonly currentItem: PlayerLaunchArgs | null;
  readonly grant: PlaybackGrant | null;
  readonly loadGeneration: number;
  readonly identityGeneration: number;
  readonly activeHostToken: PlayerHostToken | null;
  /** Every registered host, oldest first; the last one is the active host. */
  registrations(): readonly PlayerHostRegistration[];
  hasPendingHostRequest(): boolean;
  isEnginePlaying(): boolean;
  isEngineFailed(): boolean;
  isHostVisible(): boolean;
  /** The pending start position when set, else the engine position when initialised, else the progress position. */
  reloadPosition(): number;
  /** Current position of the progress state. */
  progressPositionMs(): number;

  applyPlaybackSpeed(): void;
  cancelPauseAd(reason: "authorization_changed" | "identity_changed"): void;
  endSession(): void;
  notify(): void;
  rememberHostPosition(): void;
  cancelPreloads(): void;
  clearPanelStash(): void;
  setCurrent(queue: PlayQueue | null, item: PlayerLaunchArgs | null): void;
  setCurrentQueue(queue: PlayQueue | null): void;
  clearGrant(): void;
  setErrorText(text: string | null): void;
  setLoading(loading: boolean): void;
  bumpLoadGeneration(): number;
  pauseEngine(): void;
  releaseEngine(): void;
  setPendingStartPosition(positionMs: number, exact: boolean): void;
  loadItem(loadGeneration: number, item: PlayerLaunchArgs, autoPlay?: boolean): Promise<void>;

  /** Ends the play report session (analytics) and writes the resume record, both for the old identity. */
  endPlayReport(): void;
  saveResumeRecord(force: boolean): Promise<void>;
  updatePlayReports(): void;
  /** Clears the play event id, both not-before times and the queued progress reports. */
  clearPlayReports(): void;
  markGuestUpgradeProgress(): void;
  resetProgress(): void;
  resetEngagement(): void;
  clearExtension(): void;
  /**
   * The controller's part of an identity change: bumps the identity, load and extension
   * generations; clears the urge prompt item, the last written resume record, pending
   * interactions, the panel stash, event contexts, the episode-switch record, the urge prompts;
   * unbinds the drama event tracker.
   */
  resetForIdentity(): void;
  /** A logout or account switch: the host registry, queue and item, urge watch and exposure keys go. */
  clearForSignOut(): void;

  /** A fresh bundle for the item, without using any preloaded grant. */
  loadFreshBundle(item: PlayerLaunchArgs): Promise<PlayBundle>;
  /** Takes the refreshed bundle's grant, event context, rows and engagement for the current item. */
  applyRefreshedBundle(item: PlayerLaunchArgs, bundle: PlayBundle): void;
  reportPlayStart(): void;
  refreshEngagement(): void;
}

/** A queue whose items no longer carry preloaded grants (each one is invalidated). */
function withoutPreloadedGrants(
  queue: PlayQueue,
  invalidate: (grant: PlaybackGrant) => void,
  dropPaging: boolean,
): PlayQueue {
  const items = queue.items.map((item) => {
    if (!item.preloadedGrant) return item;
    invalidate(item.preloadedGrant);
    return copyLaunchArgs(item, { dropPreloadedGrant: true });
  });
  return copyPlayQueue(
    queue,
    dropPaging ? { items, cursor: null, pageValue: null, hasMore: false } : { items },
  );
}

/**
 * When grants stop holding: a change of the viewer's rights, a change of the signed-in identity,
 * and a return from the background with a grant that may have lapsed. Keeps the identity the
 * controller's state belongs to and the set of grants that must never be used again.
 */
export class PlaybackAuthorization {
  private readonly invalidated = new WeakSet<PlaybackGrant>();
  private token: string | null = null;
  private userId: string | null = null;
  private lastEntitlementVersion: number | null = null;
  private baselineSeen = false;
  private _authorizationVersion = 0;
  private reloadPending = false;
  private resumePlayingAfterReload = false;
  private pendingReload: { promise: Promise<void>; loadGeneration: number } | null = null;
  private _reportsSuspended = false;

  constructor(private readonly host: AuthorizationHost) {}

  get identityToken(): string | null {
    return this.token;
  }

  /** The signed-in account the state belongs to; also the owner of the resume records. */
  get identityUserId(): string | null {
    return this.userId;
  }

  get authorizationVersion(): number {
    return this._authorizationVersion;
  }

  get reportsSuspended(): boolean {
    return this._reportsSuspended;
  }

  /**
   * Lifts the suspension when the controller applied a bundle of the new identity by another road
   * (a reload after the refresh failed), so the episode's reports are not lost for good.
   */
  resumeReports(): void {
    this._reportsSuspended = false;
  }

  get authorizationReloadPending(): boolean {
    return this.reloadPending;
  }

  /** A new item was chosen; an older reload is no longer wanted. */
  clearReloadPending(): void {
    this.reloadPending = false;
  }

  /** The scheduled reload for this load generation, for a play toggle that must wait for it. */
  pendingReloadFor(loadGeneration: number): Promise<void> | null {
    return this.pendingReload?.loadGeneration === loadGeneration ? this.pendingReload.promise : null;
  }

  invalidateGrant(grant: PlaybackGrant | null): void {
    if (grant) this.invalidated.add(grant);
  }

  isGrantInvalidated(grant: PlaybackGrant | null): boolean {
    return grant !== null && this.invalidated.has(grant);
  }

  /** The rights changed (purchase, membership, expiry): forget every grant and reload the current item. */
  handleAuthorizationChange(): void {
    const { host } = this;
    host.applyPlaybackSpeed();
    host.cancelPauseAd("authorization_changed");
    this._authorizationVersion += 1;
    if (host.hasPendingHostRequest()) {
      host.endSession();
      host.notify();
      return;
    }
    this.resumePlayingAfterReload = host.isEnginePlaying() && host.isHostVisible();
    host.rememberHostPosition();
    host.cancelPreloads();
    host.clearPanelStash();
    this.invalidateGrant(host.grant);
    const registrations = host.registrations();
    for (const registration of registrations) {
      registration.queue = withoutPreloadedGrants(registration.queue, (g) => this.invalidateGrant(g), false);
    }
    const last = registrations.at(-1) ?? null;
    const previous = host.currentItem;
    const item = last
      ? currentQueueItem(last.queue)
      : previous && copyLaunchArgs(previous, { dropPreloadedGrant: true });
    host.setCurrent(last?.queue ?? null, item);
    host.clearGrant();
    host.setErrorText(null);
    host.bumpLoadGeneration();
    const reload = item !== null && host.activeHostToken !== null;
    this.reloadPending = reload;
    host.setLoading(reload);
    host.pauseEngine();
    host.notify();
    this.scheduleAuthorizationReload();
  }

  /** Runs the reload the last authorization change asked for, once the app is in front with a host. */
  scheduleAuthorizationReload(): void {
    const { host } = this;
    const item = host.currentItem;
    const hostToken = host.activeHostToken;
    if (!this.reloadPending || !host.foreground || host.restoring || !item || hostToken === null) return;
    this.reloadPending = false;
    const loadGeneration = host.loadGeneration;
    const identity = host.identityGeneration;
    const autoPlay = this.resumePlayingAfterReload;
    const position = host.reloadPosition();
    const key = playbackKeyOf(item);
    const promise = Promise.resolve().then(async () => {
      const current = host.currentItem;
      if (host.disposed || host.loadGeneration !== loadGeneration || host.identityGeneration !== identity)
        return;
      if (host.activeHostToken !== hostToken || !current || playbackKeyOf(current) !== key) return;
      host.setPendingStartPosition(position, true);
      await host.loadItem(loadGeneration, item, autoPlay);
    });
    const pending = { promise, loadGeneration };
    this.pendingReload = pending;
    const release = () => {
      if (this.pendingReload === pending) this.pendingReload = null;
    };
    promise.then(release, release);
  }

  /** The account status's rights revision; only a change for the identity already applied counts. */
  onEntitlementVersion(
    version: number,
    summaryLoaded: boolean,
    token: string | null,
    userId: string | null,
  ): void {
    if (this.host.disposed || !token || token !== this.token) return;
    if ((userId?.trim() || null) !== this.userId) return;
    if (this.lastEntitlementVersion !== null && version < this.lastEntitlementVersion) return;
    const previous = this.lastEntitlementVersion;
    this.lastEntitlementVersion = version;
    if (!summaryLoaded) return;
    if (this.baselineSeen) {
      if (version !== previous) this.handleAuthorizationChange();
      return;
    }
    this.baselineSeen = true;
    const grant = this.host.grant;
    // The first summary of a session only matters when it may open what is blocked on screen.
    if (grant && !grant.allowed) this.handleAuthorizationChange();
  }

  /** A session change: login, logout, account switch, or the same identity again. */
  onPlaybackIdentityChanged(token: string | null, userId: string | null): void {
    const { host } = this;
    const newToken = token || null;
    const newUserId = newToken ? userId?.trim() || null : null;
    if (host.disposed || (newToken === this.token && newUserId === this.userId)) return;
    host.applyPlaybackSpeed();
    host.cancelPauseAd("identity_changed");
    host.endSession();
    const wasSignedIn = !!this.token;
    const guestUpgrade =
      !wasSignedIn && newToken !== null && host.currentItem !== null && host.activeHostToken !== null;
    host.endPlayReport();
    void host.saveResumeRecord(true);

    this.token = newToken;
    this.userId = newUserId;
    this.lastEntitlementVersion = null;
    this.baselineSeen = false;
    this.reloadPending = false;
    host.resetForIdentity();

    if (guestUpgrade) {
      // The guest keeps watching: the old grant plays on until the new identity's one replaces it.
      this._reportsSuspended = true;
      host.clearPlayReports();
      host.markGuestUpgradeProgress();
      host.resetEngagement();
      host.cancelPreloads();
      host.setCurrentQueue(host.registrations().at(-1)?.queue ?? null);
      host.clearExtension();
      host.notify();
      host.updatePlayReports();
      void this.refreshPlaySource(host.identityGeneration);
      return;
    }

    this._reportsSuspended = false;
    const previous = host.currentItem;
    this.invalidateGrant(host.grant);
    // Also the hosts a sign-out drops: a page that attaches again must not bring their grants back.
    for (const registration of host.registrations()) {
      registration.queue = withoutPreloadedGrants(registration.queue, (g) => this.invalidateGrant(g), true);
    }
    if (wasSignedIn) host.clearForSignOut();
    const registrations = host.registrations();
    const last = registrations.at(-1) ?? null;
    const kept = wasSignedIn ? null : previous;
    const item = last
      ? currentQueueItem(last.queue)
      : kept && copyLaunchArgs(kept, { dropPreloadedGrant: true });
    host.setCurrent(last?.queue ?? null, item);
    host.clearGrant();
    host.clearPlayReports();
    host.resetProgress();
    host.resetEngagement();
    host.clearExtension();
    host.setLoading(false);
    host.setErrorText(null);
    host.cancelPreloads();
    host.notify();
    host.releaseEngine();

    if (item !== null && host.activeHostToken !== null) {
      const identity = host.identityGeneration;
      queueMicrotask(() => {
        if (host.disposed || host.identityGeneration !== identity) return;
        void host.loadItem(host.bumpLoadGeneration(), item);
      });
    }
  }

  /** After a guest signed in during playback: the same item's grant for the new identity, in place. */
  async refreshPlaySource(identityGeneration: number): Promise<void> {
    const { host } = this;
    const item = host.currentItem;
    if (!item) return;
    const version = this._authorizationVersion;
    const fresh = copyLaunchArgs(item, { dropPreloadedGrant: true });
    try {
      const bundle = await host.loadFreshBundle(fresh);
      const current = host.currentItem;
      if (
        host.disposed ||
        host.identityGeneration !== identityGeneration ||
        this._authorizationVersion !== version
      )
        return;
      if (!current || playbackKeyOf(current) !== playbackKeyOf(item)) return;
      // The guest's grant is spent: a page that still holds it in its queue must not reopen the
      // episode from the start with it (a stale queue's grant is dropped, the account's one kept).
      this.invalidateGrant(host.grant);
      this.invalidateGrant(current.preloadedGrant);
      host.applyRefreshedBundle(current, bundle);
      this._reportsSuspended = false;
      host.notify();
      const grant = bundle.grant;
      if (grant.allowed && !isGrantExpired(grant)) {
        if (host.isEnginePlaying()) host.reportPlayStart();
        host.refreshEngagement();
      } else {
        host.pauseEngine();
        host.updatePlayReports();
      }
    } catch {
      // The old grant keeps playing; the next authorization change or retry loads again.
    }
  }

  /** Whether the grant must be renewed on the return to the foreground (`backgroundAtMs`: when the app left). */
  isGrantRefreshDue(backgroundAtMs: number | null): boolean {
    const { host } = this;
    if (!host.currentItem || host.activeHostToken === null) return false;
    const grant = host.grant;
    if (!grant) return true;
    if (!grant.allowed) return !!this.token;
    const now = Date.now();
    if (grant.expiresAtMs !== null && grant.expiresAtMs <= now + GRANT_RENEW_MARGIN_MS) return true;
    if (host.isEngineFailed()) return true;
    if (backgroundAtMs === null) return false;
    return now - backgroundAtMs >= BACKGROUND_RENEW_AFTER_MS;
  }
}
