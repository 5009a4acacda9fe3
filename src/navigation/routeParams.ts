/**
 * Readers of route parameters. Locations come from outside the app (links, the address bar), so
 * every reader here accepts any text and never throws.
 */

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

/** A decimal integer (surrounding blanks allowed), or undefined for anything else. */
export function tolerantInt(text: string | null | undefined): number | undefined {
  const trimmed = (text ?? "").trim();
  if (!DECIMAL_INTEGER.test(trimmed)) return undefined;
  const value = Number(trimmed);
  // Beyond the safe range the number would silently change; such an id cannot be one of ours.
  return Number.isSafeInteger(value) ? value : undefined;
}

/** Like `tolerantInt`, but the text must be exactly a decimal integer (no blanks). */
export function strictInt(text: string | null | undefined): number | undefined {
  if (text == null || text !== text.trim()) return undefined;
  return tolerantInt(text);
}

/** The play source named by a "from" parameter: trimmed, lower-cased, empty gives "unknown". */
export function playSourceFrom(text: string | null | undefined): string {
  const source = (text ?? "").trim().toLowerCase();
  return source === "" ? "unknown" : source;
}

/** A query text where absent reads as "". */
export function queryText(state: { readonly query: Readonly<Record<string, string>> }, name: string): string {
  return state.query[name] ?? "";
}
