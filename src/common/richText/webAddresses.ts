import { safeLinkAddress } from "../externalLinks";

const WEB_ADDRESS = /https?:\/\/[^\s<>"']+/g;
/** Punctuation that ends a sentence rather than the address it follows. */
const TRAILING = new Set(",.!?;:。，！？；：、)]}）】》」』");

export type TextPiece = { kind: "text"; text: string } | { kind: "link"; href: string; text: string };

/**
 * Splits text into plain pieces and links around the web addresses it contains. Trailing
 * punctuation stays outside the link; an address that is not a safe link stays plain text.
 * Gives null when the text holds no address at all.
 */
export function splitWebAddresses(text: string): TextPiece[] | null {
  const pieces: TextPiece[] = [];
  let last = 0;
  let found = false;
  const push = (piece: string) => {
    if (piece) pieces.push({ kind: "text", text: piece });
  };
  for (const match of text.matchAll(WEB_ADDRESS)) {
    found = true;
    push(text.slice(last, match.index));
    let end = match[0].length;
    while (end > 0 && TRAILING.has(match[0][end - 1])) end--;
    const address = match[0].slice(0, end);
    const href = address ? safeLinkAddress(address) : null;
    if (href) pieces.push({ kind: "link", href, text: address });
    else push(address);
    push(match[0].slice(end));
    last = match.index + match[0].length;
  }
  if (!found) return null;
  push(text.slice(last));
  return pieces;
}
