/*
 * Drives a real NavigationStack by hand and checks what the bridge tells its observer about each
 * change. Two cases record the observer calls as short text lines, so their order and arguments
 * are compared together; the other plugs in the page observer of the analytics test SDK and looks
 * at the pages it keeps. The bridge listens through the stack's subscription, so results are read
 * right after each apply, without waiting.
 */
import { describe, expect, it } from "vitest";
import type { NavigatorRoute } from "../../analytics";
import { testAnalyticsSdk } from "../../analytics/module/testing/testAnalyticsSdk";
import { bridgeStackToObserver } from "./analyticsRouteBridge";
import { NavigationStack } from "./NavigationStack";

const at = (pathname: string, key: string) => ({ pathname, search: "", hash: "", key });

function setUp() {
  const stack = new NavigationStack(at("/home", "k0"));
  const calls: string[] = [];
  const name = (route: NavigatorRoute | null) => route?.name ?? "-";
  const detach = bridgeStackToObserver(stack, {
    didPush: (route, previous) => calls.push(`push ${name(route)} over ${name(previous)}`),
    didPop: (route, previous) => calls.push(`pop ${name(route)} to ${name(previous)}`),
    didReplace: (route, old) => calls.push(`replace ${name(old)} by ${name(route)}`),
    didRemove: (route) => calls.push(`remove ${name(route)}`),
  });
  return { stack, calls, detach };
}

describe("bridgeStackToObserver", () => {
  it("an overlay route over a page is no page: the module's route stack and current page stay", () => {
    const stack = new NavigationStack(at("/home", "k0"));
    const sdk = testAnalyticsSdk();
    sdk.pages.setManualPageMode(false);
    bridgeStackToObserver(stack, sdk.pages.createPageObserver());
    stack.apply("PUSH", at("/invitation/share", "k1"));
    stack.apply("PUSH", at("/unlock/5/coins", "k2"));
    expect(sdk.pages.stack.map((entry) => [entry.pageKey, entry.route.isPage])).toEqual([["home", true]]);
    expect(sdk.pages.currentPageKey).toBe("home");
    stack.apply("PUSH", at("/drama/2", "k3"));
    expect(sdk.pages.currentPageKey).toBe("drama/2");
  });

  it("reports the stack's pages, then each push, pop and replace", () => {
    const t = setUp();
    t.stack.apply("PUSH", at("/drama/2", "k1"));
    t.stack.apply("REPLACE", at("/drama/3", "k2"));
    // The bridge compares entries by key: going back to "k0" leaves "k2" gone and nothing added,
    // and that is what makes it a pop.
    t.stack.apply("POP", at("/home", "k0"));
    expect(t.calls).toEqual([
      "push /home over -",
      "push /drama/2 over /home",
      "replace /drama/2 by /drama/3",
      "pop /drama/3 to /home",
    ]);
  });

  it("a reset removes the pages below and replaces the top; nothing after detach", () => {
    const t = setUp();
    t.stack.apply("PUSH", at("/drama/2", "k1"));
    t.stack.expectNavigation({ extra: undefined, reset: true });
    t.stack.apply("PUSH", at("/theater", "k2"));
    // The slice skips the two earlier pushes, /home at bridging and then /drama/2. With "k2" as
    // the only entry left, "k0" was below the top and is removed, while the old top "k1" is paired
    // with the new entry as a replacement.
    expect(t.calls.slice(2)).toEqual(["remove /home", "replace /drama/2 by /theater"]);
    t.detach();
    t.stack.apply("PUSH", at("/mine", "k3"));
    expect(t.calls).toHaveLength(4);
  });
});
