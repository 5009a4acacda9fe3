/*
 * Owns a resolve controller for the current token and draws its state: the registration form, an
 * error with a retry button, or a spinner. The controller is created in an effect and thrown away
 * when the token, repository or session changes, so each token starts from fresh state.
 */
import { type ReactNode, useEffect, useState } from "react";
import { useListenable } from "../../services";
import type { ResolvedShareLink } from "../ResolvedShareLink";
import { InviteAppBar } from "./InviteAppBar";
import { InviteSpinner } from "./InviteSpinner";
import { ShareLinkResolveController, type ShareLinkResolveDeps } from "./ShareLinkResolveController";
import "./invitationPages.css";

export interface ShareLinkResolvePageProps {
  readonly repository: ShareLinkResolveDeps["repository"];
  readonly session: ShareLinkResolveDeps["session"];
  /** The route's "share_token" ("" when absent). */
  readonly shareToken: string;
  /** Pop when the router can, else the mine tab. */
  readonly back: () => void;
  /** The register form for a resolved link; `leave` is its way out other than a registration. */
  readonly renderRegister: (link: ResolvedShareLink, leave: () => void) => ReactNode;
}

/** Asks what a shared link stands for, then leads a signed-out viewer to registration with it. */
export function ShareLinkResolvePage({
  repository,
  session,
  shareToken,
  back,
  renderRegister,
}: ShareLinkResolvePageProps) {
  const [controller, setController] = useState<ShareLinkResolveController | null>(null);
  // A holder that stays the same object for the component's life. Its field is renewed on every
  // render, so the controller calls the newest `back` without `back` being an effect dependency,
  // which would restart the resolve on each new function.
  const [latestBack] = useState(() => ({ back }));
  latestBack.back = back;
  useEffect(() => {
    const made = new ShareLinkResolveController({ repository, session, back: () => latestBack.back() });
    setController(made);
    // The resolve waits for the next frame; if the page goes away first, the cleanup cancels it
    // and no request is sent.
    const frame = requestAnimationFrame(() => void made.resolveSharedLinkWithTimeout(shareToken));
    return () => {
      cancelAnimationFrame(frame);
      // Disposing clears the time-out and makes a late answer fail its `current()` check.
      made.dispose();
    };
  }, [repository, session, shareToken, latestBack]);
  useListenable(controller);

  // Both conditions are needed, since the form is built from the link. Its `leave` goes through
  // the controller, so the exit still runs only once.
  if (controller?.needsRegistration && controller.resolvedLink) {
    return <>{renderRegister(controller.resolvedLink, () => controller.leaveResolvePage())}</>;
  }
  // Null while busy and also after a success, so a signed-in viewer keeps seeing the spinner until
  // the page is left.
  const errorText = controller && !controller.busy ? controller.errorText : null;
  return (
    <div className="invite-status" data-testid="share-link-resolve">
      <InviteAppBar
        title={errorText !== null ? "分享链接" : ""}
        onBack={() => controller?.leaveResolvePage()}
      />
      <div className="invite-status__body">
        {errorText === null ? (
          <InviteSpinner size={32} />
        ) : (
          <>
            <p data-testid="share-link-error">{errorText}</p>
            <button
              type="button"
              className="invite-filled-button"
              onClick={() => void controller?.resolveSharedLinkWithTimeout(shareToken)}
            >
              重新解析
            </button>
          </>
        )}
      </div>
    </div>
  );
}
