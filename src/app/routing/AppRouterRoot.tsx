import { RouterProvider } from "react-router/dom";
import { Spinner } from "../../common";
import type { AppLifecycle, Clipboard } from "../../platform";
import type { InviteAttributionPort } from "../../services";
import { type AppRouter, AppRouterContext } from "./AppRouterContext";
import "../shell/ShareLinkWait.css";
import { NO_POPUPS_PENDING, ShellStateContext } from "../../navigation";
import { useShareLinkWait } from "../shell/useShareLinkWait";

export interface AppRouterRootProps {
  readonly appRouter: AppRouter;
  readonly attribution: InviteAttributionPort | null | undefined;
  readonly isLoggedIn: boolean;
  /** The pending link is looked at only in the foreground, and again on each return to it. */
  readonly lifecycle?: AppLifecycle;
  /** Read once at the start where the viewer already allows it, for a copied invitation link. */
  readonly clipboard?: Clipboard;
}

/** The router app, once the pending shared link is known (built anew for every service container). */
export function AppRouterRoot({
  appRouter,
  attribution,
  isLoggedIn,
  lifecycle,
  clipboard,
}: AppRouterRootProps) {
  const { ready, skipVisible, skip } = useShareLinkWait(
    attribution,
    appRouter.navigator,
    isLoggedIn,
    lifecycle,
    clipboard,
  );
  if (!ready) {
    return (
      <div className="share-link-wait" data-testid="share-link-wait">
        <Spinner size={36} thickness={3} track="var(--color-white-a18)" periodMs={900} />
        {skipVisible && (
          <>
            <p className="share-link-wait__text">正在读取分享信息…</p>
            <button type="button" className="share-link-wait__skip" onClick={skip}>
              暂不等待，继续浏览
            </button>
          </>
        )}
      </div>
    );
  }
  return (
    <AppRouterContext value={appRouter}>
      <ShellStateContext value={NO_POPUPS_PENDING}>
        <RouterProvider router={appRouter.router} />
      </ShellStateContext>
    </AppRouterContext>
  );
}
