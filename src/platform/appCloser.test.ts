/*
 * Runs the closer against plain objects standing in for a window, with a settle time of 0 so no
 * test waits noticeably.
 */
import { describe, expect, it } from "vitest";
import { createBrowserAppCloser } from "./appCloser";

describe("browser app closer", () => {
  it.each([
    ["refuses", false, true],
    ["closes", true, false],
  ])("reports whether the page stays open when the browser %s", async (_name, closes, stillOpen) => {
    const win = { closed: false, close: () => (win.closed = closes) };
    expect(await createBrowserAppCloser(win, 0).closeApp()).toEqual({ stillOpen });
  });

  it("treats a throwing close as a refusal", async () => {
    // The throw leaves `closed` false, and the answer is read from that flag alone.
    const win = {
      closed: false,
      close: () => {
        throw new Error("not allowed");
      },
    };
    expect(await createBrowserAppCloser(win, 0).closeApp()).toEqual({ stillOpen: true });
  });
});
