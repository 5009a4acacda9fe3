/*
 * Checks the recording navigator's stack and call log together: each case starts from given
 * locations, navigates, then reads the addresses, the recorded calls or the promises the pushes
 * returned. A push stays pending while its page is on the stack, so each await follows the call
 * that removes that page. The last case also relies on the type checker.
 */
import { describe, expect, it } from "vitest";
import { called, RecordingNavigator } from "./RecordingNavigator";

describe("RecordingNavigator", () => {
  it("a push settles with the result of the pop that removes its page", async () => {
    const navigator = new RecordingNavigator(["/home"]);
    const pushed = navigator.push("/play/1?episodeId=2", "queue");
    expect(navigator.currentLocation()).toBe("/play/1?episodeId=2");
    expect(navigator.currentPath()).toBe("/play/1");
    expect(navigator.top.extra).toBe("queue");
    expect(navigator.canPop()).toBe(true);
    navigator.pop("done");
    await expect(pushed).resolves.toBe("done");
    expect(navigator.currentLocation()).toBe("/home");
    // Only "/home" is left, so this pop is logged but removes nothing.
    navigator.pop("stays");
    expect(navigator.pages).toHaveLength(1);
    expect(navigator.calls).toEqual([
      called.push("/play/1?episodeId=2", "queue"),
      called.pop("done"),
      called.pop("stays"),
    ]);
  });

  it("go and replaceTop settle the pushes of the pages they remove without a result", async () => {
    const navigator = new RecordingNavigator(["/home"], { locate: (name) => `/at/${name}` });
    const first = navigator.pushNamed("rankings");
    const second = navigator.push("/b");
    // Only "/b" is swapped out; `first` stays pending because "/at/rankings" is still beneath the
    // new top.
    navigator.replaceTopNamed("mine");
    await expect(second).resolves.toBeUndefined();
    expect(navigator.pages.map((page) => page.location)).toEqual(["/home", "/at/rankings", "/at/mine"]);
    navigator.goNamed("invitationResolve", { query: { share_token: "t" } });
    await expect(first).resolves.toBeUndefined();
    // `toEqual` ignores undefined properties, so the page's unset `extra` need not be listed.
    expect(navigator.pages).toEqual([{ location: "/at/invitationResolve", name: "invitationResolve" }]);
    expect(navigator.navigationsTo("invitationResolve")).toEqual([{ query: { share_token: "t" } }]);
  });

  it("a modal stands on its page's address until it is closed", async () => {
    const navigator = new RecordingNavigator(["/mine"]);
    const route = { render: () => null };
    const closed = navigator.pushModal(route);
    expect(navigator.currentLocation()).toBe("/mine");
    expect(navigator.top.modal).toBe(route);
    navigator.pop(3);
    await expect(closed).resolves.toBe(3);
  });

  it("expected calls take the route table's names and parameters (tsc checks the errors below)", () => {
    const navigator = new RecordingNavigator();
    // Nothing pops this page, so its promise never settles and must not be awaited.
    void navigator.pushNamed("invitationShare", { query: { video_id: 7 } });
    expect(navigator.calls).toEqual([called.pushNamed("invitationShare", { query: { video_id: 7 } })]);
    // These calls still run and build plain objects; a directive whose error disappears itself
    // fails tsc.
    const refused = [
      // @ts-expect-error a misspelt route name in an expected call
      called.pushNamed("invitationShrae"),
      // @ts-expect-error a query the route does not take
      called.pushNamed("invitationShare", { query: { videoId: 7 } }),
      // @ts-expect-error the resolve page needs its share token
      called.goNamed("invitationResolve"),
    ];
    // Each differs from the recorded call at run time too: by name, by query key, or by method.
    for (const call of refused) expect(navigator.calls).not.toContainEqual(call);
  });
});
