// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LoadMoreFooter } from "./LoadMoreFooter";

afterEach(cleanup);

describe("LoadMoreFooter", () => {
  it.each([
    [{ loadingMore: true, hasMore: true, error: null }, "loading"],
    [{ loadingMore: false, hasMore: true, error: "failed" }, "failed: failed"],
    [{ loadingMore: false, hasMore: true, error: null }, "more"],
    [{ loadingMore: false, hasMore: false, error: null }, "end"],
  ])("for %j shows %s", (list, shown) => {
    render(
      <div data-testid="foot">
        <LoadMoreFooter
          list={list}
          loading="loading"
          failed={(error) => `failed: ${error}`}
          more="more"
          end="end"
        />
      </div>,
    );
    expect(screen.getByTestId("foot").textContent).toBe(shown);
  });

  it("shows nothing for a state the list draws elsewhere", () => {
    render(
      <div data-testid="foot">
        <LoadMoreFooter
          list={{ loadingMore: false, hasMore: true, error: "x" }}
          loading="loading"
          more="more"
        />
      </div>,
    );
    expect(screen.getByTestId("foot").textContent).toBe("");
  });
});
