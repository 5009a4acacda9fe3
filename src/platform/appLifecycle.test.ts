// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { type AppLifecycleState, createBrowserAppLifecycle } from "./appLifecycle";
import { FakeAppLifecycle } from "./testing/FakeAppLifecycle";

/**
 * The page state that the two spies below report. They read these variables at call time, so an
 * assignment shows up at the next read without mocking again.
 */
let visibility: DocumentVisibilityState = "visible";
let focused = true;
vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
vi.spyOn(document, "hasFocus").mockImplementation(() => focused);

afterEach(() => {
  visibility = "visible";
  focused = true;
});

/**
 * Changes the page state first and dispatches second: the lifecycle reads visibility and focus
 * synchronously inside its event handler, so the reverse order would show it the old values.
 */
function page(change: { visibility?: DocumentVisibilityState; focused?: boolean; event: string }) {
  if (change.visibility) visibility = change.visibility;
  if (change.focused !== undefined) focused = change.focused;
  // The lifecycle listens for `visibilitychange` on the document and for focus, blur, pageshow and
  // pagehide on the window; an event sent to the wrong one would not be heard.
  const target = change.event === "visibilitychange" ? document : window;
  target.dispatchEvent(new Event(change.event));
}

describe("browser app lifecycle", () => {
  it.each<[string, DocumentVisibilityState, boolean, AppLifecycleState]>([
    ["visible and focused", "visible", true, "resumed"],
    ["visible without focus", "visible", false, "inactive"],
    ["hidden", "hidden", true, "hidden"],
  ])("reads %s as %s", (_name, v, f, expected) => {
    visibility = v;
    focused = f;
    expect(createBrowserAppLifecycle().state).toBe(expected);
  });

  it("notifies each change once, through blur, hide, show and focus", () => {
    const lifecycle = createBrowserAppLifecycle();
    const seen: AppLifecycleState[] = [];
    lifecycle.subscribe((state) => seen.push(state));
    page({ focused: false, event: "blur" });
    page({ focused: false, event: "blur" }); // no change, no notification
    page({ visibility: "hidden", event: "visibilitychange" });
    // Focus is still false from the blur, so showing the page leads to `inactive`; only the focus
    // event after it brings back `resumed`.
    page({ visibility: "visible", event: "visibilitychange" });
    page({ focused: true, event: "focus" });
    expect(seen).toEqual(["inactive", "hidden", "inactive", "resumed"]);
    expect(lifecycle.state).toBe("resumed");
  });

  // Visibility and focus stay unchanged throughout, so both notifications come from the flag that
  // `pagehide` sets and `pageshow` clears.
  it("treats a page put into the back-forward cache as hidden until it is shown again", () => {
    const lifecycle = createBrowserAppLifecycle();
    const seen: AppLifecycleState[] = [];
    lifecycle.subscribe((state) => seen.push(state));
    page({ event: "pagehide" });
    page({ event: "pageshow" });
    expect(seen).toEqual(["hidden", "resumed"]);
  });

  it("stops listening to the page when the last subscriber leaves", () => {
    const removed = vi.spyOn(window, "removeEventListener");
    const lifecycle = createBrowserAppLifecycle();
    const listener = vi.fn();
    const first = lifecycle.subscribe(listener);
    const second = lifecycle.subscribe(vi.fn());
    first();
    expect(removed).not.toHaveBeenCalled();
    // The set of listeners is now empty, which is what detaches the DOM listeners; the first
    // unsubscribe left one behind.
    second();
    expect(removed).toHaveBeenCalled();
    page({ focused: false, event: "blur" });
    expect(listener).not.toHaveBeenCalled();
    // Without subscribers the getter reads the page itself and not the last notified state, which
    // no event keeps up to date any more.
    expect(lifecycle.state).toBe("inactive"); // still read on demand
    removed.mockRestore();
  });
});

describe("FakeAppLifecycle", () => {
  it("notifies real changes only and forgets unsubscribed listeners", () => {
    const lifecycle = new FakeAppLifecycle();
    const seen: AppLifecycleState[] = [];
    const stop = lifecycle.subscribe((state) => seen.push(state));
    // No notification is expected here, since the fake already starts out as `resumed`.
    lifecycle.set("resumed");
    lifecycle.set("hidden");
    stop();
    lifecycle.set("resumed");
    expect(seen).toEqual(["hidden"]);
    expect(lifecycle.state).toBe("resumed");
    expect(lifecycle.listenerCount).toBe(0);
  });
});
