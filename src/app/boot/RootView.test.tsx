// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ProjectConfig } from "../../config";
import { CONFIG_LOAD_FAILED_TEXT, RootView } from "./RootView";

/**
 * The cast lets one field stand for a whole configuration; the tests read nothing but appName from
 * it.
 */
const config = { appName: "Brel" } as ProjectConfig;
/** The frame the view waits for and the turn after it, where it starts the load. */
const nextFrame = () => act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));

afterEach(cleanup);

describe("RootView", () => {
  it("shows the splash first, even when the configuration is at hand, then the app", async () => {
    const load = vi.fn(async () => config);
    render(<RootView load={load}>{(c) => <p>app {c.appName}</p>}</RootView>);
    expect(screen.getByTestId("startup-splash")).toBeTruthy();
    // RootView calls load from a timer set inside a frame callback, so right after render the call
    // cannot have happened yet, however quickly load would resolve.
    expect(load).not.toHaveBeenCalled();
    await nextFrame();
    expect(screen.getByText("app Brel")).toBeTruthy();
    expect(screen.queryByTestId("startup-splash")).toBeNull();
  });

  it("shows only the fixed failure text when the load fails, and never loads again", async () => {
    // An async function that throws gives a rejected promise, which reaches RootView's second then
    // handler. The message differs from the fixed text, so the exact comparison below also proves
    // that it does not leak to the viewer.
    const load = vi.fn(async (): Promise<ProjectConfig> => {
      throw new Error("project_config.json 必须是 JSON 对象");
    });
    const children = vi.fn(() => <p>app</p>);
    const { rerender, container } = render(<RootView load={load}>{children}</RootView>);
    await nextFrame();
    expect(container.textContent).toBe(CONFIG_LOAD_FAILED_TEXT);
    // This rerenders the same instance: its effect has no dependencies and does not run again, so
    // the failed state stays.
    rerender(<RootView load={load}>{children}</RootView>);
    await nextFrame();
    expect(load).toHaveBeenCalledTimes(1);
    expect(children).not.toHaveBeenCalled();
  });

  it("drops a result that arrives after it was removed", async () => {
    let finish: (c: ProjectConfig) => void = () => {};
    const children = vi.fn(() => <p>app</p>);
    const { unmount } = render(<RootView load={() => new Promise((r) => (finish = r))}>{children}</RootView>);
    // The load has to start before the unmount. Without this wait, the cleanup would cancel the
    // frame, finish would stay the empty function and the test would pass without a late result.
    await nextFrame();
    unmount();
    await act(async () => finish(config));
    expect(children).not.toHaveBeenCalled();
  });
});
