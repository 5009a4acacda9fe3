import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * The app has one loading ring, `Spinner`. A surface that wants another size, tint or pace passes
 * props or sets `--spinner-*`; a turning `@keyframes` of its own is a second ring to keep in step.
 */

const SRC = join(import.meta.dirname, "../..");
const SPINNER_SHEET = "common/views/Spinner.css";

/** A `@keyframes` block (one level of nested rule braces) whose frames turn a full circle. */
const KEYFRAMES = /@keyframes\s+([\w-]+)\s*\{((?:[^{}]*\{[^{}]*\})*[^{}]*)\}/g;
const FULL_TURN = /rotate\(\s*(?:360deg|1turn)\s*\)/i;

const spinningKeyframes = (readdirSync(SRC, { recursive: true }) as string[])
  .filter((path) => path.endsWith(".css"))
  .sort()
  .flatMap((path) => {
    const css = readFileSync(join(SRC, path), "utf8").replace(/\/\*[\s\S]*?\*\//g, "");
    return [...css.matchAll(KEYFRAMES)]
      .filter(([, , frames]) => FULL_TURN.test(frames))
      .map(([, name]) => `${relative(SRC, join(SRC, path))}: @keyframes ${name}`);
  });

describe("loading rings", () => {
  it("turn only in the shared Spinner's style sheet", () => {
    expect(spinningKeyframes.filter((found) => !found.startsWith(`${SPINNER_SHEET}:`))).toEqual([]);
  });

  it("still find the Spinner's own turn (the scan reads the sheets)", () => {
    expect(spinningKeyframes).toContain(`${SPINNER_SHEET}: @keyframes app-spinner-turn`);
  });
});
