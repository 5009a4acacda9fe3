/*
 * Runs the launch popup's whole turn against a recording navigator and hand-driven invitation
 * hooks: waiting for the configuration, pushing the popup, closing it and taking it away. `setup`
 * builds one host and makes its first run; a test then calls `show`, acts on the pushed popup or
 * the hooks, and awaits what `show` reports. The placement and the loading flag are shared by all
 * the hooks, so changing one and notifying imitates a change in the app.
 */
import { describe, expect, it } from "vitest";
import type { InvitePlacement } from "../../invitations";
import { invitePlacement } from "../../invitations/testing/invitePlacement";
import { RecordingNavigator } from "../../navigation/testing/RecordingNavigator";
import type { LaunchPopupHooks } from "./LaunchPopupHooks";
import { LaunchPopupImagePreloader } from "./LaunchPopupImagePreloader";
import { type LaunchPopupRouteExtra, LaunchPopupTurn } from "./LaunchPopupTurn";

const PLACEMENT = invitePlacement({ close_group: "invite_popup" });

/** A stack navigator on `start`: push resolves with the pop result; `stack` is what was pushed on it. */
function stackNavigator(start = "/home") {
  const navigator = new RecordingNavigator([start]);
  // The first page is the starting location, so an empty result means that no popup is on it.
  const stack = () => navigator.pages.slice(1);
  return { navigator, stack, top: () => stack().at(-1) };
}

/** Invitation hooks over a mutable placement and loading flag. */
function fakeHooks(options: { home?: boolean; loading?: boolean } = {}) {
  const listeners = new Set<() => void>();
  const state = { placement: PLACEMENT as InvitePlacement | null, loading: options.loading ?? false };
  const dismissed: string[] = [];
  const opened: InvitePlacement[] = [];
  // Replaced when a caller starts waiting during loading; until then releasing does nothing.
  let releaseTurn: () => void = () => {};
  const notify = () => {
    for (const listener of listeners) listener();
  };
  const hooks: LaunchPopupHooks = {
    isHomeLocation: () => options.home ?? true,
    awaitPopupTurn: () =>
      state.loading ? new Promise<void>((resolve) => (releaseTurn = resolve)) : Promise.resolve(),
    hasLaunchPopup: () => state.placement !== null,
    launchPopupImageUrl: () => state.placement?.image_url ?? null,
    isInvitationConfigLoading: () => state.loading,
    launchPlacement: () => state.placement,
    // Dismissing clears the placement and notifies, so the turn sees its own close come back as an
    // invitation change.
    dismissLaunchPlacement: (placement) => {
      dismissed.push(placement.close_group);
      state.placement = null;
      notify();
    },
    openPopupAction: (placement) => opened.push(placement),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // The flag falls before the waiters resume, so a resumed `show` finds the configuration loaded
  // and doesn't go round its loop again.
  const finishLoading = () => {
    state.loading = false;
    releaseTurn();
    notify();
  };
  const withdraw = () => {
    state.placement = null;
    notify();
  };
  return { hooks, dismissed, opened, finishLoading, withdraw };
}

/** A preloader whose jobs always load (the fallback stands in for an empty address). */
const loadingPreloader = () =>
  new LaunchPopupImagePreloader({
    fallbackSource: "/fallback.png",
    // `gotImageAtOnce` stays false so that the load takes its asynchronous path, although it needs
    // no timer.
    startJob: () => ({ done: Promise.resolve(true), gotImageAtOnce: false, cancelImagePreloadJob: () => {} }),
  });

function setup(options: { home?: boolean; loading?: boolean } = {}) {
  const nav = stackNavigator(options.home === false ? "dramaPlayer" : "home");
  const fake = fakeHooks(options);
  let pending = false;
  const turn = new LaunchPopupTurn(
    fake.hooks,
    nav.navigator,
    loadingPreloader(),
    { get: () => pending, set: (value) => (pending = value) },
    () => true,
  );
  // Fixes whether the host started at home; `eligible` depends on it from here on.
  turn.captureFirstRun();
  const popupOpen = async () => {
    // `show` passes through several promise steps before it pushes, so this gives up to 50
    // microtask turns and stops as soon as a page is there. With none pushed, the result is null.
    for (let i = 0; i < 50 && !nav.top(); i++) await Promise.resolve();
    return (nav.top()?.extra as LaunchPopupRouteExtra | undefined)?.launchPopup ?? null;
  };
  return { ...nav, ...fake, turn, popupOpen };
}

/**
 * A zero timer fires after the queued microtasks have run, including the one in which the turn
 * handles an invitation change.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("LaunchPopupTurn", () => {
  it("the picture's tap closes the popup, dismisses its group and then opens its target", async () => {
    const t = setup();
    const shown = t.turn.show(() => true);
    const popup = await t.popupOpen();
    expect(popup?.image).toBe("/fallback.png");
    // The close pops with true and dismisses the placement; the target opens later, once the push
    // has resolved.
    popup?.onClose(true);
    expect(await shown).toBe(true);
    expect(t.dismissed).toEqual(["invite_popup"]);
    // The hooks no longer hold the placement by now, so this proves the turn kept the one it had
    // shown.
    expect(t.opened).toEqual([PLACEMENT]);
    expect(t.turn.eligible).toBe(false); // once per host
  });

  it("the close control dismisses without opening; a second close does nothing", async () => {
    const t = setup();
    const shown = t.turn.show(() => true);
    const popup = await t.popupOpen();
    popup?.onClose(false);
    popup?.onClose(false);
    expect(await shown).toBe(true);
    // One entry, not two: the second close had no effect.
    expect(t.dismissed).toEqual(["invite_popup"]);
    expect(t.opened).toEqual([]);
  });

  it("waits while the invitation configuration loads", async () => {
    const t = setup({ loading: true });
    const shown = t.turn.show(() => true);
    await flush();
    // Still waiting for the configuration, so nothing may be on the stack yet.
    expect(t.stack()).toHaveLength(0);
    t.finishLoading();
    expect(await t.popupOpen()).not.toBeNull();
    // A pop that didn't come through the popup's own controls carries false, and `show` reports it
    // as not closed by them.
    t.navigator.pop(false);
    expect(await shown).toBe(false);
  });

  it("a placement withdrawn while the popup is open takes it away, with no action", async () => {
    const t = setup();
    const shown = t.turn.show(() => true);
    await t.popupOpen();
    // The change is handled in a microtask, which ends the pending result with false and pops the
    // page.
    t.withdraw();
    expect(await shown).toBe(false);
    await flush();
    expect(t.stack()).toHaveLength(0);
    expect(t.opened).toEqual([]);
  });

  it("is not offered when the first run was not at home", async () => {
    const t = setup({ home: false });
    // The first run was captured at the player, which rules this host out for good, not just for
    // now.
    expect(t.turn.eligible).toBe(false);
    expect(await t.turn.show(() => true)).toBe(false);
    expect(t.stack()).toHaveLength(0);
  });

  it("a user change (abandon) ends the wait for the configuration", async () => {
    const t = setup({ loading: true });
    const shown = t.turn.show(() => true);
    // `show` has already run as far as its wait, so there is a cancel to resolve; the
    // configuration itself never finishes loading here.
    t.turn.abandon();
    expect(await shown).toBe(false);
    expect(t.stack()).toHaveLength(0);
  });
});
