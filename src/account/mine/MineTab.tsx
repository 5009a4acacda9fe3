/*
 * Assembles the whole tab: hooks supply the user centre, banners, page visibility and retry
 * notice, and the body passes their values and callbacks to presentational parts. The session and
 * the account status are both listened to, so a change in either redraws the body. Most taps go
 * through openMineRoute, which applies the sign-in gate and can reload the user centre once the
 * opened page is left. One snack bar queue is shared by the loading hook, the retry notice and the
 * sign-in prompts, and is drawn once at the bottom.
 */
import { useCallback, useRef } from "react";
import { SnackBarQueue, Spinner, useMountedRef, useNotifier, usePullToRefresh } from "../../common";
import { PromoBannerCarousel } from "../../discovery/views";
import { requireLoginNotice } from "../../drama";
import { FloatPlacementAnchor } from "../../invitations/views";
import {
  openSignedIn,
  type SignedInRouteName,
  useAppNavigator,
  usePageModel,
  usePageVisibility,
} from "../../navigation";
import type { AppServices } from "../../services";
import { appServicesOf, useInvitationState, useListenable, useOptionalAppScope } from "../../services";
import { AccountStatusWatchScope } from "../AccountStatusWatchScope";
import { resumeFromLibraryItem } from "../library/resumeFromLibraryItem";
import { openCustomerServiceOnce } from "../openCustomerServiceOnce";
import { MineHeaderBackground } from "./MineHeaderBackground";
import { MineHistoryStrip } from "./MineHistoryStrip";
import { MineMemberCards } from "./MineMemberCards";
import { MineMenuCard } from "./MineMenuCard";
import { MineProfileHeader } from "./MineProfileHeader";
import { MineShortcuts } from "./MineShortcuts";
import { MineAccountNotice, MineSnackBar } from "./MineSnackBars";
import { useAccountRetryNotice } from "./useAccountRetryNotice";
import { useMineBanners } from "./useMineBanners";
import { useMineUserCentre } from "./useMineUserCentre";
import { useTabReselect } from "./useTabReselect";
import "./MineTab.css";

/**
 * The key under which this tab listens for being selected again; a reselect reloads the user
 * centre.
 */
const TAB_KEY = "mine";

/** "我的": the viewer's header, the member cards, the library shortcuts, history and menu. */
export function MineTab() {
  const scope = useOptionalAppScope();
  // Without an app scope there are no services to read, so the tab renders nothing.
  if (!scope) return null;
  const services = appServicesOf(scope);
  // A start without the account services (a bare test scope) shows nothing here.
  if (!services.services?.accountStatus) return null;
  return <MineTabBody services={services} />;
}

/**
 * Kept apart from MineTab because that component can return early. The hooks here must run in the
 * same order on every render, so they are called only once the services are known to exist.
 */
