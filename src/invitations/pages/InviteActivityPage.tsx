/*
 * Shows the activity page from the state of one `InviteActivityController`, which
 * `useInvitePageController` supplies and loads. Until there is info to show, a status view stands
 * in with a spinner or a message; after that the content stays on screen through reloads and
 * failed reloads, with a progress line or an error bar added. User actions go back to the
 * controller, and the page renders from its fields.
 */
import { useCallback } from "react";
import { InviteActivityController } from "../controllers";
import { InviteActivityView } from "./InviteActivityView";
import { InviteAppBar } from "./InviteAppBar";
import { InviteSpinner } from "./InviteSpinner";
import { hideInviteNotice, showInviteNotice } from "./inviteNotice";
import {
  ACTIVITY_OFF_NOTICE,
  type InvitePageRouteProps,
  useInvitePageController,
} from "./useInvitePageController";
import { writeInviteText } from "./writeInviteText";
import "./invitationPages.css";

export interface InviteActivityPageProps extends InvitePageRouteProps {
  readonly openShare: () => void;
  readonly openRecords: () => void;
}

/**
 * Defined at module level, like `load`, so both keep one identity across renders when passed to
 * the hook.
 */
const createController = (deps: ConstructorParameters<typeof InviteActivityController>[0]) =>
  new InviteActivityController(deps);
/**
 * The promise is dropped on purpose: the outcome is read from the controller's fields, such as
 * `error` and `info`.
 */
const load = (controller: InviteActivityController) => void controller.loadInviteActivity();

/** The invitation activity of the logged-in viewer: a status view until it is loaded, then its content. */
export function InviteActivityPage(props: InviteActivityPageProps) {
  const { controller, loadScheduled } = useInvitePageController(props, createController, load, {
    reloadOnAccountChange: true,
  });

  // Copies the code if there is one, and otherwise explains why not with the controller's error or
  // a general text.
  const copyInviteCode = useCallback(async () => {
    if (!controller) return;
    const code = controller.copyableInviteCode();
    if (code === null) {
      // Silent in these two states, where a missing code is expected and not worth a notice.
      if (controller.disabled || controller.loading) return;
      hideInviteNotice();
      showInviteNotice(controller.error ?? "暂无可用邀请码");
      return;
    }
    const copied = await writeInviteText(code);
    // The clipboard write is awaited, and the page may have gone in the meantime; a notice would
    // then appear over another page.
    if (controller.disposed) return;
    // Clears an earlier notice first, so that repeated taps show the latest result instead of
    // piling up.
    hideInviteNotice();
    showInviteNotice(copied ? "邀请码已复制" : "复制失败，请重试");
  }, [controller]);

  // Shows the spinner only while there is nothing else to show. With info present and the activity
  // on, a reload falls through and keeps the content. `loadScheduled` covers the time before
  // `loading` turns true, when the login message below would otherwise flash up.
  if (!controller || (!(!controller.disabled && controller.info) && (controller.loading || loadScheduled))) {
    return <InviteActivityStatusView leave={props.leave} />;
  }
  // `disabled` wins even if info from an earlier load is still held. Such a state offers no retry,
  // while a plain failure does.
  if (controller.disabled || !controller.info) {
    const message = controller.error ?? (controller.disabled ? ACTIVITY_OFF_NOTICE : "请登录后查看邀请活动");
    return (
      <InviteActivityStatusView
        leave={props.leave}
        message={message}
        retry={controller.disabled ? undefined : () => void controller.loadInviteActivity()}
      />
    );
  }
  // A failed next page is handed to the view as `historyLoadMoreError`, so the bar stays away and
  // the failure is not reported twice. A failed reload such as 服务繁忙, with no history error, does
  // show it.
  const showErrorBar = controller.error !== null && controller.historyLoadMoreError === null;
  return (
    <div className="invite-stack">
      <InviteActivityView
        snapshot={controller.buildInviteActivitySnapshot()}
        onShare={props.openShare}
        onOpenRecords={props.openRecords}
        onBack={props.leave}
        onCopy={copyInviteCode}
        onRefresh={() => controller.loadInviteActivity()}
        onLoadMoreHistory={() => controller.loadMoreInviteHistory()}
        historyHasMore={controller.historyHasMore}
        historyLoadingMore={controller.historyLoadingMore}
        historyLoadMoreError={controller.historyLoadMoreError}
        ready={!controller.loading && controller.error === null}
        routeCurrent={props.routeCurrent}
      />
      {showErrorBar && (
        <div className="invite-error-bar" role="alert">
          <span>{controller.error}</span>
          <button
            type="button"
            className="invite-text-button"
            onClick={() => void controller.loadInviteActivity()}
          >
            重试
          </button>
        </div>
      )}
      {controller.loading && <div className="invite-progress-line" aria-busy="true" />}
    </div>
  );
}

/** The page before its content: loading, or a message with an optional retry. */
export function InviteActivityStatusView({
  leave,
  message,
  retry,
}: {
  readonly leave: () => void;
  /**
   * Leaving it out selects the loading state; any string, even an empty one, selects the message.
   */
  readonly message?: string;
  /**
   * Has an effect only together with `message`, since the loading state draws no button.
   */
  readonly retry?: () => void;
}) {
  return (
    <div className="invite-status">
      <InviteAppBar title="邀请好友" onBack={leave} />
      <div className="invite-status__body" data-testid="invitation-status">
        {message === undefined ? (
          <>
            <InviteSpinner size={32} />
            <p>正在加载活动内容…</p>
          </>
        ) : (
          <>
            <p>{message}</p>
            {retry && (
              <button type="button" className="invite-text-button" onClick={retry}>
                重试
              </button>
            )}
          </>
        )}
      </div>
    </div>
  );
}
