// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { holdForPicture } from "../../../platform";
import { mountedPages, VerticalPager } from "./VerticalPager";

afterEach(cleanup);

/**
 * Shared by the whole module, so a test that checks it has to empty it first.
 */
const mounts: string[] = [];

function Shown({ index }: { readonly index: number }) {
  // Runs on mount and when the index changes, so a page whose shown content were mounted twice
  // would leave two entries.
  useEffect(() => {
    mounts.push(`shown ${index}`);
  }, [index]);
  return <div data-testid="shown">shown {index}</div>;
}

function pager(settled: number[]) {
  return (
    <VerticalPager
      pageCount={5}
      targetPage={0}
      syncVersion={0}
      onPageSettled={(index) => {
        settled.push(index);
        // No promise is returned, so there is no switch to hold updates for and the content
        // follows by animation frames.
        return undefined;
      }}
      renderSurface={(index) => <div data-testid="surface">surface {index}</div>}
      renderPage={(index, shown) => (shown ? <Shown index={index} /> : <div>cover {index}</div>)}
    />
  );
}

/** A flick up from the middle of the pager. */
function swipeUp() {
  const viewport = screen.getByTestId("player-pager");
  // jsdom does not implement pointer capture, and the pager calls it as soon as a drag picks its
  // axis.
  viewport.setPointerCapture = () => {};
  const at = (type: string, y: number, timeStamp: number) => {
    // A plain mouse event carries the coordinates; the pointer fields are defined on it by hand.
    // The pager ignores a pointerdown that isn't primary, matches later events by pointerId, and
    // divides by timeStamp differences to get the velocity.
    const event = new MouseEvent(type, { bubbles: true, clientX: 100, clientY: y });
    Object.defineProperty(event, "pointerId", { value: 1 });
    Object.defineProperty(event, "isPrimary", { value: true });
    Object.defineProperty(event, "timeStamp", { value: timeStamp });
    fireEvent(viewport, event);
  };
  // The finger travels 300 px up, more than 18 % of jsdom's default 768 px window height (about
  // 138 px), which the pager falls back to without layout. The last move, 260 px in 10 ms, is also
  // far above the 0.35 px/ms flick limit, so the page turns on either ground.
  act(() => {
    at("pointerdown", 600, 0);
    at("pointermove", 560, 10);
    at("pointermove", 300, 20);
    at("pointerup", 300, 30);
  });
}

describe("vertical pager", () => {
  it("moves the surface to the settled page at the lift; the shown content follows", async () => {
    mounts.length = 0;
    const settled: number[] = [];
    render(pager(settled));
    expect(screen.getByTestId("shown").textContent).toBe("shown 0");
    swipeUp();
    // Checked without waiting: the pager reports the new page inside the pointerup handler itself.
    expect(settled).toEqual([1]);
    // At the lift: the surface is on the new page, the controls still on the old one, and no
    // page mounted yet beyond the old one's neighbours.
    expect(screen.getByTestId("surface").textContent).toBe("surface 1");
    expect(screen.getByTestId("shown").textContent).toBe("shown 0");
    // With page 1 settled and page 0 still shown, the mounted pages are 0 and 1; page 2 joins once
    // page 1 is the shown one.
    expect(screen.queryByTestId("player-page-2")).toBeNull();
    await waitFor(() => expect(screen.getByTestId("shown").textContent).toBe("shown 1"));
    // Then the new page's neighbours.
    expect(screen.getByTestId("player-page-2").textContent).toBe("cover 2");
    expect(screen.getByTestId("player-page-1").textContent).toBe("shown 1");
    expect(screen.getByTestId("player-page-0").textContent).toBe("cover 0");
    // Each page's shown content mounted once (its mount effect may run after the commit).
    await waitFor(() => expect(mounts).toEqual(["shown 0", "shown 1"]));
  });
});

describe("vertical pager with a switch's new picture on its way", () => {
  it("moves only the surface at the lift; the settled content follows once the picture is shown", async () => {
    // Taken before the swipe, so that the pager finds a picture pending and holds the content back
    // instead of counting frames.
    const pictureShown = holdForPicture();
    const rendered: string[] = [];
    render(
      <VerticalPager
        pageCount={5}
        targetPage={0}
        syncVersion={0}
        onPageSettled={() => Promise.resolve()}
        renderSurface={(index) => <div data-testid="surface">surface {index}</div>}
        renderPage={(index, shown) => {
          rendered.push(`${index}${shown ? " shown" : ""}`);
          return shown ? <div data-testid="shown">shown {index}</div> : <div>cover {index}</div>;
        }}
      />,
    );
    // Forgets the first render's calls, so that the list below holds just what the swipe caused.
    rendered.length = 0;
    swipeUp();
    // Past the two frames after which the content follows when no picture is coming.
    await act(
      () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
        ),
    );
    expect(screen.getByTestId("surface").textContent).toBe("surface 1");
    expect(screen.getByTestId("shown").textContent).toBe("shown 0");
    // The lift drew no page's content again.
    expect(rendered).toEqual([]);
    // With the picture's other updates, in their commit.
    await act(async () => pictureShown());
    // The content changed in the update that was held until the picture was reported, not through
    // the two-frame path.
    expect(screen.getByTestId("shown").textContent).toBe("shown 1");
    expect(screen.getByTestId("player-page-0").textContent).toBe("cover 0");
  });
});

describe("mountedPages", () => {
  // Columns are settled page, shown page, page count and expected pages. In the jump case, shown 1
  // gives 0, 1 and 2, and settled 4 is added without its own neighbours. Indexes outside the range
  // are dropped, and a settled page that is already a neighbour appears once.
  it.each([
    ["settled on the shown page", 2, 2, 5, [1, 2, 3]],
    ["just after a swipe down the feed", 3, 2, 5, [1, 2, 3]],
    ["just after a swipe back", 1, 2, 5, [1, 2, 3]],
    ["a jump away from the shown page", 4, 1, 5, [0, 1, 2, 4]],
    ["at the first page", 0, 0, 5, [0, 1]],
    ["at the last page", 4, 4, 5, [3, 4]],
    ["an empty pager", 0, 0, 0, []],
  ])("%s", (_name, settled, shown, count, expected) => {
    expect(mountedPages(settled, shown, count)).toEqual(expected);
  });
});
