// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { matchMediaAnswering } from "../../common/testing/matchMediaAnswering";
import { UnlockSpinner } from "./UnlockSpinner";

// A spinner left over from the first case would make getByRole find two matches and throw in the
// second.
afterEach(cleanup);

describe("UnlockSpinner", () => {
  it.each([
    [false, ""],
    [true, "2400ms"],
  ])("with reduced motion %s turns at %j (empty: the usual pace)", (reduced, duration) => {
    // This has to come before render, because jsdom has no matchMedia of its own and the spinner
    // asks for the motion preference while rendering.
    window.matchMedia = matchMediaAnswering((query) => reduced && query.includes("reduce"));
    render(<UnlockSpinner />);
    expect(screen.getByRole("progressbar").style.animationDuration).toBe(duration);
  });
});
