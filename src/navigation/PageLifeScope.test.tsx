// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  PageLifeScope,
  PagePortal,
  type PageVisibility,
  usePageModel,
  usePageVisibility,
} from "./PageLifeScope";

// Checks how a page's scope governs the model, visibility and portalled sheets of the views inside
// it. A probe page records what it receives on each render, and the tests rerender the scope as
// shown, covered or removed and compare the latest records. The portal tests read the layer's DOM
// state instead, since a sheet attached to the body is outside its page's markup.
afterEach(cleanup);

interface Probe {
  readonly models: object[];
  readonly seen: PageVisibility[];
  readonly disposed: (model: object) => void;
}

/** A page that records its model and its visibility on every render. */
function ProbePage({ probe }: { readonly probe: Probe }) {
  // The id is taken from the number of models recorded so far; the tests tell models apart by
  // object identity.
  const model = usePageModel(() => ({ id: probe.models.length }), probe.disposed);
  probe.models.push(model);
  probe.seen.push(usePageVisibility());
  return null;
}

describe("page scope", () => {
  it("a covered page keeps its model; it is disposed once, when the page goes (also under StrictMode)", async () => {
    // StrictMode renders components twice and replays effects in development, so the records are
    // read from the end rather than counted, and disposal must survive the replay without running
    // early.
    const disposed = vi.fn();
    const probe: Probe = { models: [], seen: [], disposed };
    const { models, seen } = probe;
    const stack = (shown: boolean, mounted = true) => (
      <StrictMode>
        {mounted && (
          <PageLifeScope shown={shown}>
            <ProbePage probe={probe} />
          </PageLifeScope>
        )}
      </StrictMode>
    );
    const view = render(stack(true));
    // Awaiting act lets queued microtasks and the updates they cause finish, so deferred work is
    // included in the checks below.
    await act(() => Promise.resolve());
    const model = models.at(-1);
    const visibility = () => seen.at(-1) as PageVisibility;
    expect(visibility()).toMatchObject({ shown: true });
    expect(visibility().current()).toBe("shown");

    view.rerender(stack(false));
    await act(() => Promise.resolve());
    expect(visibility().shown).toBe(false);
    expect(visibility().current()).toBe("covered");
    view.rerender(stack(true));
    await act(() => Promise.resolve());
    expect(models.at(-1)).toBe(model);
    expect(disposed).not.toHaveBeenCalled();

    // Once removed, the page records nothing more, so its last visibility object is kept to ask
    // for its state afterwards.
    const live = visibility();
    view.rerender(stack(true, false));
    await act(() => Promise.resolve());
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(disposed).toHaveBeenCalledWith(model);
    expect(live.current()).toBe("gone");
  });

  it("a tab inside a covered page is covered too", () => {
    const probe: Probe = { models: [], seen: [], disposed: () => {} };
    // The inner scope says shown and the outer one doesn't; the probe must see the combination of
    // both.
    render(
      <PageLifeScope shown={false}>
        <PageLifeScope shown>
          <ProbePage probe={probe} />
        </PageLifeScope>
      </PageLifeScope>,
    );
    expect(probe.seen.at(-1)).toMatchObject({ shown: false });
  });
});

describe("page portal", () => {
  /** A page (and, inside it, a tab) with a sheet portalled to the end of the document. */
  const page = (pageShown: boolean, tabShown = true) => (
    <PageLifeScope shown={pageShown}>
      <PageLifeScope shown={tabShown}>
        <PagePortal>
          <button type="button">sheet action</button>
        </PagePortal>
      </PageLifeScope>
    </PageLifeScope>
  );
  // Looks the layer up afresh on each call and reads its parent too, which proves that the sheet
  // hangs directly from the body.
  const portal = () => {
    const layer = document.body.querySelector(".page-portal") as HTMLElement;
    return { display: layer.style.display, inert: layer.hasAttribute("inert"), parent: layer.parentElement };
  };

  it.each([
    ["its page is covered", false, true],
    ["its tab is not shown", true, false],
    ["both are", false, false],
  ])(
    "hides the sheet and takes it out of reach while %s; shows it again with its page",
    (_, pageShown, tabShown) => {
      // Starting hidden covers the first render as well as later changes. The middle rerender
      // leaves tabShown at its default of true, so page and tab are both shown; the last one
      // returns to the hidden case.
      const view = render(page(pageShown, tabShown));
      expect(portal()).toEqual({ display: "none", inert: true, parent: document.body });
      view.rerender(page(true));
      expect(portal()).toEqual({ display: "contents", inert: false, parent: document.body });
      view.rerender(page(pageShown, tabShown));
      expect(portal()).toMatchObject({ display: "none", inert: true });
    },
  );
});
