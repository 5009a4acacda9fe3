/**
 * The invitation pages' snack bar. It lives on the document rather than in a page, so a notice
 * shown as a page leaves (the activity is off) stays for its 4 s on the page below.
 */
import "./inviteNotice.css";

export const INVITE_NOTICE_MS = 4000;

let shown: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

export function hideInviteNotice(): void {
  if (!shown) return;
  clearTimeout(shown.timer);
  shown.element.remove();
  shown = null;
}

/** Shows `text` for 4 s (or `durationMs`); `keepShown` leaves a notice already on screen in place. */
export function showInviteNotice(
  text: string,
  { keepShown = false, durationMs = INVITE_NOTICE_MS } = {},
): void {
  if (typeof document === "undefined") return;
  if (shown && keepShown) return;
  hideInviteNotice();
  const element = document.createElement("div");
  element.className = "invite-snack";
  element.setAttribute("role", "status");
  element.dataset.testid = "invite-snack";
  element.textContent = text;
  document.body.appendChild(element);
  const current = {
    element,
    timer: setTimeout(() => current === shown && hideInviteNotice(), durationMs),
  };
  shown = current;
}

/** The notices as a snack-bar host, for the shared notices that take one. */
export const inviteNoticeHost = {
  hideCurrent: hideInviteNotice,
  show: (text: string, options?: { durationMs?: number }) => showInviteNotice(text, options),
};
