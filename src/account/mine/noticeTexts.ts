const DATE_PATTERN = /^\d{4}-(\d{2})-(\d{2})[ T](\d{2}:\d{2})/;

/** "2026-08-10 20:44:00" as 08月10日 20:44; a date in any other form as it came. */
export function noticeDateText(createdAt: string): string {
  const match = DATE_PATTERN.exec(createdAt);
  return match ? `${match[1]}月${match[2]}日 ${match[3]}` : createdAt;
}

/**
 * The notice's HTML as plain text: line breaks for <br> and after each paragraph, block and list
 * item; script and style go with their text, every other element keeps its text. Parsed in an
 * inert document (no script runs, nothing loads there) and only its text leaves it.
 */
export function noticePreviewText(content: string): string {
  const broken = content.replace(/<br\s*\/?>/gi, "\n");
  // In "in body" mode even a leading <style> or <title> lands in the body.
  const body = new DOMParser().parseFromString(`<!DOCTYPE html><body>${broken}`, "text/html").body;
  for (const element of Array.from(body.querySelectorAll("script, style"))) element.remove();
  for (const element of Array.from(body.querySelectorAll("p, div, li"))) {
    element.appendChild(element.ownerDocument.createTextNode("\n"));
  }
  return (body.textContent ?? "").trim();
}
