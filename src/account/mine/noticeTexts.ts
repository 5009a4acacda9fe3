import { sanitizeRichHtml } from "../../common";

const DATE_PATTERN = /^\d{4}-(\d{2})-(\d{2})[ T](\d{2}:\d{2})/;

/** "2026-08-10 20:44:00" as 08月10日 20:44; a date in any other form as it came. */
export function noticeDateText(createdAt: string): string {
  const match = DATE_PATTERN.exec(createdAt);
  return match ? `${match[1]}月${match[2]}日 ${match[3]}` : createdAt;
}

/**
 * The notice's HTML as plain text: line breaks for <br> and after each paragraph, block and
 * list item, no script or style text. The HTML is parsed inert and passed through the
 * allowlist sanitiser first, so nothing of it ever runs.
 */
export function noticePreviewText(content: string): string {
  const broken = content.replace(/<br\s*\/?>/gi, "\n");
  const { nodes } = sanitizeRichHtml(broken);
  const fragment = document.createDocumentFragment();
  for (const node of nodes) fragment.appendChild(node);
  for (const element of Array.from(fragment.querySelectorAll("script, style"))) element.remove();
  for (const element of Array.from(fragment.querySelectorAll("p, div, li"))) {
    element.appendChild(element.ownerDocument.createTextNode("\n"));
  }
  return (fragment.textContent ?? "").trim();
}
