/*
 * Fetches share content and shows a status card until a payload arrives, then the poster page. One
 * effect builds the `load` function and keeps it in a ref, so the first frame, the retry button
 * and a resumed app all start the same load. Loads are numbered, which lets a newer load, an
 * account change or an unmount make an older result stale. A session change that no longer matches
 * the shown payload's token brings the card back with an error.
 */
import { useEffect, useRef, useState } from "react";
import { loadInviteShareContent, SHARE_ACCOUNT_CHANGED_MESSAGE } from "../../controllers";
import type { InviteSharePayload } from "../../records";
import { InviteSpinner } from "../InviteSpinner";
import type { InvitePageRouteProps } from "../useInvitePageController";
import { InviteSharePosterPage } from "./InviteSharePosterPage";

export interface InviteSharePageProps extends Omit<InvitePageRouteProps, "leave"> {
  /** The status card's "关闭". */
  readonly back: () => void;
  /** Closing the poster: pop, else the activity page. */
  readonly closePoster: (payload: InviteSharePayload) => void;
  readonly videoId: number;
}

interface ShareState {
  readonly payload: InviteSharePayload | null;
  readonly error: string | null;
  readonly busy: boolean;
  /**
   * Compared with the session's valid token to tell whether the payload still belongs to the
   * current account; null while there is no payload.
   */
  readonly loadedWith: string | null;
}

/** Loads the viewer's share content, then shows it as a poster. */
export function InviteSharePage(props: InviteSharePageProps) {
  const { repository, session, loginGate, videoId, lifecycle } = props;
  const [state, setState] = useState<ShareState>({
    payload: null,
    error: null,
    busy: true,
    loadedWith: null,
  });
  // `state` is mirrored here on each render because the subscriptions below outlive the render
  // that made them and would otherwise see old state.
  const page = useRef({ generation: 0, mounted: true, state, load: () => {} });
  page.current.state = state;
  // Lets the config callback use the newest props without being an effect dependency, which would
  // start a new load whenever it changed.
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const run = page.current;
    run.mounted = true;
    run.load = () =>
      void loadInviteShareContent({
        repository,
        videoId,
        ensureLoggedIn: () => loginGate.ensureLoggedIn(),
        currentToken: () => session.currentValidToken(),
        onConfig: (json) => latest.current.onConfigLoaded(json),
        beginShareLoad: () => {
          setState((s) => ({ ...s, busy: true, error: null, payload: null }));
          // The new number is this load's ticket: if load 1 is still pending when load 2 begins, 1
          // no longer equals 2 and `isCurrentShareLoad` turns it down.
          return ++run.generation;
        },
        isCurrentShareLoad: (load) => run.mounted && run.generation === load,
        applyShareSuccess: (payload, loadedWith) => setState((s) => ({ ...s, payload, loadedWith })),
        applyShareFailure: (error) => setState((s) => ({ ...s, error })),
        applyShareError: (error) => setState((s) => ({ ...s, error })),
        endShareLoad: () => setState((s) => ({ ...s, busy: false })),
      });
    const frame = requestAnimationFrame(() => run.mounted && run.load());
    const unsubscribe = session.subscribe(() => {
      const shown = run.state;
      // Matters only while a payload is shown; raising the generation also makes a load under way
      // stale.
      if (shown.payload && session.currentValidToken() !== shown.loadedWith) {
        run.generation++;
        setState({ payload: null, busy: false, error: SHARE_ACCOUNT_CHANGED_MESSAGE, loadedWith: null });
      }
    });
    // Reloads even when a poster is shown, but leaves a running load alone.
    const unlisten = lifecycle?.subscribe((lifecycleState) => {
      if (lifecycleState === "resumed" && run.mounted && !run.state.busy) run.load();
    });
    // `mounted` alone is not enough: when a dependency changes, the next effect run sets it back
    // to true, and only the raised generation still marks the old load as stale.
    return () => {
      run.mounted = false;
      run.generation++;
      cancelAnimationFrame(frame);
      unsubscribe();
      unlisten?.();
    };
  }, [repository, session, loginGate, videoId, lifecycle]);

  if (state.payload) {
    const payload = state.payload;
    return (
      <InviteSharePosterPage
        payload={payload}
        close={() => props.closePoster(payload)}
        routeCurrent={props.routeCurrent}
      />
    );
  }
  // Undefined stands for the spinner. A load that ended with neither payload nor error falls back
  // to "暂无分享内容".
  const message = state.busy && state.error === null ? undefined : (state.error ?? "暂无分享内容");
  return (
    <InviteShareStatusView
      message={message}
      onRetry={state.busy ? undefined : () => page.current.load()}
      onBack={props.back}
    />
  );
}

/** The share page's status card: busy without a message, else the message with "重试" when offered. */
export function InviteShareStatusView({
  message,
  onRetry,
  onBack,
}: {
  readonly message?: string;
  readonly onRetry?: () => void;
  readonly onBack: () => void;
}) {
  return (
    <div className="share-status-page">
      <div className="share-status" data-testid="invitation-share-status">
        {message === undefined ? <InviteSpinner size={32} /> : <p>{message}</p>}
        <div className="share-status__actions">
          {onRetry && (
            <button type="button" className="invite-filled-button" onClick={onRetry}>
              重试
            </button>
          )}
          <button type="button" className="invite-text-button" onClick={onBack}>
            关闭
          </button>
        </div>
      </div>
    </div>
  );
}
