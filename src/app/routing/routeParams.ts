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

export type CoinLedgerDirection = "all" | "incoming" | "outgoing";

/** Exactly "in" or "out" pick a direction; anything else (any other case too) shows all. */
export function coinLedgerDirectionFrom(text: string | null | undefined): CoinLedgerDirection {
  if (text === "in") return "incoming";
  if (text === "out") return "outgoing";
  return "all";
}
