// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Component, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PageCodeLoadError, PageLoadBoundary } from "./PageLoadBoundary";

afterEach(cleanup);

/**
 * Read by `Page` on every render, so a test sets it before rendering and can clear it to let the
 * next attempt succeed.
 */
let failWith: Error | null = null;
function Page() {
  if (failWith) throw failWith;
  return <p>页面</p>;
}

/** Stands for whatever is above the page: it sees the errors the boundary lets through. */
class Outer extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>outer: {String(this.state.error)}</p> : this.props.children;
  }
}

describe("PageLoadBoundary", () => {
  it("offers 重试 when the page's code did not load, and shows the page after a retry", () => {
    // React logs errors that a boundary catches; the stub keeps this expected one out of the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    failWith = new PageCodeLoadError(new TypeError("Failed to fetch"));
    // The boundary calls `onRetry` before it clears its own error, so `failWith` is already null
    // when `Page` renders again.
    const onRetry = vi.fn(() => {
      failWith = null;
    });
    render(
      <PageLoadBoundary onRetry={onRetry}>
        <Page />
      </PageLoadBoundary>,
    );
    expect(screen.getByTestId("page-load-failed").textContent).toContain("页面加载失败");
    act(() => fireEvent.click(screen.getByRole("button", { name: "重试" })));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByText("页面")).toBeTruthy();
  });

  it("lets any other error go on up", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    failWith = new Error("render fault");
    render(
      <Outer>
        <PageLoadBoundary onRetry={() => {}}>
          <Page />
        </PageLoadBoundary>
      </Outer>,
    );
    // The boundary does catch this error first, but throws it again from its own render, so its
    // fallback never shows and `Outer` receives the original error.
    expect(screen.queryByTestId("page-load-failed")).toBeNull();
    expect(screen.getByText("outer: Error: render fault")).toBeTruthy();
  });
});
