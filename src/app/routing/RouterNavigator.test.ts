/*
 * Runs the navigator against a real in-memory router, so that navigations, route matching and the
 * mirrored page stack are checked together. Each test starts its own app at one address,
 * navigates, lets the router settle and then reads the stack or the navigator.
 */
import { createMemoryRouter } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { isModalRouteExtra } from "../../navigation";
import type { AppRouter } from "./AppRouterContext";
import { buildAppRouter } from "./buildAppRouter";

let app: AppRouter | undefined;
/**
 * A timer callback runs after the pending promise callbacks, which gives the router time to finish
 * a navigation and report it to the stack.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const start = async (initial: string) => {
  app = buildAppRouter((routes) => createMemoryRouter(routes, { initialEntries: [initial] }));
  await settle();
  return app;
};
const paths = (a: AppRouter) => a.stack.entries.map((e) => `${e.location.pathname}${e.location.search}`);

afterEach(() => app?.dispose());

describe("RouterNavigator", () => {
  it.each([
    ["/unlock/7/coins?episode_id=7003", "/home"],
    ["/mine/edit", "/home"],
    ["/mine", "/mine"],
  ])("pop on %s with nothing beneath lands on %s", async (initial, landing) => {
    const a = await start(initial);
    // A lone page has no opener, so the result goes nowhere: a page that is not a tab is replaced
    // by home, and the tab `/mine` stays.
    a.navigator.pop(false);
    await settle();
    expect(paths(a)).toEqual([landing]);
  });

  it.each([
    ["/", "/home"],
    ["/?share_token=T1&invite_code=AB12", "/home?share_token=T1&invite_code=AB12"],
  ])("%s is sent on to %s, query and all", async (initial, landing) => {
    expect(paths(await start(initial))).toEqual([landing]);
  });

  it.each([
    ["/membership", "membership"],
    ["/coins", "coins"],
    ["/unlock/42/vip", "vipUnlock"],
    ["/unlock/42/vip/x", null],
    ["/coins/records", "coinRecords"],
    ["/unlock//vip", null],
    ["/mine", "mine"],
    ["/commerce/orders", "orders"],
  ])("at %s the route on top is %s", async (initial, name) => {
    const a = await start(initial);
    expect(a.navigator.topRoute()).toBe(name);
  });

  it("a modal layer keeps its page's route on top", async () => {
    const a = await start("/drama/2");
    // The promise settles only once the layer leaves the stack, so awaiting it here would hang the
    // test.
    void a.navigator.pushModal({ render: () => null });
    await settle();
    expect(a.navigator.topRoute()).toBe("dramaDetail");
  });

  // The paths are wrapped in functions because the table is built before any app has started; each
  // is called only after `start`.
  it.each([
    [() => app?.navigator.pathOf("invitationActivity"), "/invitation"],
    [() => app?.navigator.pathOf("dramaDetail", { pathParams: { dramaId: "a b" } }), "/drama/a%20b"],
    [
      () => app?.navigator.pathOf("coinUnlock", { pathParams: { dramaId: 7 }, query: { episode_id: 7003 } }),
      "/unlock/7/coins?episode_id=7003",
    ],
  ])("pathOf fills in the declared path (%#)", async (path, expected) => {
    await start("/home");
    expect(path()).toBe(expected);
  });

  it("a modal route keeps its page's address, and its close result reaches the opener", async () => {
    const a = await start("/drama/2");
    const page = a.stack.top;
    const result = a.navigator.pushModal({ render: () => null });
    await settle();
    expect(paths(a)).toEqual(["/drama/2", "/drama/2"]);
    expect(isModalRouteExtra(a.stack.top.extra)).toBe(true);
    // The result is awaited instead of `settle`: the stack removes the entry before it calls the
    // waiter, so the check after it already sees the page alone.
    a.navigator.pop(3);
    await expect(result).resolves.toBe(3);
    expect(a.stack.entries).toEqual([page]);
  });

  it("writes the top page's address in place: the same page, found again by back", async () => {
    const a = await start("/home");
    const queue = { items: [] };
    void a.navigator.push("/play/3?episodeId=3002", queue);
    await settle();
    const page = a.stack.top;
    a.navigator.replaceAddress("dramaPlayer", { pathParams: { dramaId: 3 }, query: { episodeId: 3006 } });
    await settle();
    expect(a.navigator.currentLocation()).toBe("/play/3?episodeId=3006");
    // The router has given the history entry a new key, yet the page keeps the one it was pushed
    // with.
    expect(a.stack.top.location.key).toBe(page.location.key);
    expect(a.stack.top.extra).toBe(queue);
    void a.navigator.pushModal({ render: () => null });
    await settle();
    // The sheet was opened after the address was rewritten, so going back must find the page by
    // its newer history key.
    a.navigator.pop();
    await settle();
    expect(paths(a)).toEqual(["/home", "/play/3?episodeId=3006"]);
    expect(a.stack.top.location.key).toBe(page.location.key);
  });
});
