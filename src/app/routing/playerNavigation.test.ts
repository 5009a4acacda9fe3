/*
 * Runs the app's router on an in-memory history and checks the locations, stack entries and
 * results that navigation leaves behind. A case builds its router with `start`, navigates through
 * the navigator and lets `settle` pass before it reads the stack. The router is kept in a shared
 * variable for the cleanup to dispose, so a case should start only one.
 */
import { createMemoryRouter } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import {
  bareLaunchArgs,
  oneItemQueue,
  openPlayer,
  openPlayQueue,
  playerNavigationOf,
} from "../../navigation";
import type { AppRouter } from "./AppRouterContext";
import { buildAppRouter } from "./buildAppRouter";
import { locationOfName } from "./routeMatching";

let app: AppRouter | undefined;
const start = async (initial = "/home") => {
  app = buildAppRouter((routes) => createMemoryRouter(routes, { initialEntries: [initial] }));
  await settle();
  return app;
};
/**
 * The router finishes a navigation asynchronously; a zero timeout lets the pending promises run
 * first, so the stack is read after the change.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const topEntry = (a: AppRouter) => a.stack.top;

afterEach(() => app?.dispose());

describe("router", () => {
  it("sends / on to /home", async () => {
    const a = await start("/");
    expect(a.navigator.currentLocation()).toBe("/home");
    // One entry, not two: the redirect from "/" is applied as a replacement, so there is no "/" to
    // go back to.
    expect(a.stack.entries.map((e) => e.location.pathname)).toEqual(["/home"]);
  });
});

describe("openPlayQueue and openPlayer", () => {
  it.each([
    [bareLaunchArgs(12, undefined, "unknown"), "/play/12"],
    [bareLaunchArgs(12, 3, "unknown"), "/play/12?episodeId=3"],
    [bareLaunchArgs(12, 3, "home"), "/play/12?episodeId=3&from=home"],
  ])("names the player location of the current item", (item, location) => {
    expect(locationOfName("dramaPlayer", playerNavigationOf(oneItemQueue(item)))).toBe(location);
  });

  it("pushes the player with the queue as extra and settles with the pop result", async () => {
    const a = await start();
    const queue = oneItemQueue(bareLaunchArgs(12, 3, "home"));
    // Not awaited here, since the promise settles only with the pop below; awaiting it at this
    // point would hang the case.
    const result = openPlayQueue(a.navigator, queue);
    await settle();
    expect(a.navigator.currentLocation()).toBe("/play/12?episodeId=3&from=home");
    expect(topEntry(a).extra).toBe(queue);
    expect(a.stack.entries).toHaveLength(2);
    a.navigator.pop("done");
    await expect(result).resolves.toBe("done");
    expect(a.navigator.currentLocation()).toBe("/home");
    expect(a.stack.entries).toHaveLength(1);
  });

  it("with replace goes to the player, replacing the stack, and completes at once", async () => {
    const a = await start();
    void a.navigator.pushNamed("search", { query: { keyword: "x" } });
    await settle();
    const item = bareLaunchArgs(5, undefined, "invitation");
    await expect(openPlayer(a.navigator, item, { replace: true })).resolves.toBeUndefined();
    await settle();
    expect(a.navigator.currentLocation()).toBe("/play/5?from=invitation");
    // Both /home and the search page are gone, not just the top one, which is why nothing can be
    // popped afterwards.
    expect(a.stack.entries).toHaveLength(1);
    expect(topEntry(a).extra).toEqual(oneItemQueue(item));
    expect(a.navigator.canPop()).toBe(false);
  });

  it("settles the waiter of a page that a reset removes, without a result", async () => {
    const a = await start();
    // The promise is kept and checked after the reset: a caller waiting for this page must be
    // released even though no pop ever happens.
    const pushed = a.navigator.pushNamed("rankings");
    await settle();
    a.navigator.goNamed("mine");
    await expect(pushed).resolves.toBeUndefined();
  });
});
