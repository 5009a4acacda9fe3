import type { CSSProperties } from "react";

/** Text styling server HTML may set; layout and positioning stay the app's. */
const ALLOWED = new Set([
  "color",
  "background-color",
  "font-size",
  "font-weight",
  "font-style",
  "text-align",
  "text-decoration",
  "line-height",
]);
/** Plain values only: no url(), functions other than colours, escapes or comments. */
const SAFE_VALUE = /^[#\w\s.,%()-]+$/;
const COLOUR_FUNCTION_ONLY = /^(?:[^(]*|(?:rgba?|hsla?)\([\d\s.,%]+\))$/i;

/** The allowed declarations of a style attribute, as React style properties. */
export function parseInlineStyle(text: string): CSSProperties {
  const style: Record<string, string> = {};
  for (const declaration of text.split(";")) {
    const colon = declaration.indexOf(":");
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .replace(/!\s*important\s*$/i, "")
      .trim();
    if (!ALLOWED.has(name) || !value || !SAFE_VALUE.test(value) || !COLOUR_FUNCTION_ONLY.test(value))
      continue;
    style[name.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase())] = value;
  }
  return style as CSSProperties;
}
