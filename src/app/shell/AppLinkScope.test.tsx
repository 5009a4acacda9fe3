// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { type LinkedItem, useExternalLinks } from "../../common";
import { AppLinkScope } from "./AppLinkScope";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Promo({ item }: { readonly item: LinkedItem }) {
  const links = useExternalLinks();
  return (
    <button type="button" onClick={() => void links.openItemLink(item)}>
      open
    </button>
  );
}

// In the first row the opener would report success, so that notice has to come from the item
// itself; in the second it comes from the opener's false.
it.each<[string, LinkedItem, boolean, string]>([
  [
    "an item without a web link",
    { target_type: "drama", target_value: "https://a.example/" },
    true,
    "该推荐暂不支持打开",
  ],
  [
    "a link the browser will not open",
    { target_type: "external", target_value: "https://a.example/" },
    false,
    "暂时无法打开链接，请稍后重试",
  ],
])("shows the app's notice for %s", async (_name, item, opens, notice) => {
  // Stands in for the browser and resolves to the row's outcome, so no window is opened.
  const opener = { open: vi.fn(async () => opens) };
  const view = render(
    <AppLinkScope opener={opener}>
      <Promo item={item} />
    </AppLinkScope>,
  );
  // The click handler does not await openItemLink; the async act lets its promises settle before
  // the notice is read.
  await act(async () => fireEvent.click(view.getByRole("button", { name: "open" })));
  expect(view.getByTestId("app-snack").textContent).toBe(notice);
});
