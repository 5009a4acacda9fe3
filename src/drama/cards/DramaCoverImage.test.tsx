// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { parseDramaInfo } from "../records";
import { DramaCoverImage } from "./DramaCoverImage";

// Unmounts the cover rendered by each case, so that the `getByTestId` calls of the next one match
// a single cover.
afterEach(cleanup);

/**
 * The record comes from a raw map through `parseDramaInfo`, so these cases also pin the map keys
 * the cover depends on. `placeholder` keeps a remote picture out of the render.
 */
const cover = (map: Record<string, unknown>) =>
  render(<DramaCoverImage drama={parseDramaInfo(map)} placeholder showBadges showHeat />);

describe("DramaCoverImage", () => {
  // An empty text falls through to the number, so 15000 reads "1.5万". With a text present the
  // number is ignored: "3455万" wins over 15000.
  it.each([
    [{ play_count_text: "", play_count: 15000 }, "1.5万热度"],
    [{ play_count_text: "3455万", play_count: 15000 }, "3455万热度"],
  ])("heat line of %j", (map, text) => {
    cover(map);
    expect(screen.getByTestId("drama-cover-heat").textContent).toBe(text);
  });

  it("shows no heat line without a count", () => {
    cover({ play_count_text: "" });
    expect(screen.queryByTestId("drama-cover-heat")).toBeNull();
  });

  // "hot" is not among the kinds with a style of their own, so it takes the `other` class while
  // its text is still shown.
  it.each([
    [{ type: "new", text: "新" }, "cover-badge--new"],
    [{ type: "completed", text: "完结" }, "cover-badge--completed"],
    [{ type: "serializing", text: "连载" }, "cover-badge--serializing"],
    [{ type: "hot", text: "热" }, "cover-badge--other"],
  ])("serial badge %j", (badge, className) => {
    cover({ app_badge: badge });
    expect(screen.getByTestId("drama-cover-badge").className).toContain(className);
  });

  it("shows no badge for an empty text and no access badge for an unknown kind", () => {
    // The two badges vanish for different reasons: the serial badge has a kind but no text, while
    // "gold" gets an empty label from `accessLabel`.
    cover({ app_badge: { type: "new", text: "" }, content_access_type: "gold" });
    expect(screen.queryByTestId("drama-cover-badge")).toBeNull();
    expect(screen.queryByTestId("drama-cover-access")).toBeNull();
  });

  it("shows the access badge of a known kind", () => {
    cover({ content_access_type: "coin" });
    expect(screen.getByTestId("drama-cover-access").textContent).toBe("金币");
  });
});
