/*
 * Exercises the state's configuration loading, its popup waiters and its closed groups. Most
 * loading tests use a source whose answer the test settles by hand, so they can look at the state
 * while a refresh is still running and decide what happens before the answer arrives.
 * Configurations go through the real parser, and listeners are used to count notifications as well
 * as to observe values.
 */
import { describe, expect, it, vi } from "vitest";
import { DISABLED_INVITE_CONFIG, type JsonObject, parseInviteActivityConfig } from "../records";
import { InvitationState } from "./InvitationState";

const activity = (closeGroup = "invite_popup"): JsonObject => ({
  enabled: true,
  placements: [
    { position: "launch_popup", enabled: true, close_group: closeGroup, text: "popup" },
    { position: "theater_ticker", enabled: true, close_group: "invite_ticker" },
  ],
});

/**
 * A source whose fetch stays pending until the test settles it. The settling functions exist only
 * once `fetchConfig` has been called; the refresh calls it before its first await, so they are
 * ready as soon as `refreshInvitationConfig` returns its promise.
 */
function deferredSource() {
  let resolve!: (value: JsonObject) => void;
  let reject!: (error: unknown) => void;
  const source = {
    fetchConfig: vi.fn(
      () =>
        new Promise<JsonObject>((res, rej) => {
          resolve = res;
          reject = rej;
        }),
    ),
  };
  // The wrappers read the variables when called. Returning `resolve` and `reject` themselves would
  // hand out undefined, since nothing has been fetched yet.
  return { source, resolve: (v: JsonObject) => resolve(v), reject: (e: unknown) => reject(e) };
}

describe("InvitationState", () => {
  it("loads a configuration: disabled and loading meanwhile, then the answer", async () => {
    const state = new InvitationState();
    const { source, resolve } = deferredSource();
    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state.loading));
    const refresh = state.refreshInvitationConfig(source);
    expect(state.loading).toBe(true);
    expect(state.config).toBe(DISABLED_INVITE_CONFIG);
    resolve(activity());
    await refresh;
    expect(state.loading).toBe(false);
    expect(state.findUndismissedSlot("launch_popup")?.text).toBe("popup");
    // One notification when the refresh starts and one when it ends, each sent after the loading
    // flag has changed.
    expect(seen).toEqual([true, false]);
  });

  it("keeps a configuration set during a refresh and ignores the late answer", async () => {
    const state = new InvitationState();
    const { source, resolve } = deferredSource();
    const refresh = state.refreshInvitationConfig(source);
    const set = parseInviteActivityConfig({ enabled: true, title: "set" });
    // Moves the generation on, so the refresh finds its own number outdated when the answer
    // arrives and returns without writing or notifying.
    state.setInvitationConfig(set);
    const listener = vi.fn();
    state.subscribe(listener);
    resolve(activity());
    await refresh;
    expect(state.config).toBe(set);
    expect(state.loading).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });

  it("keeps the disabled configuration after a failed refresh", async () => {
    const state = new InvitationState();
    // Starts from an enabled configuration, so the final check proves that the refresh dropped it
    // and did not merely leave the initial value in place.
    state.setInvitationConfig(parseInviteActivityConfig(activity()));
    const { source, reject } = deferredSource();
    const refresh = state.refreshInvitationConfig(source);
    reject(new Error("offline"));
    await refresh;
    expect(state.config).toBe(DISABLED_INVITE_CONFIG);
    expect(state.loading).toBe(false);
  });

  it.each(["succeeds", "fails"])("releases the popup waiters when the refresh %s", async (outcome) => {
    const state = new InvitationState();
    // With no refresh running this must complete at once; otherwise the test would hang here.
    await state.waitForPopupSlot();
    const { source, resolve, reject } = deferredSource();
    const refresh = state.refreshInvitationConfig(source);
    let released = false;
    const wait = state.waitForPopupSlot().then(() => {
      released = true;
    });
    // Gives a wait that had wrongly completed the chance to run its callback; without this turn
    // `released` would be false in either case.
    await Promise.resolve();
    expect(released).toBe(false);
    if (outcome === "succeeds") resolve(activity());
    else reject(new Error("offline"));
    // Completes in the failing case too, because the state catches the source's error.
    await refresh;
    await wait;
    expect(released).toBe(true);
  });

  it("releases the waiters at dispose and answers at once afterwards", async () => {
    const state = new InvitationState();
    const { source } = deferredSource();
    // This fetch is never settled, so only the dispose can release the waiter below.
    void state.refreshInvitationConfig(source);
    const wait = state.waitForPopupSlot();
    state.dispose();
    await wait;
    await state.waitForPopupSlot();
    // A set after the dispose is ignored, so the configuration stays the disabled one that the
    // refresh put in place.
    state.setInvitationConfig(parseInviteActivityConfig(activity()));
    expect(state.config).toBe(DISABLED_INVITE_CONFIG);
  });

  it("hides a dismissed group, also in a new configuration with the same group", () => {
    const state = new InvitationState();
    state.setInvitationConfig(parseInviteActivityConfig(activity()));
    const listener = vi.fn();
    state.subscribe(listener);
    state.dismissPlacementGroup("invite_popup");
    state.closePlacementGroup("invite_popup");
    // The second close finds the group already closed and returns before notifying.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(state.findUndismissedSlot("launch_popup")).toBeNull();
    expect(state.findUndismissedSlot("theater_ticker")).not.toBeNull();
    // Closed groups are kept apart from the configuration, so replacing it does not reopen them.
    state.setInvitationConfig(parseInviteActivityConfig(activity()));
    expect(state.findUndismissedSlot("launch_popup")).toBeNull();
    expect(state.isGroupOpen("invite_ticker")).toBe(true);
  });

  it("cannot dismiss an empty group", () => {
    const state = new InvitationState();
    state.setInvitationConfig(parseInviteActivityConfig(activity("")));
    const listener = vi.fn();
    state.subscribe(listener);
    state.dismissPlacementGroup("");
    expect(listener).not.toHaveBeenCalled();
    expect(state.findUndismissedSlot("launch_popup")).not.toBeNull();
  });
});
