import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * The browser tests wait for a condition (an answer, a marker in the page, the animations settling),
 * never for a fixed time: a fixed wait is slow when the machine is fast and flaky when it is busy,
 * and before "nothing happened" it proves nothing. The only fixed waits are inputs, where the
 * duration is what the viewer does.
 */
const INPUT_HOLDS: Record<string, { count: number; reason: string }> = {
  "swipe.ts": {
    count: 2,
    reason: "a finger's swipe: the pace of its moves and its rest before the lift",
  },
};

const e2eDir = resolve(import.meta.dirname, "../e2e");
const sources = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? sources(resolve(dir, entry.name)).map((name) => `${entry.name}/${name}`)
      : /\.tsx?$/.test(entry.name)
        ? [entry.name]
        : [],
  );

const fixedWaits = (file: string) =>
  (readFileSync(resolve(e2eDir, file), "utf8").match(/\bwaitForTimeout\s*\(/g) ?? []).length;

describe("browser tests", () => {
  it("hold no fixed wait other than the listed input holds", () => {
    const found = Object.fromEntries(
      sources(e2eDir)
        .map((file) => [file, fixedWaits(file)] as const)
        .filter(([, count]) => count > 0),
    );
    const allowed = Object.fromEntries(Object.entries(INPUT_HOLDS).map(([file, { count }]) => [file, count]));
    expect(found).toEqual(allowed);
  });
});
