/*
 * Drives the page stack by hand, with no router: each test reports history changes through `apply`
 * and reads back the entries, their extras and the calls to their waiters. `expectNavigation` has
 * to come right before the `apply` it describes, because the next change that is not ignored
 * consumes it. Keys do the work of page identity throughout, so the tests mostly compare lists of
 * keys.
 */
import { describe, expect, it, vi } from "vitest";
import { ModalRouteExtra } from "../../navigation";
import { NavigationStack, type StackLocation } from "./NavigationStack";

/**
 * The path defaults to the key, so `at("b")` sits at `/b`; passing a path lets two entries share
 * an address while their keys differ.
 */
const at = (key: string, pathname = `/${key}`): StackLocation => ({ key, pathname, search: "", hash: "" });
const keys = (stack: NavigationStack) => stack.entries.map((e) => e.location.key);

describe("NavigationStack", () => {
  it("mirrors push, replace and back, keeping each navigation's extra", () => {
    const stack = new NavigationStack(at("a"));
    stack.expectNavigation({ extra: { n: 1 }, reset: false });
    stack.apply("PUSH", at("b"));
    // No expectation precedes this push, and the one before was used up by "b", so "c" gets no
    // extra.
    stack.apply("PUSH", at("c"));
    expect(keys(stack)).toEqual(["a", "b", "c"]);
    expect(stack.entries[1]?.extra).toEqual({ n: 1 });
    expect(stack.top.extra).toBeUndefined();
    stack.apply("REPLACE", at("d"));
    expect(keys(stack)).toEqual(["a", "b", "d"]);
    stack.apply("POP", at("a"));
    expect(keys(stack)).toEqual(["a"]);
  });

  it("hands the pop result to the page that left and nothing to those below it", () => {
    const stack = new NavigationStack(at("a"));
    const first = vi.fn();
    const second = vi.fn();
    stack.expectNavigation({ extra: undefined, reset: false, onPopped: first });
    stack.apply("PUSH", at("b"));
    stack.expectNavigation({ extra: undefined, reset: false, onPopped: second });
    stack.apply("PUSH", at("c"));
    stack.setPopResult(42);
    // One step back past two pages: "c" and "b" both leave, topmost first. Only "c" was on top, so
    // it alone gets 42, while the waiter of "b" is still settled, with undefined.
    stack.apply("POP", at("a"));
    expect(second).toHaveBeenCalledWith(42);
    expect(first).toHaveBeenCalledWith(undefined);
  });

  it("writes the top page's address in place: same page, extra and waiter, found again by back", () => {
    const stack = new NavigationStack(at("a"));
    const waiter = vi.fn();
    stack.expectNavigation({ extra: "queue", reset: false, onPopped: waiter });
    stack.apply("PUSH", at("b", "/play/3"));
    const page = stack.top;
    stack.expectNavigation({ extra: undefined, reset: false, inPlace: true });
    // After this the entry's `location.key` is still "b" but its `historyKey` is "b2", which is
    // why the key list below does not change.
    stack.apply("REPLACE", { key: "b2", pathname: "/play/3", search: "?episodeId=3006", hash: "" });
    expect(keys(stack)).toEqual(["a", "b"]);
    expect(stack.top.location.search).toBe("?episodeId=3006");
    expect(stack.top.extra).toBe("queue");
    expect(waiter).not.toHaveBeenCalled();
    // A sheet above it, then back: the history entry's new key leads to the same page.
    stack.apply("PUSH", at("c", "/play/3"));
    // Back is matched on `historyKey`. Matched on the page's own key, "b2" would be unknown and
    // would be pushed as a fourth entry.
    stack.apply("POP", at("b2", "/play/3"));
    expect(keys(stack)).toEqual(["a", "b"]);
    expect(stack.top.location).toEqual({ ...page.location, search: "?episodeId=3006" });
    stack.apply("POP", at("a"));
    expect(waiter).toHaveBeenCalledWith(undefined);
  });

  it("names the entry that shows a page's address: its own, its top sheet's, none under another page", () => {
    const stack = new NavigationStack(at("a"));
    stack.apply("PUSH", at("p", "/play/3"));
    expect(stack.addressEntryOf("p")).toBe("p");
    expect(stack.addressEntryOf("a")).toBeNull();
    // Only an extra of this class marks an entry as a sheet; sharing the path `/play/3` is not
    // enough.
    const sheet = () => new ModalRouteExtra({ render: () => null });
    stack.expectNavigation({ extra: sheet(), reset: false });
    stack.apply("PUSH", at("s1", "/play/3"));
    stack.expectNavigation({ extra: sheet(), reset: false });
    stack.apply("PUSH", at("s2", "/play/3"));
    expect(stack.addressEntryOf("p")).toBe("s2");
    // The sheet's address written in place: the new history entry is the one to name.
    stack.expectNavigation({ extra: undefined, reset: false, inPlace: true });
    stack.apply("REPLACE", { key: "s2b", pathname: "/play/3", search: "?episodeId=3002", hash: "" });
    expect(stack.addressEntryOf("p")).toBe("s2b");
    // Pushed without an extra, so it counts as a page and covers "p", even though sheets lie
    // between them.
    stack.apply("PUSH", at("detail", "/drama/3"));
    expect(stack.addressEntryOf("p")).toBeNull();
    stack.apply("POP", at("p"));
    expect(stack.addressEntryOf("p")).toBe("p");
    stack.apply("POP", at("a"));
    expect(stack.addressEntryOf("p")).toBeNull();
  });

  it("treats an unknown back/forward target as a new entry without extra", () => {
    const stack = new NavigationStack(at("a"));
    stack.apply("POP", at("z"));
    expect(keys(stack)).toEqual(["a", "z"]);
    expect(stack.top.extra).toBeUndefined();
  });

  it("ignores a repeated report of the current location", () => {
    const stack = new NavigationStack(at("a"));
    const listener = vi.fn();
    stack.subscribe(listener);
    // The key equals the top entry's, so `apply` returns before changing or notifying anything,
    // whatever the action says.
    stack.apply("PUSH", at("a"));
    expect(listener).not.toHaveBeenCalled();
  });

  it("stays bounded, letting go of the oldest entries and their waiters", () => {
    const stack = new NavigationStack(at("0"), 3);
    const waiter = vi.fn();
    stack.expectNavigation({ extra: "x", reset: false, onPopped: waiter });
    stack.apply("PUSH", at("1"));
    // With a limit of 3, pushing "3" drops "0", which has no waiter, and pushing "4" drops "1",
    // whose waiter is then settled with undefined.
    for (const key of ["2", "3", "4"]) stack.apply("PUSH", at(key));
    expect(keys(stack)).toEqual(["2", "3", "4"]);
    expect(waiter).toHaveBeenCalledWith(undefined);
  });

  it("holds 50 pages by default: the 51st push lets go of the oldest only, and back finds the rest", () => {
    const stack = new NavigationStack(at("p0"));
    const oldest = vi.fn();
    const kept = vi.fn();
    stack.expectNavigation({ extra: "first", reset: false, onPopped: oldest });
    stack.apply("PUSH", at("p1"));
    stack.expectNavigation({ extra: "second", reset: false, onPopped: kept });
    stack.apply("PUSH", at("p2"));
    // Fills the stack with p0 to p49, exactly the limit, so nothing has been dropped yet.
    for (let n = 3; n < 50; n++) stack.apply("PUSH", at(`p${n}`));
    expect(stack.entries).toHaveLength(50);
    expect(oldest).not.toHaveBeenCalled();

    stack.apply("PUSH", at("p50"));
    expect(keys(stack)).toEqual(Array.from({ length: 50 }, (_, i) => `p${i + 1}`));
    expect(oldest).not.toHaveBeenCalled(); // p0 had no waiter; p1's stays
    stack.apply("PUSH", at("p51"));
    expect(keys(stack)[0]).toBe("p2");
    expect(oldest).toHaveBeenCalledWith(undefined);

    // Everything above p2 leaves, but p2 itself stays, so its waiter must remain pending.
    stack.apply("POP", at("p2"));
    expect(keys(stack)).toEqual(["p2"]);
    expect(stack.top.extra).toBe("second");
    expect(kept).not.toHaveBeenCalled();
  });

  it("settles every waiter on dispose", () => {
    const stack = new NavigationStack(at("a"));
    const waiter = vi.fn();
    stack.expectNavigation({ extra: undefined, reset: false, onPopped: waiter });
    stack.apply("PUSH", at("b"));
    // Without this, a caller awaiting the result of a page still open would wait forever.
    stack.dispose();
    expect(waiter).toHaveBeenCalledWith(undefined);
  });
});
