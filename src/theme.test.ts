/*
 * Reads the style sheets under src/ as plain text at module load and checks them with regular
 * expressions, without a CSS parser. The theme's declarations become a map from a normalised
 * colour to its custom property, which lets a literal elsewhere be matched to the name that
 * already covers it. Comments are blanked and a leading artwork block is split off before colours
 * are searched. The tests gather problems as strings and expect an empty list, so a failure prints
 * the offenders instead of stopping at the first.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * The palette lives in src/theme.css. A style sheet names its colours through the theme's custom
 * properties; the only literals it may hold are the colours of its own artwork, declared as custom
 * properties in one `:root` block at the file's top.
 */

const SRC = join(import.meta.dirname);
const THEME = "theme.css";

interface Sheet {
  readonly path: string;
  readonly text: string;
}

/**
 * Paths are relative to src/, so only a top-level theme.css equals THEME; sorting keeps the report
 * order stable.
 */
const sheets: readonly Sheet[] = (readdirSync(SRC, { recursive: true }) as string[])
  .filter((path) => path.endsWith(".css"))
  .sort()
  .map((path) => ({ path: relative(SRC, join(SRC, path)), text: readFileSync(join(SRC, path), "utf8") }));

const HEX = /#[0-9a-f]{3,8}\b/gi;
const RGB = /rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)\s*(?:[,/]\s*([\d.]+%?))?\s*\)/gi;
/**
 * Blanks a comment to spaces of equal length, so an index into the result also fits the original
 * text that lineOf counts newlines in.
 */
const withoutComments = (css: string) =>
  css.replace(/\/\*[\s\S]*?\*\//g, (comment) => " ".repeat(comment.length));
/** A leading `:root { … }` block, after the file's opening comments. */
const LEADING_ROOT = /^(\s*)(:root\s*\{[^}]*\})/;

/** The file's own artwork colours (its leading `:root` block) and the rest of its text. */
function split(sheet: Sheet): { local: string; rest: string } {
  const text = withoutComments(sheet.text);
  // Blanked comments are whitespace by now, which is why the pattern can skip them. The theme has
  // no artwork block: its text stays whole in rest.
  const match = sheet.path === THEME ? null : LEADING_ROOT.exec(text);
  if (!match) return { local: "", rest: text };
  return { local: match[2], rest: text.slice(match[0].length) };
}

const declarations = (block: string) =>
  [...block.matchAll(/(--[\w-]+)\s*:\s*([^;}]+)/g)].map(([, name, value]) => ({ name, value: value.trim() }));

/** A colour as one comparable string: the hex and rgb() spellings of one colour meet. */
function colourKey(literal: string): string | null {
  const hex = /^#([0-9a-f]{3,8})$/i.exec(literal);
  if (hex) {
    let digits = hex[1].toLowerCase();
    // Short forms double each digit: #fff becomes ffffff and gives "255,255,255,1.000". Lengths 5
    // and 7 pass the pattern but are no colour, hence the null below.
    if (digits.length <= 4) digits = [...digits].map((d) => d + d).join("");
    if (digits.length !== 6 && digits.length !== 8) return null;
    // Alpha is compared to three decimals: 80 is 128/255, "0.502", so #00000080 does not meet
    // rgba(0,0,0,0.5), whose alpha is "0.500".
    const alpha = digits.length === 8 ? Number.parseInt(digits.slice(6), 16) / 255 : 1;
    return `${Number.parseInt(digits.slice(0, 2), 16)},${Number.parseInt(digits.slice(2, 4), 16)},${Number.parseInt(digits.slice(4, 6), 16)},${alpha.toFixed(3)}`;
  }
  // RGB is global, so exec starts at lastIndex, which an earlier match leaves past its end;
  // without the reset the next literal could be missed.
  RGB.lastIndex = 0;
  const rgb = RGB.exec(literal);
  if (!rgb) return null;
  const [, r, g, b, a] = rgb;
  const alpha = a === undefined ? 1 : a.endsWith("%") ? Number.parseFloat(a) / 100 : Number.parseFloat(a);
  return `${Number(r)},${Number(g)},${Number(b)},${alpha.toFixed(3)}`;
}

