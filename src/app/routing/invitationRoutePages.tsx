/**
 * The invitation routes' pages bound to the app: its services, the navigator, whether the route
 * is on top, and the app's invitation state that takes each fetched configuration.
 */
import { useCallback, useEffect, useMemo, useRef } from "react";
import type { LoginPageProps } from "../../account/login";
import {
  InvitationState,
  type InviteActivityRepository,
  type InviteSharePayload,
  type JsonObject,
  parseInviteActivityConfig,
} from "../../invitations";
import {
  bareInviteSnapshot,
  finishShareLinkResolve,
  type InvitePageRouteProps,
  type InviteSharePayloadExtra,
  inviteeRecordsOf,
  inviteSharePayload,
  type ShareFinishScope,
} from "../../invitations/pages";
import { goBackOr, useAppNavigator } from "../../navigation";
import { useAppScope, useAppServices } from "../../services";
import { useRouteCurrent } from "../player/PlayerRouteBinding";

import {
  InviteActivityPage,
  InviteActivityView,
  InviteRecordsPage,
  InviteRecordsView,
  InviteSharePage,
  InviteSharePosterPage,
  LoginPage,
  MineInvitePage,
  ShareLinkResolvePage,
} from "./lazyPages";
import { RoutePlaceholder } from "./RoutePlaceholder";

/**
 * The callback keeps its identity while the navigator stays the same, so a page can take it as a
 * prop or an effect dependency without seeing a new one on each render.
 */
function useLeave(): () => void {
  const navigator = useAppNavigator();
  return useCallback(() => goBackOr(navigator, "mine"), [navigator]);
}

/** The page props every invitation page takes; null before the start has its services. */
function useInvitePageProps(): InvitePageRouteProps | null {
  const app = useAppServices();
  const { invitationState } = useAppScope();
  const leave = useLeave();
  const routeCurrent = useRouteCurrent();
  // The cast widens the declared type so that missing services can be checked for; the hook may
  // run before the start has produced them.
  const services = app.services as typeof app.services | null | undefined;
  const repository: InviteActivityRepository | undefined = services?.inviteActivity;
  // Memoised so that re-renders keep one gate, and asked for only once there is a repository.
  // Until then it is null, which also makes the hook answer null below.
  const loginGate = useMemo(() => (repository ? app.loginGate() : null), [app, repository]);
  const onConfigLoaded = useCallback(
    (json: JsonObject) => {
      // The scope's value is checked at run time: anything but an InvitationState, such as null,
      // leaves the fetched configuration unused here.
      if (invitationState instanceof InvitationState)
        invitationState.setInvitationConfig(parseInviteActivityConfig(json));
    },
    [invitationState],
  );
  // This return must stay below all the hooks above: they have to run in the same order on renders
  // before and after the services arrive.
  if (!repository || !loginGate || !services) return null;
  return {
    repository,
    session: app.session,
    loginGate,
    leave,
    onConfigLoaded,
    routeCurrent,
    lifecycle: services.platform.lifecycle,
  };
}

/**
 * Draws the activity in one of two ways: a snapshot gives the plain view from its code and link
 * alone, otherwise the page loads through the repository.
 */
export function InvitationActivityRoute({
  snapshot,
}: {
  readonly snapshot?: { inviteCode: string; shareUrl: string };
}) {
  const navigator = useAppNavigator();
  const leave = useLeave();
  const props = useInvitePageProps();
  // Checked ahead of the props, so a snapshot is drawn even while the services are missing. Its
  // share button hands on the same code and link as extra, and its records button hands on an
  // empty array, so neither target depends on what this view failed to load.
  if (snapshot) {
    return (
      <InviteActivityView
        snapshot={bareInviteSnapshot(snapshot.inviteCode, snapshot.shareUrl)}
        onShare={() =>
          void navigator.pushNamed("invitationShare", {
            extra: inviteSharePayload(snapshot.inviteCode, snapshot.shareUrl),
          })
        }
        onOpenRecords={() => void navigator.pushNamed("invitationRecords", { extra: [] })}
        onBack={leave}
        historyHasMore={false}
        historyLoadingMore={false}
        ready
      />
    );
  }
  if (!props) return <RoutePlaceholder title="邀请活动" />;
  return (
    <InviteActivityPage
      {...props}
      openShare={() => void navigator.pushNamed("invitationShare")}
      openRecords={() => void navigator.pushNamed("invitationRecords")}
    />
  );
}

export function InvitationRecordsRoute({ records }: { readonly records?: readonly unknown[] }) {
  const leave = useLeave();
  const props = useInvitePageProps();
  // Tests for presence, not length: an empty array is truthy, so records of [] draw an empty list
  // at once, while undefined goes on to the loading page.
  if (records) {
    return (
      <InviteRecordsView records={inviteeRecordsOf(records)} onBack={leave} hasMore={false} loading={false} />
    );
  }
  if (!props) return <RoutePlaceholder title="邀请记录" />;
  return <InviteRecordsPage {...props} />;
}

