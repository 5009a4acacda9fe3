// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { UnlockSpinner } from "./UnlockSpinner";

afterEach(cleanup);

describe("UnlockSpinner", () => {
  it.each([
    [false, ""],
    [true, "2400ms"],
  ])("with reduced motion %s turns at %j (empty: the usual pace)", (reduced, duration) => {
    window.matchMedia = ((query: string) => ({
      matches: reduced && query.includes("reduce"),
      addEventListener: () => {},
      removeEventListener: () => {},
    })) as unknown as typeof window.matchMedia;
    render(<UnlockSpinner />);
    expect(screen.getByRole("progressbar").style.animationDuration).toBe(duration);
  });
});