function MineTabBody({ services }: { readonly services: AppServices }) {
  const navigator = useAppNavigator();
  const session = useListenable(services.session);
  const accountStatus = services.services.accountStatus;
  useNotifier(accountStatus);
  // Created once as the page's model and handed over together with its dispose step, so redraws
  // keep the same queue and its pending messages.
  const snacks = usePageModel(
    () => new SnackBarQueue(),
    (queue) => queue.dispose(),
  );
  // Read after awaits and inside callbacks, where the tab may already have been unmounted.
  const mounted = useMountedRef();
  const signedIn = session.isLoggedIn();
  const { loading, userCentre, values, accountIsSession, failed, loadMineUserCentre, retryMineUserCentre } =
    useMineUserCentre(services, session, snacks, mounted);
  const { banners, bannerListKey, loadProfileBanners, dropBanners } = useMineBanners(services, mounted);

  // While the tab is on screen it watches the account status (the scope below) and shows its
  // banners; covered by a page or another tab, it drops the banners (the user centre stays).
  const { shown } = usePageVisibility();
  // Memoised because it is handed to the watch scope as a prop: it changes only when one of the
  // two banner functions does.
  const onMineVisibilityChanged = useCallback(
    (visible: boolean) => {
      if (visible) void loadProfileBanners();
      else dropBanners();
    },
    [loadProfileBanners, dropBanners],
  );

  // An error counts only while someone is signed in and accountIsSession holds; otherwise null is
  // passed on and an error kept in the status raises no notice for this viewer.
  const accountError = signedIn && accountIsSession ? accountStatus.error : null;
  const [retryNotice, dismissRetryNotice] = useAccountRetryNotice(
    accountError,
    accountStatus,
    navigator,
    snacks,
    mounted,
  );
  // Wrapped to drop the promise and to keep one identity for as long as the loader keeps its own.
  const reloadOnReselect = useCallback(() => void loadMineUserCentre(), [loadMineUserCentre]);
  useTabReselect(TAB_KEY, reloadOnReselect);

  // Pull-to-refresh: the banners, and the account status (forced) or the guest profile.
  const refreshMinePage = async () => {
    // Both loads run side by side, and the promise settles with the pair. The session is asked at
    // the moment of the pull, so a sign-in since the last render already selects the account
    // branch.
    await Promise.all([
      loadProfileBanners(),
      session.isLoggedIn() ? accountStatus.refreshAccountStatus({ force: true }) : loadMineUserCentre(),
    ]);
  };
  const scroller = useRef<HTMLDivElement>(null);
  const pullToRefresh = usePullToRefresh(scroller, () => void refreshMinePage());

  // Opens a page that needs a signed-in viewer. With reloadOnReturn it waits for that page to
  // finish and then loads the user centre again, because the page may have changed what the tab
  // shows, for example coins or favourites.
  const openMineRoute = async (name: SignedInRouteName, reloadOnReturn = false) => {
    const opened = openSignedIn(navigator, { session, snacks }, name);
    // A falsy result means no page was opened, so there is no return to wait for and nothing to
    // reload.
    if (!opened) return;
    await opened;
    // The tab can be gone by the time the opened page finishes; the check keeps the load from
    // starting for an unmounted tab.
    if (reloadOnReturn && mounted.current) await loadMineUserCentre();
  };
  const invitationEnabled = useInvitationEnabled();
  const openService = () =>
    void openCustomerServiceOnce({
      navigator,
      loginGate: services.loginGate(),
      session,
      // Being mounted is not enough here: another route may lie on top, so the top route must
      // still be "mine" as well.
      isShown: () => mounted.current && navigator.topRoute() === "mine",
    });

  return (
    <AccountStatusWatchScope
      controller={accountStatus}
      active={shown}
      onActiveChange={onMineVisibilityChanged}
    >
      <div className="mine-tab" data-testid="mine-tab">
        <MineHeaderBackground />
        <div className="mine-tab__scroll" ref={scroller} {...pullToRefresh.handlers}>
          <MinePullIndicator pull={pullToRefresh.pull} armed={pullToRefresh.armed} />
          <MineProfileHeader
            name={values.name}
            idText={values.displayId}
            avatarUrl={values.avatarUrl}
            signedIn={signedIn}
            onLogin={() => void navigator.pushNamed("login")}
            onSettings={() => void openMineRoute("editProfile", true)}
            onLogout={() => void session.logout()}
          />
          <div className="mine-tab__list">
            <MineMemberCards
              onMembership={() => void openMineRoute("membership", true)}
              onCoins={() => void openMineRoute("coins", true)}
            />
            {banners.length > 0 ? (
              <div className="mine-banners" data-testid="mine-banners">
                <PromoBannerCarousel key={bannerListKey} items={banners} />
              </div>
            ) : null}
            <MineShortcuts
              chaseBadge={values.chaseBadge}
              onOpen={(route) => void openMineRoute(route, true)}
            />
            <MineHistoryStrip
              items={values.history}
              onRetry={failed ? () => void retryMineUserCentre() : null}
              onMore={() => void openMineRoute("watchHistory", true)}
              onPlay={(item) =>
                void resumeFromLibraryItem(item, {
                  navigator,
                  playbackController: services.playbackController,
                  // A function rather than a value, so the resume step can ask again later whether
                  // the tab still exists.
                  isShown: () => mounted.current,
                })
              }
              onBrowse={() => {
                // Moves to the theater only when requireLoginNotice answers truthy; it receives
                // the snack queue along with the session.
                if (requireLoginNotice(session, snacks)) navigator.replaceTopNamed("theater");
              }}
            />
            <MineMenuCard
              onNotices={() => void openMineRoute("notices")}
              onCustomerService={openService}
              onInvite={() => {
                // With the activity enabled the route is pushed directly, without openMineRoute;
                // otherwise the plain invite page goes through it. Neither reloads the user centre
                // afterwards.
                if (invitationEnabled) void navigator.pushNamed("invitationActivity");
                else void openMineRoute("invite");
              }}
              onFeedback={() => void openMineRoute("feedback")}
            />
          </div>
        </div>
        {loading && userCentre === null ? (
          <div className="mine-tab__loading" aria-hidden>
            <Spinner size={36} thickness={3} label={null} />
          </div>
        ) : null}
        <FloatPlacementAnchor position="profile_float" bottomOffset={32} />
        <MineSnackBar queue={snacks} />
        {retryNotice !== null ? (
          <MineAccountNotice
            text={retryNotice}
            onRetry={() => {
              // Dismissed before the refresh starts, so the old failure does not stay on screen
              // while the new request runs.
              dismissRetryNotice();
              void accountStatus.refreshAccountStatus({ force: true });
            }}
          />
        ) : null}
      </div>
    </AccountStatusWatchScope>
  );
}

/** The room the pull opens above the header, with a spinner that turns once the pull is far enough. */
function MinePullIndicator({ pull, armed }: { readonly pull: number; readonly armed: boolean }) {
  // The height follows the pull, so 40 gives 40px of room. At 0 the box has no height and the
  // spinner is not mounted.
  return (
    <div className="mine-tab__pull" style={{ height: pull }} aria-hidden="true">
      {pull > 0 ? (
        <Spinner size={22} thickness={2.5} label={null} still={!armed} className="mine-tab__pull-spinner" />
      ) : null}
    </div>
  );
}

/** The invitation state's activity configuration is enabled (the state is the app's, when present). */
function useInvitationEnabled(): boolean {
  // The cast names only the part that is read. A null state, an absent config and an absent flag
  // all end as undefined, and the strict comparison turns that into false.
  const state = useInvitationState() as { readonly config?: { readonly enabled?: boolean } } | null;
  return state?.config?.enabled === true;
}
