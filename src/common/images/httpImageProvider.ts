/** The URL as a network image source when it is http(s) with a host; null for anything else. */
export function httpImageProvider(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return (parsed.protocol === "http:" || parsed.protocol === "https:") && parsed.hostname !== ""
    ? parsed.href
    : null;
}
