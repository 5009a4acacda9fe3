// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LoadMoreFooter } from "./LoadMoreFooter";
import { Spinner } from "./Spinner";

afterEach(cleanup);

describe("LoadMoreFooter", () => {
  // The rows follow the order of the footer's checks. The first three all have `hasMore` true, so
  // they show that loading and then an error take precedence over it; the end appears only when
  // all three are unset.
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
    // With `failed` left out, the error branch renders an empty fragment. It does not fall through
    // to `more`, although `hasMore` is true and a `more` node is given.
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

describe("Spinner", () => {
  it("is a named ring of the usual size that takes its tint and pace from the surface", () => {
    render(<Spinner />);
    const ring = screen.getByRole("progressbar", { name: "加载中" });
    expect(ring.className).toBe("app-spinner");
    expect([ring.style.width, ring.style.height, ring.style.borderWidth]).toEqual(["28px", "28px", "2.5px"]);
    // Props left undefined write no inline style, so both read as empty strings and the
    // stylesheet's values apply.
    expect([ring.style.getPropertyValue("--spinner-color"), ring.style.animationDuration]).toEqual(["", ""]);
  });

  it("draws a surface's own size, tint, pace and place", () => {
    render(
      <Spinner
        size={42}
        thickness={3}
        color="currentColor"
        track="rgb(255 255 255 / 18%)"
        periodMs={900}
        className="share-wait"
        label={null}
        still
      />,
    );
    const ring = screen.getByRole("progressbar");
    // A default replaces only undefined, so null switches the label off and React omits the
    // attribute.
    expect(ring.getAttribute("aria-label")).toBeNull();
    // The order is fixed: base class, still modifier, then the surface's own class.
    expect(ring.className).toBe("app-spinner app-spinner--still share-wait");
    expect([ring.style.width, ring.style.borderWidth, ring.style.animationDuration]).toEqual([
      "42px",
      "3px",
      "900ms",
    ]);
    // Custom properties are not named fields of `style`, hence `getPropertyValue`.
    expect(ring.style.getPropertyValue("--spinner-color")).toBe("currentColor");
    expect(ring.style.getPropertyValue("--spinner-track")).toBe("rgb(255 255 255 / 18%)");
  });
});
