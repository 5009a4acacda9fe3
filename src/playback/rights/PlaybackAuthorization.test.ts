/*
 * Checks when playback grants stop holding and in which order the controller is cleared and
 * reloaded. A recording host keeps the small amount of state the rules read, such as item, queue,
 * grant and generations, and logs the calls made on it. A test shows a page, sends an identity,
 * entitlement or authorization change, and then flushes, because reloads and refreshes finish in
 * microtasks. Assertions made before the flush see the cleared state; those after it see the load
 * or the replaced grant. Time is frozen so that expiry limits can be tested exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PlayerHostRegistration } from "../session/PlayerHostRegistry";
import type { PlayBundle } from "../values/PlayBundle";
import type { PlaybackGrant } from "../values/PlaybackGrant";
import { createLaunchArgs, type PlayerLaunchArgs } from "../values/PlayerLaunchArgs";
import { createPlayQueue, currentQueueItem, type PlayQueue } from "../values/PlayQueue";
import { type AuthorizationHost, PlaybackAuthorization } from "./PlaybackAuthorization";

/**
 * The frozen clock's value; expiry and background times are written as offsets from it.
 */
const NOW = 1_700_000_000_000;

/**
 * Playable and valid for another hour, far beyond the 30 s renewal margin, so a test that wants a
 * lapsed or blocked grant has to say so.
 */
function grant(changes: Partial<PlaybackGrant> = {}): PlaybackGrant {
  return {
    allowed: true,
    accessMode: "free",
    codec: "h264",
    url: "https://media.example/a.mp4",
    playbackContext: "ctx",
    loginRequired: false,
    canUnlock: false,
    coinPrice: null,
    blockMessage: null,
    expiresAtMs: NOW + 3_600_000,
    ...changes,
  };
}

/**
 * Items differ by episode id alone, which is enough to give them different playback keys.
 */
const item = (episodeId: number, preloadedGrant: PlaybackGrant | null = null) =>
  createLaunchArgs({ dramaId: 2, episodeId, source: "theater", preloadedGrant });

/** The controller side, reduced to the state the rules touch and a log of what they asked. */
class FakeHost implements AuthorizationHost {
  disposed = false;
  foreground = true;
  restoring = false;
  currentItem: PlayerLaunchArgs | null = null;
  currentQueue: PlayQueue | null = null;
  grant: PlaybackGrant | null = null;
  loadGeneration = 0;
  identityGeneration = 0;
  loading = false;
  /**
   * Oldest first, as the rules expect; the last entry is the active host.
   */
  hosts: PlayerHostRegistration[] = [];
  pendingHostRequest = false;
  playing = true;
  failed = false;
  visible = true;
  reportsCleared = 0;
  pendingStart: [number, boolean] | null = null;
  readonly calls: string[] = [];
  readonly loads: [number, PlayerLaunchArgs, boolean | undefined][] = [];
  /**
   * Holds just the grant, the one part of a bundle that the rules and this host read. Its context
   * differs from the guest's, so a test can tell which grant is in place.
   */
  bundle: Promise<PlayBundle> = Promise.resolve({
    grant: grant({ playbackContext: "account-ctx" }),
  } as PlayBundle);

