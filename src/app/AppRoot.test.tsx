// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createMemoryRouter, type DataRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ProjectConfig } from "../config";
import { useTabShellScope } from "../navigation";
import { AppRoot, type AppRootDeps } from "./AppRoot";
import { TabShell } from "./shell/TabShell";
import { FakeAppController, RecordingAnalytics } from "./testing/FakeAppController";

/**
 * Replaces the browser's Image: setting src reports a failed load in a microtask, so a handler
 * attached right after src still runs and no test waits on a network.
 */
class InstantImage {
  onerror: (() => void) | null = null;
  onload: (() => void) | null = null;
  set src(_: string) {
    queueMicrotask(() => this.onerror?.());
  }
}

const config = { appName: "Brel 短剧", useMockData: false } as ProjectConfig;

// The boot waits up to 15 s for the frame's chunk (slow to transform on a busy machine); each test
// may take that long too.
vi.setConfig({ testTimeout: 20_000 });

beforeEach(() => {
  vi.stubGlobal("Image", InstantImage);
  vi.stubGlobal("matchMedia", () => ({ matches: true })); // reduced motion: no fade to wait for
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Renders the root at a path, lets the start succeed, waits for the router and leaves the age
 * page, so a test begins with the app's own page on show. Passing null for analytics gives a start
 * without a facade.
 */
async function bootAt(path: string, analytics: RecordingAnalytics | null = new RecordingAnalytics()) {
  const controller = new FakeAppController();
  let router: DataRouter | undefined;
  const deps: AppRootDeps = {
    createController: () => controller,
    // AppRoot asks for the router only after the shell's chunk has arrived, so a defined router
    // also tells the wait below that the frame's code is in.
    createRouter: (routes) => {
      router = createMemoryRouter(routes, { initialEntries: [path] });
      return router;
    },
    initialPath: () => path,
  };
  render(<AppRoot config={config} deps={deps} />);
  // Lets the mount's pending effects and promises settle before the controller reports success.
  await act(async () => {});
  act(() => controller.succeed({ analytics }));
  // The router comes with the frame's own chunk, fetched once the age page shows; each poll lets
  // React run what the image loads and the chunk's arrival set off.
  await vi.waitFor(
    async () => {
      await act(async () => {});
      expect(router).toBeDefined();
    },
    { timeout: 15_000 },
  );
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "已满18岁·继续观看" })));
  // The age page has gone and the page under it is the one shown.
  await vi.waitFor(async () => {
    await act(async () => {});
    expect(screen.queryByRole("button", { name: "已满18岁·继续观看" })).toBeNull();
  });
  return { controller, analytics, router };
}

const tab = (label: string) => screen.getByRole("button", { name: label });
/**
 * getByRole throws unless exactly one button is marked as the current page, so this also proves
 * that a single tab is selected.
 */
const currentTab = () => screen.getByRole("button", { current: "page" }).textContent;

// The frame's chunk is imported and transformed on first use: slow on a loaded machine.
const SLOW_BOOT = { timeout: 30_000 };

describe("the app after the age page", SLOW_BOOT, () => {
  it("lands on the home tab from /", async () => {
    await bootAt("/");
    expect(currentTab()).toBe("首页");
    expect(screen.getByRole("heading", { name: "首页" })).toBeTruthy();
  });

  it("names the window after the project", async () => {
    // The document outlives a single test, so a title left by an earlier boot must go first, or
    // this could pass without the title being set again.
    document.title = "";
    await bootAt("/");
    expect(document.title).toBe("Brel 短剧");
  });

  it("shows 页面不存在 for an unknown location", async () => {
    await bootAt("/no/such/page");
    expect(screen.getByRole("heading", { name: "页面不存在" })).toBeTruthy();
  });

  it("reports each tab tap, counts it, and keeps each tab alive across switches", async () => {
    const { analytics } = await bootAt("/home");
    const homePage = screen.getByTestId("tab-branch-home");
    await act(async () => fireEvent.click(tab("剧场")));
    expect(currentTab()).toBe("剧场");
    await act(async () => fireEvent.click(tab("我的")));
    await act(async () => fireEvent.click(tab("我的")));
    await act(async () => fireEvent.click(tab("首页")));
    // toBe compares the DOM node itself: a branch unmounted and built again would carry the same
    // test id but be another node.
    expect(screen.getByTestId("tab-branch-home")).toBe(homePage);
    const taps = analytics?.events.filter((e) => e.name === "navigation").map((e) => e.fields);
    // The second tap on 我的 changes no tab yet is reported, hence four events for four taps.
    expect(taps).toEqual([
      { navigation_key: "/theater", navigation_name: "剧场" },
      { navigation_key: "/mine", navigation_name: "我的" },
      { navigation_key: "/mine", navigation_name: "我的" },
      { navigation_key: "/home", navigation_name: "首页" },
    ]);
  });

  // The play page is keyed without its query, giving /play/12. Going back makes it the referrer of
  // /home, and the final tap on 首页 stays on the page already shown, so it adds no fourth view.
  it("reports page views by path, with the previous page as referrer, once per page", async () => {
    const { analytics, router } = await bootAt("/home");
    const views = () =>
      analytics?.events
        .filter((e) => e.name === "app_page_view")
        .map((e) => [e.fields.page_key, e.fields.referrer_page_key]);
    expect(views()).toEqual([["/home", ""]]);
    await act(async () => void (await router?.navigate("/play/12?episodeId=3&from=home")));
    await act(async () => void (await router?.navigate(-1)));
    await act(async () => fireEvent.click(tab("首页")));
    expect(views()).toEqual([
      ["/home", ""],
      ["/play/12", "/home"],
      ["/home", "/play/12"],
    ]);
  });

  // With null analytics the root's report callback drops the location, and switching tabs must not
  // depend on a facade.
  it("reports no page view without a facade, and tab taps still switch", async () => {
    await bootAt("/home", null);
    await act(async () => fireEvent.click(tab("剧场")));
    expect(currentTab()).toBe("剧场");
  });
});

/**
 * Prints the scope a branch sees as key:count, with "none" for a missing key.
 */
function Probe() {
  const scope = useTabShellScope();
  return <span data-testid="probe">{`${scope?.tabKey ?? "none"}:${scope?.tapCount}`}</span>;
}

describe("TabShellScope", SLOW_BOOT, () => {
  // goBranch is a mock and currentIndex stays 3, so the key must come from the tap: 首页 gives
  // home:3 though the shell is still told to show index 3. The count runs on across tabs and is
  // not reset by a switch.
  it("starts with no tab key and counts every tap, a switch as well as a reselect", () => {
    const goBranch = vi.fn();
    render(<TabShell currentIndex={3} goBranch={goBranch} branch={() => <Probe />} />);
    expect(screen.getByTestId("probe").textContent).toBe("none:0");
    fireEvent.click(tab("我的"));
    fireEvent.click(tab("我的"));
    expect(screen.getByTestId("probe").textContent).toBe("mine:2");
    expect(goBranch).toHaveBeenCalledWith(3);
    fireEvent.click(tab("首页"));
    expect(screen.getByTestId("probe").textContent).toBe("home:3");
    expect(goBranch).toHaveBeenCalledWith(0);
  });
});
