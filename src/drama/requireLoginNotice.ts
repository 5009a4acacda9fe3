import type { SnackBarHost } from "../common";

export const LOGIN_NOTICE_MS = 2000;

/**
 * For actions that need an account but do not open the login page themselves: true when the
 * viewer is logged in, else a short "请登录" notice and false.
 */
export function requireLoginNotice(
  session: { isLoggedIn(): boolean } | null | undefined,
  snacks: SnackBarHost,
): boolean {
  if (session?.isLoggedIn()) return true;
  snacks.hideCurrent();
  snacks.show("请登录", { durationMs: LOGIN_NOTICE_MS, width: 120 });
  return false;
}