  /**
   * The registration object serves as its own token. A scheduled reload compares tokens by
   * identity, so removing or replacing the last host makes that reload stale.
   */
  get activeHostToken() {
    return this.hosts.length > 0 ? this.hosts[this.hosts.length - 1] : null;
  }
  registrations() {
    return this.hosts;
  }
  hasPendingHostRequest() {
    return this.pendingHostRequest;
  }
  isEnginePlaying() {
    return this.playing;
  }
  isEngineFailed() {
    return this.failed;
  }
  isHostVisible() {
    return this.visible;
  }
  /**
   * A fixed position that tests can recognise when it comes back through
   * `setPendingStartPosition`.
   */
  reloadPosition() {
    return 42_000;
  }
  progressPositionMs() {
    return 42_000;
  }
  /**
   * Has to be declared above the fields that call it, because class fields are initialised in
   * order.
   */
  private log = (name: string) => () => {
    this.calls.push(name);
  };
  applyPlaybackSpeed = this.log("applyPlaybackSpeed");
  cancelPauseAd(reason: string) {
    this.calls.push(`cancelPauseAd:${reason}`);
  }
  /**
   * With a pending host request the session takes its hosts, item and grant with it; otherwise the
   * call is just logged. Identity changes call this too, so it must not clear an ordinary page.
   */
  endSession() {
    this.calls.push("endSession");
    if (this.pendingHostRequest) {
      this.pendingHostRequest = false;
      this.hosts = [];
      this.currentItem = null;
      this.grant = null;
    }
  }
  notify = this.log("notify");
  rememberHostPosition = this.log("rememberHostPosition");
  cancelPreloads = this.log("cancelPreloads");
  clearPanelStash = this.log("clearPanelStash");
  setCurrent(queue: PlayQueue | null, current: PlayerLaunchArgs | null) {
    this.currentQueue = queue;
    this.currentItem = current;
  }
  setCurrentQueue(queue: PlayQueue | null) {
    this.currentQueue = queue;
  }
  clearGrant() {
    this.grant = null;
  }
  setErrorText = this.log("setErrorText");
  setLoading(loading: boolean) {
    this.loading = loading;
  }
  /**
   * Scheduled reloads keep the generation they were planned for, so a later bump makes them give
   * up.
   */
  bumpLoadGeneration() {
    this.loadGeneration += 1;
    return this.loadGeneration;
  }
  pauseEngine = this.log("pauseEngine");
  releaseEngine = this.log("releaseEngine");
  setPendingStartPosition(positionMs: number, exact: boolean) {
    this.pendingStart = [positionMs, exact];
  }
  /**
   * Records the request without producing a grant. `autoPlay` stays undefined when the caller
   * leaves it out, as the reload after an identity change does.
   */
  async loadItem(loadGeneration: number, loaded: PlayerLaunchArgs, autoPlay?: boolean) {
    this.loads.push([loadGeneration, loaded, autoPlay]);
  }
  endPlayReport = this.log("endPlayReport");
  async saveResumeRecord(force: boolean) {
    this.calls.push(`saveResumeRecord:${force}`);
  }
  updatePlayReports = this.log("updatePlayReports");
  /**
   * Counted rather than logged, so a test can check that one change clears the reports exactly
   * once.
   */
  clearPlayReports() {
    this.reportsCleared += 1;
  }
  markGuestUpgradeProgress = this.log("markGuestUpgradeProgress");
  resetProgress = this.log("resetProgress");
  resetEngagement = this.log("resetEngagement");
  clearExtension = this.log("clearExtension");
  /**
   * Both counters move, since a pending reload compares both and a refresh in flight compares the
   * identity one.
   */
  resetForIdentity() {
    this.calls.push("resetForIdentity");
    this.identityGeneration += 1;
    this.loadGeneration += 1;
  }
  /**
   * Leaves `grant` alone: the rules clear it in a separate step, and they must invalidate the
   * queued grants before the hosts disappear here.
   */
  clearForSignOut() {
    this.calls.push("clearForSignOut");
    this.hosts = [];
    this.currentQueue = null;
    this.currentItem = null;
  }
  loadFreshBundle(_item: PlayerLaunchArgs) {
    this.calls.push("loadFreshBundle");
    return this.bundle;
  }
  /**
   * Replaces the grant without touching the item or the load generation, which is what lets
   * playback go on in place.
   */
  applyRefreshedBundle(_item: PlayerLaunchArgs, bundle: PlayBundle) {
    this.grant = bundle.grant;
  }
  reportPlayStart = this.log("reportPlayStart");
  refreshEngagement = this.log("refreshEngagement");

  /** A player page showing `items` with the first one playing under `current`. */
  showPage(items: PlayerLaunchArgs[], current: PlaybackGrant, options: { hasMore?: boolean } = {}) {
    // The cursor is set even when `hasMore` is false, so a test can see whether paging survived a
    // change.
    const queue = createPlayQueue(items, "theater", { cursor: "c2", hasMore: options.hasMore ?? false });
    this.hosts.push({ queue, visible: true, routeCurrent: true, autoExtend: false });
    this.currentQueue = queue;
    this.currentItem = currentQueueItem(queue);
    this.grant = current;
  }
}

function setup() {
  const host = new FakeHost();
  return { host, auth: new PlaybackAuthorization(host) };
}

