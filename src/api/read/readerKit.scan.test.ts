/*
 * Walks the source tree on disk and fails when a product file outside this folder writes out or
 * names its own JSON-object guard. The tree scan and the sample cases share one matcher, so the
 * samples show what the scan would catch and what it lets pass. Paths are compared relative to the
 * source root.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// Answers are read with the kit in this folder; a feature that writes its own JSON-object check
// drifts from it (arrays, null) one copy at a time, so the copies are refused here.
const SRC = resolve(__dirname, "../..");
const KIT = relative(SRC, __dirname);

/**
 * The backreference demands the same expression in all three parts, so a typeof test of one value
 * followed by a null check of another does not match. The second pattern is the negated,
 * early-return form.
 */
const OBJECT_CHECK = [
  /typeof\s+([\w.]+)\s*===\s*"object"\s*&&\s*\1\s*!==\s*null\s*&&\s*!Array\.isArray\(\s*\1\s*\)/,
  /typeof\s+([\w.]+)\s*!==\s*"object"\s*\|\|\s*\1\s*===\s*null\s*\|\|\s*Array\.isArray\(\s*\1\s*\)/,
];
/**
 * Catches a guard by its declared name alone, whatever its body looks like.
 */
const CHECK_NAMES =
  /\b(?:function|const|let)\s+(is|as)(Object|Record|JsonObject|JsonMap|PlainMap|PlainObject|Map|Dict)\b/;

function productFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "testing" ? [] : productFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Where a file outside the kit defines or writes out the JSON-object check. */
function objectCheckCopies(files: readonly { path: string; text: string }[]): string[] {
  const found: string[] = [];
  for (const { path, text } of files) {
    if (path.startsWith(`${KIT}/`)) continue;
    text.split("\n").forEach((line, index) => {
      // A line that fits both a pattern and a name is still listed once.
      if (OBJECT_CHECK.some((check) => check.test(line)) || CHECK_NAMES.test(line))
        found.push(`${path}:${index + 1}: ${line.trim()}`);
    });
  }
  return found;
}

describe("the JSON-object check", () => {
  it("is defined only in the reader kit", () => {
    const files = productFiles(SRC).map((path) => ({
      path: relative(SRC, path),
      text: readFileSync(path, "utf8"),
    }));
    // A misdirected walk would find no copies and pass, so the file count must first show that the
    // tree was really read.
    expect(files.length).toBeGreaterThan(100);
    expect(objectCheckCopies(files)).toEqual([]);
  });

  it.each([
    ["an inline check", 'if (typeof data === "object" && data !== null && !Array.isArray(data)) {'],
    ["a negated check", 'if (typeof item !== "object" || item === null || Array.isArray(item)) return;'],
    ["a local guard", "const isObject = (value: unknown): value is Record<string, unknown> =>"],
    ["a local function", "function isRecord(value: unknown) {"],
    ["an as-reader", "export function asJsonMap(value: unknown): JsonMap {"],
  ])("finds %s", (_, line) => {
    expect(objectCheckCopies([{ path: "drama/x.ts", text: line }])).toHaveLength(1);
  });

  it("leaves the kit itself and checks that are not the JSON-object one", () => {
    const kitLine = 'return typeof value === "object" && value !== null && !Array.isArray(value);';
    expect(objectCheckCopies([{ path: `${KIT}/jsonObject.ts`, text: kitLine }])).toEqual([]);
    // Without the array test this is a different check, so neither pattern fits.
    expect(
      objectCheckCopies([
        { path: "api/ApiProtocolCodec.ts", text: 'if (typeof value === "object" && value !== null) {' },
      ]),
    ).toEqual([]);
  });
});