const lineOf = (text: string, index: number) => text.slice(0, index).split("\n").length;

const theme = sheets.find((sheet) => sheet.path === THEME);
const themeColours = new Map<string, string>();
for (const { name, value } of declarations(withoutComments(theme?.text ?? ""))) {
  const key = colourKey(value);
  // When two theme names share a colour, the first declared is the one reported. Values without a
  // key, such as a var() alias, are left out.
  if (key && !themeColours.has(key)) themeColours.set(key, name);
}

describe("the palette", () => {
  it("is in src/theme.css", () => {
    expect(theme).toBeDefined();
    // Counts distinct colours, not declarations. With an empty map the comparison with theme
    // colours would pass without checking anything.
    expect(themeColours.size).toBeGreaterThan(20);
  });

  it("is the only place a style sheet takes a hex colour from, beside a file's own artwork block", () => {
    const found = sheets.flatMap((sheet) => {
      if (sheet.path === THEME) return [];
      const { rest } = split(sheet);
      // The length of the text cut off before rest; adding it turns a match index in rest into one
      // in the whole sheet.
      const offset = withoutComments(sheet.text).length - rest.length;
      return [...rest.matchAll(HEX)].map(
        (m) => `${sheet.path}:${lineOf(sheet.text, offset + (m.index ?? 0))} ${m[0]}`,
      );
    });
    expect(found).toEqual([]);
  });

  it("is read through its names: no literal repeats a colour the theme names", () => {
    const found = sheets.flatMap((sheet) => {
      if (sheet.path === THEME) return [];
      const { local, rest } = split(sheet);
      const offset = withoutComments(sheet.text).length - rest.length;
      const inRest = [...rest.matchAll(RGB)].flatMap((m) => {
        // A key always holds commas, so the empty string stands in for null and finds no name.
        const name = themeColours.get(colourKey(m[0]) ?? "");
        return name
          ? [`${sheet.path}:${lineOf(sheet.text, offset + (m.index ?? 0))} ${m[0]} is var(${name})`]
          : [];
      });
      const inLocal = declarations(local).flatMap(({ name, value }) => {
        const themed = themeColours.get(colourKey(value) ?? "");
        return themed ? [`${sheet.path} ${name}: ${value} is var(${themed})`] : [];
      });
      return [...inRest, ...inLocal];
    });
    expect(found).toEqual([]);
  });

  it("keeps each file's artwork colours to custom properties of its own, one name for one colour", () => {
    const owners = new Map<string, string>();
    // Seeded with the theme's names, so an artwork block that redeclares one is reported as well.
    for (const { name } of declarations(withoutComments(theme?.text ?? ""))) owners.set(name, THEME);
    const problems: string[] = [];
    for (const sheet of sheets) {
      if (sheet.path === THEME) continue;
      const { local } = split(sheet);
      for (const { name, value } of declarations(local)) {
        if (colourKey(value) === null) problems.push(`${sheet.path} ${name}: ${value} is not a colour`);
        const owner = owners.get(name);
        // The block sets :root for the whole document: a second file with the name would override it.
        if (owner) problems.push(`${sheet.path} ${name} is also declared in ${owner}`);
        owners.set(name, sheet.path);
      }
    }
    expect(problems).toEqual([]);
  });

  it("names only custom properties that are declared (a misspelt name drops the colour silently)", () => {
    const declared = new Set(
      sheets.flatMap((sheet) => [...sheet.text.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1])),
    );
    // Set from a view's inline style at run time.
    for (const inline of ["--marquee-shift", "--keyboard-inset", "--text-scale"]) declared.add(inline);
    // Matches only var() without a fallback, as one with a fallback still has a value when the
    // name is undeclared.
    const missing = sheets.flatMap((sheet) =>
      [...withoutComments(sheet.text).matchAll(/var\((--[\w-]+)\s*\)/g)]
        .filter((m) => !declared.has(m[1]))
        .map((m) => `${sheet.path}:${lineOf(sheet.text, m.index ?? 0)} ${m[1]}`),
    );
    expect(missing).toEqual([]);
  });
});