/**
 * Moves the clock by nothing but lets waiting microtasks run, which is where scheduled reloads and
 * bundle refreshes continue.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers({ now: NOW }));
afterEach(() => vi.useRealTimers());

describe("entitlement versions", () => {
  // The identity is applied before the page is shown, so the change finds no item and queues no
  // load. The padded id also shows trimming: later calls pass "u1" and match.
  function signedIn(current: PlaybackGrant) {
    const s = setup();
    s.auth.onPlaybackIdentityChanged("tok-1", " u1 ");
    s.host.showPage([item(2005)], current);
    s.host.loads.length = 0;
    return s;
  }

  // The first loaded summary sets the baseline. It causes a reload just when the grant on screen
  // is blocked, since new rights might open it.
  it.each([
    [
      "a blocked episode reloads",
      grant({ allowed: false, accessMode: "coin", canUnlock: true, url: null }),
      1,
    ],
    ["a playable episode does not", grant(), 0],
  ])("the first summary after login: %s", async (_name, current, loads) => {
    const { host, auth } = signedIn(current);
    auth.onEntitlementVersion(0, true, "tok-1", "u1");
    await flush();
    expect(host.loads).toHaveLength(loads);
  });

  it("reloads on a new version only; equal and smaller ones and other identities are ignored", async () => {
    const { host, auth } = signedIn(grant());
    // Version 3 becomes the baseline. The second 3 equals it and 2 is smaller, so neither reloads.
    // Both 9s belong to another token or user and are dropped before being stored; had they been
    // stored, the 4 below would look old and be ignored.
    auth.onEntitlementVersion(3, true, "tok-1", "u1");
    auth.onEntitlementVersion(3, true, "tok-1", "u1");
    auth.onEntitlementVersion(2, true, "tok-1", "u1");
    auth.onEntitlementVersion(9, true, "tok-old", "u1");
    auth.onEntitlementVersion(9, true, "tok-1", "u2");
    await flush();
    expect(host.loads).toHaveLength(0);
    auth.onEntitlementVersion(4, true, "tok-1", "u1");
    await flush();
    expect(host.loads).toHaveLength(1);
    // The reload resumes at the position read when it was scheduled, marked as exact.
    expect(host.pendingStart).toEqual([42_000, true]);
  });

  it("remembers versions that came before the summary loaded", async () => {
    const { host, auth } = signedIn(grant());
    // Version 1 is stored although the summary is not loaded, but it does not set the baseline.
    // The loaded 1 does, without a reload because the grant is playable, and 2 then differs from
    // it: one load in all.
    auth.onEntitlementVersion(1, false, "tok-1", "u1");
    auth.onEntitlementVersion(1, true, "tok-1", "u1");
    auth.onEntitlementVersion(2, true, "tok-1", "u1");
    await flush();
    expect(host.loads).toHaveLength(1);
  });
});

describe("handleAuthorizationChange", () => {
  it("forgets every grant, keeps the queue and reloads the current item where it was", async () => {
    const { host, auth } = setup();
    // Two separate objects, because invalidated grants are tracked by object identity and not by
    // content.
    const preloaded = grant();
    const playing = grant();
    host.showPage([item(2005), item(2006, preloaded)], playing, { hasMore: true });
    auth.handleAuthorizationChange();
    expect(auth.isGrantInvalidated(playing)).toBe(true);
    expect(auth.isGrantInvalidated(preloaded)).toBe(true);
    // The queue on the registration is replaced by a copy without preloaded grants. A change of
    // rights keeps the paging fields, unlike a change of identity, which drops them.
    expect(host.hosts[0].queue.items[1].preloadedGrant).toBeNull();
    expect(host.hosts[0].queue).toMatchObject({ cursor: "c2", hasMore: true });
    expect([host.grant, host.loading]).toEqual([null, true]);
    expect(host.calls).toContain("cancelPauseAd:authorization_changed");
    expect(auth.authorizationVersion).toBe(1);
    // The reload is already registered under the new load generation but has not run, so a play
    // toggle can find it and wait.
    expect(auth.pendingReloadFor(host.loadGeneration)).not.toBeNull();
    await flush();
    // Autoplay is true because the engine was playing on a visible host when the change came,
    // before it was paused.
    expect(host.loads).toEqual([[host.loadGeneration, host.currentItem, true]]);
    // The entry is released once the load settles, so nobody waits for a finished reload.
    expect(auth.pendingReloadFor(host.loadGeneration)).toBeNull();
  });

  it("ends the home autoplay session instead of reloading it", async () => {
    const { host, auth } = setup();
    host.showPage([item(2005)], grant());
    host.pendingHostRequest = true;
    auth.handleAuthorizationChange();
    await flush();
    // The exact list proves the early return: after the session ends there is no pause, no
    // clearing of preloads and no scheduled load.
    expect(host.calls).toEqual([
      "applyPlaybackSpeed",
      "cancelPauseAd:authorization_changed",
      "endSession",
      "notify",
    ]);
    expect(host.loads).toEqual([]);
  });

  it("waits in the background and reloads when the app is back", async () => {
    const { host, auth } = setup();
    host.showPage([item(2005)], grant());
    host.foreground = false;
    auth.handleAuthorizationChange();
    await flush();
    expect(host.loads).toEqual([]);
    // The scheduler returns before it clears the flag, so the request survives until the app is in
    // front again.
    expect(auth.authorizationReloadPending).toBe(true);
    host.foreground = true;
    auth.scheduleAuthorizationReload();
    await flush();
    expect(host.loads).toHaveLength(1);
  });

  it("drops the reload when the player moved on before it ran", async () => {
    const { host, auth } = setup();
    host.showPage([item(2005), item(2006)], grant());
    auth.handleAuthorizationChange();
    // The load generation is left as it was, so the comparison of playback keys is the check that
    // drops this reload.
    host.currentItem = item(2006);
    await flush();
    expect(host.loads).toEqual([]);
  });
});

describe("identity changes", () => {
  it("lets a guest who signs in keep watching and replaces the grant in place", async () => {
    const { host, auth } = setup();
    // No identity is the starting state, so this call returns early and the viewer stays a guest.
    auth.onPlaybackIdentityChanged(null, null);
    const guestGrant = grant({ playbackContext: "guest-ctx" });
    host.showPage([item(2005)], guestGrant);
    auth.onPlaybackIdentityChanged("tok-1", "u1");
    // Reports stop at once, while the guest's grant plays on. They resume when the account's
    // bundle has been applied.
    expect(auth.reportsSuspended).toBe(true);
    expect(host.grant).toBe(guestGrant);
    expect(host.calls).not.toContain("releaseEngine");
    await flush();
    expect(host.grant?.playbackContext).toBe("account-ctx");
    expect(auth.reportsSuspended).toBe(false);
    expect(auth.isGrantInvalidated(guestGrant)).toBe(true);
    // The resume record is saved before the identity is replaced, so it goes to the guest. The
    // play start is reported again because the engine is still running when the new grant arrives.
    expect(host.calls).toEqual(
      expect.arrayContaining(["saveResumeRecord:true", "reportPlayStart", "refreshEngagement"]),
    );
    // The grant came from a fresh bundle and not from a load, so the video is not interrupted.
    expect(host.loads).toEqual([]);
    expect(auth.identityUserId).toBe("u1");
  });

  it("pauses when the refreshed grant does not allow play", async () => {
    const { host, auth } = setup();
    host.showPage([item(2005)], grant());
    host.bundle = Promise.resolve({ grant: grant({ allowed: false, url: null }) } as PlayBundle);
    auth.onPlaybackIdentityChanged("tok-1", "u1");
    await flush();
    // Only the tail is checked, because the upgrade itself already updated the reports once before
    // the bundle arrived.
    expect(host.calls.slice(-2)).toEqual(["pauseEngine", "updatePlayReports"]);
  });

  it("clears every host on a logout while the player page is open; nothing reloads", async () => {
    const { host, auth } = setup();
    auth.onPlaybackIdentityChanged("tok-1", "u1");
    const playing = grant();
    // The page still holds the account's preloaded grant when it attaches again as a guest.
    const preloaded = grant();
    host.showPage([item(2005), item(2006, preloaded)], playing);
    // The old user id is still passed, but without a token it is ignored and the stored id becomes
    // null.
    auth.onPlaybackIdentityChanged(null, "u1");
    await flush();
    expect([host.currentItem, host.grant, host.hosts.length]).toEqual([null, null, 0]);
    // Both grants have to be invalidated before `clearForSignOut` empties the hosts; afterwards
    // the preloaded one could no longer be reached through a queue.
    expect(auth.isGrantInvalidated(playing)).toBe(true);
    expect(auth.isGrantInvalidated(preloaded)).toBe(true);
    expect(host.calls).toEqual(expect.arrayContaining(["clearForSignOut", "releaseEngine", "endPlayReport"]));
    expect(host.loads).toEqual([]);
    expect(auth.identityUserId).toBeNull();
  });

  it("treats an account switch as a logout of the old account", async () => {
    const { host, auth } = setup();
    auth.onPlaybackIdentityChanged("tok-1", "u1");
    const preloaded = grant();
    host.showPage([item(2005), item(2006, preloaded)], grant());
    // Gives the first account a baseline of 5. The grant is playable, so this does not reload.
    auth.onEntitlementVersion(5, true, "tok-1", "u1");
    await flush();
    host.loads.length = 0;
    // The first sign-in had no item to carry over and already cleared the reports once, so the
    // count starts again here.
    host.reportsCleared = 0;
    auth.onPlaybackIdentityChanged("tok-2", "u2");
    await flush();
    // Going from one token to another is not a guest upgrade, so the hosts and the item go and
    // nothing is left to load.
    expect([host.hosts.length, host.currentItem, host.loads.length]).toEqual([0, null, 0]);
    expect(host.reportsCleared).toBe(1);
    // The new account's first summary is its baseline, not a change from the old account's.
    host.showPage([item(2005)], grant());
    // The switch resets the stored version and the baseline flag together. With 5 kept, version 1
    // would be dropped as old; with the flag kept, 1 would differ from the empty version and cause
    // a reload.
    auth.onEntitlementVersion(1, true, "tok-2", "u2");
    await flush();
    expect(host.loads).toEqual([]);
  });

  it("ignores the same identity again, and a blank user id counts as none", () => {
    const { host, auth } = setup();
    auth.onPlaybackIdentityChanged("tok-1", "  ");
    expect(auth.identityUserId).toBeNull();
    host.calls.length = 0;
    // The blank id was stored as null, so this is the same identity and the call returns before it
    // touches the host.
    auth.onPlaybackIdentityChanged("tok-1", null);
    expect(host.calls).toEqual([]);
  });
});

describe("isGrantRefreshDue", () => {
  // Signs in first, then shows a page and overrides its state, so the identity change cannot clear
  // what the case sets up. An empty token becomes null, which leaves the viewer a guest.
  function due(
    current: PlaybackGrant | null,
    backgroundAt: number | null,
    changes: Partial<FakeHost> = {},
    token = "t",
  ) {
    const { host, auth } = setup();
    auth.onPlaybackIdentityChanged(token || null, "u1");
    host.showPage([item(2005)], grant());
    host.grant = current;
    Object.assign(host, changes);
    return auth.isGrantRefreshDue(backgroundAt);
  }

  // The margin is 30 s: a grant with 20 s left is due, one with 40 s is not. Being away for
  // exactly 120 s makes the latter due, as that limit is inclusive. A failed engine counts even
  // without a background time, and a missing host is checked before a missing grant, so the last
  // row is false.
  it.each([
    ["no grant", null, null, {}, "t", true],
    ["a blocked grant while signed in", grant({ allowed: false }), null, {}, "t", true],
    ["a blocked grant for a guest", grant({ allowed: false }), null, {}, "", false],
    ["a grant expiring in 20 s", grant({ expiresAtMs: NOW + 20_000 }), NOW - 1_000, {}, "t", true],
    [
      "a grant expiring in 40 s after a short pause",
      grant({ expiresAtMs: NOW + 40_000 }),
      NOW - 1_000,
      {},
      "t",
      false,
    ],
    [
      "a grant expiring in 40 s after 120 s away",
      grant({ expiresAtMs: NOW + 40_000 }),
      NOW - 120_000,
      {},
      "t",
      true,
    ],
    ["a failed engine", grant(), null, { failed: true }, "t", true],
    ["a valid grant with no background time", grant(), null, {}, "t", false],
    ["no active host", null, null, { hosts: [] }, "t", false],
  ])("%s", (_name, current, backgroundAt, changes, token, expected) => {
    expect(due(current, backgroundAt, changes as Partial<FakeHost>, token)).toBe(expected);
  });
});
