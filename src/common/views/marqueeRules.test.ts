/*
 * Checks the marquee's period and its two predicates as plain functions, without a DOM. The rows
 * start from one overlong text and state both answers, because the predicates are not opposites:
 * an overlong text in the background neither runs nor is still, which is the paused strip.
 */
import { describe, expect, it } from "vitest";
import { marqueePeriodMs, marqueeRuns, marqueeStill } from "./marqueeRules";

const base = { textWidth: 200, maxWidth: 150, animationsDisabled: false, lifecycle: null } as const;

describe("marquee rules", () => {
  it("a 200-pixel text passes in ceil(240 / 28 s)", () => {
    // 240 / 28 * 1000 is about 8571.43, rounded up.
    expect(marqueePeriodMs(200)).toBe(8572);
  });

  it.each([
    ["overlong, no lifecycle change yet", base, true, false],
    ["overlong, resumed", { ...base, lifecycle: "resumed" }, true, false],
    ["overlong, in the background", { ...base, lifecycle: "hidden" }, false, false],
    ["overlong, focus elsewhere", { ...base, lifecycle: "inactive" }, false, false],
    ["fits in a 250-pixel box", { ...base, maxWidth: 250 }, false, true],
    ["exactly fits", { ...base, maxWidth: 200 }, false, true],
    ["animations disabled", { ...base, animationsDisabled: true }, false, true],
  ] as const)("%s: runs %s, still %s", (_, conditions, runs, still) => {
    expect(marqueeRuns(conditions)).toBe(runs);
    expect(marqueeStill(conditions)).toBe(still);
  });
});
