/** One leading "/" off, unless nothing would remain ("/" stays "/"). */
export function stripLeadingSlash(text: string): string {
  return text.startsWith("/") && text.length > 1 ? text.slice(1) : text;
}
