// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PageLifeScope, type PageVisibility, usePageModel, usePageVisibility } from "./PageLifeScope";

afterEach(cleanup);

describe("page scope", () => {
  it("a covered page keeps its model; it is disposed once, when the page goes (also under StrictMode)", async () => {
    const disposed = vi.fn();
    const models: object[] = [];
    const seen: PageVisibility[] = [];
    function Page() {
      const model = usePageModel(() => ({ id: models.length }), disposed);
      models.push(model);
      seen.push(usePageVisibility());
      return null;
    }
    const stack = (shown: boolean, mounted = true) => (
      <StrictMode>{mounted && <PageLifeScope shown={shown}>{<Page />}</PageLifeScope>}</StrictMode>
    );
    const view = render(stack(true));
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

    const live = visibility();
    view.rerender(stack(true, false));
    await act(() => Promise.resolve());
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(disposed).toHaveBeenCalledWith(model);
    expect(live.current()).toBe("gone");
  });

  it("a tab inside a covered page is covered too", () => {
    let inner: PageVisibility | null = null;
    function Tab() {
      inner = usePageVisibility();
      return null;
    }
    render(
      <PageLifeScope shown={false}>
        <PageLifeScope shown>
          <Tab />
        </PageLifeScope>
      </PageLifeScope>,
    );
    expect(inner).toMatchObject({ shown: false });
  });
});
