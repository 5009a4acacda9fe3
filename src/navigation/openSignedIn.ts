import type { SnackBarHost } from "../common";
import { requireLoginNotice } from "../drama";
import type { SignedInRouteName } from "./routeRegistry";

/** Where the login notice goes: the viewer's session and the snack bars of the page that links. */
export interface SignInNotice {
  readonly session: { isLoggedIn(): boolean } | null | undefined;
  readonly snacks: SnackBarHost;
}

/**
 * Opens a route its declaration lets only signed-in viewers open (`signIn: "notice"`): a
 * signed-out viewer stays where they are and is told "请登录" (then null); else the push, which
 * settles when the page is popped.
 */
export function openSignedIn<N extends SignedInRouteName>(
  navigator: { pushNamed(name: NoInfer<N>): unknown },
  notice: SignInNotice,
  name: N,
): Promise<unknown> | null {
  if (!requireLoginNotice(notice.session, notice.snacks)) return null;
  // The navigator's own promise as it is (a native promise is handed on unwrapped).
  return Promise.resolve(navigator.pushNamed(name));
}