/** `finishShareLinkResolve` bound to this page: the navigator and the scope's current services. */
function useShareFinish(): NonNullable<LoginPageProps["onShareRegistered"]> {
  const navigator = useAppNavigator();
  const app = useAppServices();
  const latest = useRef(app);
  // Written on each render, so the callback below, which is kept across renders, reads the
  // services and session of the latest render instead of those captured when it was made.
  latest.current = app;
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true: React's StrictMode runs the cleanup and then
    // the effect once more in development, and without this line the ref would stay false on a
    // mounted page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    (link) => {
      // The scope hands over functions for the mounted flag and the services, so each call answers
      // for that moment, also after a wait. A null from `current` means there are no services.
      const scope: ShareFinishScope = {
        navigator,
        isMounted: () => mounted.current,
        current: () => {
          const { services, session } = latest.current;
          return services ? { sharePlayback: services.sharePlayback, session } : null;
        },
      };
      // Only the link's video is passed on. The navigator is the sole dependency because
      // everything else that changes is read through the two refs.
      return finishShareLinkResolve(scope, link.video);
    },
    [navigator],
  );
}

/** "/login" and "/register": a registration made with a resolved share link plays the shared drama once. */
export function LoginRoute(props: Omit<LoginPageProps, "onShareRegistered">) {
  // The handler comes after the spread, so it wins over one slipped in through the props; the Omit
  // keeps callers from naming it at all.
  return <LoginPage {...props} onShareRegistered={useShareFinish()} />;
}

export function InvitationResolveRoute({ shareToken }: { readonly shareToken: string }) {
  const app = useAppServices();
  const leave = useLeave();
  const finish = useShareFinish();
  // Only the repository decides between placeholder and page; the session is taken from the app
  // itself. The register form gets the link already resolved and, when done, leaves through the
  // resolve page's own callback.
  const repository = (app.services as typeof app.services | null | undefined)?.inviteActivity;
  if (!repository) return <RoutePlaceholder title="分享链接" />;
  return (
    <ShareLinkResolvePage
      repository={repository}
      session={app.session}
      shareToken={shareToken}
      back={leave}
      renderRegister={(link, leaveResolve) => (
        <LoginPage
          modeText="注册"
          resolvedShareLink={link}
          onShareRegistered={finish}
          onDone={() => leaveResolve()}
        />
      )}
    />
  );
}

/** Closing a poster: pop, else the activity page for the payload's code and link. */
function useClosePoster(): (payload: InviteSharePayload) => void {
  const navigator = useAppNavigator();
  return useCallback(
    (payload) => {
      // With a page below, a pop is enough. With none, as when the poster is the first entry, the
      // activity page is opened with the code and link in its extra, so what the poster showed is
      // carried over.
      if (navigator.canPop()) navigator.pop();
      else
        navigator.goNamed("invitationActivity", {
          extra: {
            kind: "inviteActivitySnapshot",
            inviteCode: payload.invite_code,
            shareUrl: payload.share_url,
          },
        });
    },
    [navigator],
  );
}

/** "/invitation/share": the poster of a handed-on payload at once, else the share page's load. */
export function InvitationShareRoute({
  payload,
  videoId,
}: {
  readonly payload?: InviteSharePayloadExtra;
  readonly videoId: number;
}) {
  const props = useInvitePageProps();
  const closePoster = useClosePoster();
  // Read on its own, not from the props, because the payload branch needs it even when the props
  // are null.
  const routeCurrent = useRouteCurrent();
  const leave = useLeave();
  if (payload) {
    // Only the code and link are taken from the extra, so the token and the video are null. The
    // same object goes to the poster and to its close, which may need the code and link for the
    // activity page.
    const shared: InviteSharePayload = {
      invite_code: payload.inviteCode,
      share_token: null,
      share_url: payload.shareUrl,
      video: null,
    };
    return (
      <InviteSharePosterPage payload={shared} close={() => closePoster(shared)} routeCurrent={routeCurrent} />
    );
  }
  if (!props) return <RoutePlaceholder title="分享邀请" />;
  // Here `closePoster` is passed unbound: the payload exists only after the page's load, so the
  // page has to supply it.
  return (
    <InviteSharePage
      repository={props.repository}
      session={props.session}
      loginGate={props.loginGate}
      back={leave}
      closePoster={closePoster}
      videoId={videoId}
      onConfigLoaded={props.onConfigLoaded}
      routeCurrent={routeCurrent}
      lifecycle={props.lifecycle}
    />
  );
}

/** "/mine/invite": the viewer's own invite card on the session and the user repository. */
export function MineInviteRoute() {
  const app = useAppServices();
  const close = useLeave();
  const users = (app.services as typeof app.services | null | undefined)?.userRepository;
  // Null tells the page that there is no repository yet, as this route draws no placeholder of its
  // own. The function stays the same for as long as the repository does.
  const fetchInviteInfo = useMemo(() => (users ? () => users.fetchInviteInfo() : null), [users]);
  return <MineInvitePage session={app.session} fetchInviteInfo={fetchInviteInfo} close={close} />;
}
