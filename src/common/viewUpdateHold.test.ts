/*
 * Exercises the holds through a small store whose `change` notifies its subscribers. Listeners
 * push names into a list, so the tests can compare both the order and the number of deliveries.
 * The hold counters and the map of held updates belong to the module, not to a store, so a hold
 * left open in one test would reach into the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { holdForPicture } from "../platform";
import { AppNotifier } from "./AppNotifier";
import {
  holdingSubscribe,
  holdViewUpdates,
  holdViewUpdatesDuring,
  runOrHold,
  viewUpdatesWaitForPicture,
} from "./viewUpdateHold";

class Store extends AppNotifier {
  change = () => this.notify();
}

describe("view update hold", () => {
  afterEach(() => vi.useRealTimers());

  it("delivers each held listener once, when the last hold ends, with the held updates", () => {
    const store = new Store();
    const calls: string[] = [];
    const unsubscribe = holdingSubscribe(store.subscribe)(() => calls.push("listener"));
    const outer = holdViewUpdates();
    const inner = holdViewUpdates();
    store.change();
    store.change();
    runOrHold(() => calls.push("state"));
    inner();
    // Each release function counts once. Otherwise this call would bring the count from 1 to 0 and
    // deliver while `outer` still holds.
    inner(); // a second end changes nothing
    expect(calls).toEqual([]);
    outer();
    // Two changes leave one entry, as held updates are keyed by function; delivery follows the
    // order in which they were first held.
    expect(calls).toEqual(["listener", "state"]);
    store.change();
    expect(calls).toEqual(["listener", "state", "listener"]);
    unsubscribe();
  });

  it("drops the held call of a listener that unsubscribed meanwhile", () => {
    const store = new Store();
    const listener = vi.fn();
    const unsubscribe = holdingSubscribe(store.subscribe)(listener);
    const release = holdViewUpdates();
    store.change();
    // Unsubscribing also removes the waiting entry, so the release finds nothing to deliver.
    unsubscribe();
    release();
    expect(listener).not.toHaveBeenCalled();
  });

  it("holds during a step until it settles, or until the next task when it waits longer", async () => {
    vi.useFakeTimers();
    const store = new Store();
    const listener = vi.fn();
    holdingSubscribe(store.subscribe)(listener);
    let finish = () => {};
    holdViewUpdatesDuring(new Promise<void>((resolve) => (finish = resolve)));
    store.change();
    expect(listener).not.toHaveBeenCalled();
    finish();
    // The hold ends in a promise callback, so microtasks have to run before the delivery can be
    // seen.
    await Promise.resolve();
    await Promise.resolve();
    expect(listener).toHaveBeenCalledTimes(1);

    // This step never settles; the zero-delay timer ends the hold instead.
    holdViewUpdatesDuring(new Promise(() => {}));
    store.change();
    expect(listener).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(0);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("while a step's new picture is on its way, renders only what draws it; the rest comes with the picture", async () => {
    const store = new Store();
    const calls: string[] = [];
    holdingSubscribe(store.subscribe, true)(() => calls.push("surface"));
    holdingSubscribe(store.subscribe)(() => calls.push("controls"));
    // Has to come before the step ends, since that is when the code asks whether a picture is on
    // its way.
    const pictureShown = holdForPicture();
    let finish = () => {};
    holdViewUpdatesDuring(new Promise<void>((resolve) => (finish = resolve)));
    store.change();
    runOrHold(() => calls.push("page"), true);
    runOrHold(() => calls.push("content"));
    finish();
    await Promise.resolve();
    await Promise.resolve();
    // The picture hold starts before the step's own hold is released, so this delivery already
    // lets through only the updates marked as drawing the picture.
    expect(calls).toEqual(["surface", "page"]);
    expect(viewUpdatesWaitForPicture()).toBe(true);
    // No step hold is on now: the surface listener runs directly, while the controls listener
    // stays a single held entry.
    store.change(); // a media event before the picture
    expect(calls).toEqual(["surface", "page", "surface"]);
    pictureShown();
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toEqual(["surface", "page", "surface", "controls", "content"]);
    expect(viewUpdatesWaitForPicture()).toBe(false);
    store.change();
    // Skips the five earlier calls; with no hold left, both listeners run immediately.
    expect(calls.slice(5)).toEqual(["surface", "controls"]);
  });
});
