import { useCallback, useEffect, useRef, useState } from "react";
import { useNotifier, useObjectKey, usePullToRefresh } from "../../common";
import type { PromoItem } from "../../discovery";
import { PromoBannerCarousel } from "../../discovery/views";
import { requireLoginNotice, SnackBarQueue } from "../../drama";
import { FloatPlacementAnchor } from "../../invitations/views";
import {
  openSignedIn,
  type SignedInRouteName,
  useAppNavigator,
  usePageModel,
  usePageVisibility,
  useTabShellScope,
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
import { MineSectionCard } from "./MineSectionCard";
import { MINE_ICONS } from "./mineIcons";
import { mineValuesOf } from "./mineValues";
import "./MineTab.css";

const TAB_KEY = "mine";
const LOAD_FAILED = "数据加载失败，请重试";
const ACCOUNT_FAILED = "账户查询失败，当前信息待刷新";
const NOTICE_MS = 4000;

/** "我的": the viewer's header, the member cards, the library shortcuts, history and menu. */
export function MineTab() {
  const scope = useOptionalAppScope();
  if (!scope) return null;
  const services = appServicesOf(scope);
  // A start without the account services (a bare test scope) shows nothing here.
  if (!services.services?.accountStatus) return null;
  return <MineTabBody services={services} />;
}

function MineTabBody({ services }: { readonly services: AppServices }) {
  const navigator = useAppNavigator();
  const session = useListenable(services.session);
  const accountStatus = services.services.accountStatus;
  useNotifier(accountStatus);
  const snacks = usePageModel(
    () => new SnackBarQueue(),
    (queue) => queue.dispose(),
  );
  const [loading, setLoading] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const signedIn = session.isLoggedIn();
  const token = session.currentValidToken();
  const sessionUser = session.user;
  // A guest's user centre is the guest profile, kept for the session state it was loaded under.
  const [guest, setGuest] = useState<{
    readonly token: string | null;
    readonly centre: Record<string, unknown>;
  } | null>(null);
  const loads = useRef(0);
  // The account's data is the controller's copy, and only for the session's token and user.
  const accountIsSession =
    accountStatus.identity.token === token && accountStatus.identity.userId === (sessionUser?.id ?? null);
  const userCentre = signedIn
    ? accountIsSession
      ? accountStatus.userCenter
      : null
    : guest?.token === token
      ? guest.centre
      : null;
  const values = mineValuesOf(userCentre, signedIn, signedIn ? session.user : null, accountStatus.stale);

  const loadMineUserCentre = useCallback(async () => {
    if (!mounted.current || session.isMockBackend) return;
    const token0 = session.currentValidToken();
    const signedIn0 = session.isLoggedIn();
    const g = ++loads.current;
    const current = () =>
      mounted.current &&
      g === loads.current &&
      session.currentValidToken() === token0 &&
      session.isLoggedIn() === signedIn0;
    setLoading(true);
    try {
      if (signedIn0) {
        await accountStatus.refreshAccountStatus();
      } else {
        const profile = await services.services.userRepository.fetchGuestProfile();
        if (current()) setGuest({ token: token0, centre: { user: profile } });
      }
      if (current()) setLoading(false);
    } catch {
      if (current()) {
        setLoading(false);
        snacks.hideCurrent();
        snacks.show(LOAD_FAILED, { durationMs: NOTICE_MS });
      }
    }
  }, [session, accountStatus, snacks, services]);

  // A token, sign-in or session user change (a refreshed user object with the same token too)
  // drops the shown user centre and loads the new one after the frame; nothing else does.
  const loadLatest = useRef(loadMineUserCentre);
  loadLatest.current = loadMineUserCentre;
  useEffect(() => {
    void token;
    void signedIn;
    void sessionUser;
    loads.current += 1;
    setGuest(null);
    setLoading(false);
    const frame = requestAnimationFrame(() => void loadLatest.current());
    return () => cancelAnimationFrame(frame);
  }, [token, signedIn, sessionUser]);

  // The banners while the tab is on screen; hiding drops them and any answer still on its way.
  const [banners, setBanners] = useState<readonly PromoItem[]>([]);
  const bannerLoads = useRef(0);
  const bannerListKey = useObjectKey(banners);
  const loadProfileBanners = useCallback(async () => {
    const g = ++bannerLoads.current;
    const repository = services.services.appConfig;
    const list = await repository.fetchProfileBanners().catch(() => [] as PromoItem[]);
    if (mounted.current && g === bannerLoads.current) setBanners(list);
  }, [services]);

  // While the tab is on screen it watches the account status (the scope below) and shows its
  // banners; covered by a page or another tab, it drops the banners (the user centre stays).
  const { shown } = usePageVisibility();
  const onMineVisibilityChanged = useCallback(
    (visible: boolean) => {
      if (visible) {
        void loadProfileBanners();
        return;
      }
      bannerLoads.current += 1;
      setBanners((list) => (list.length === 0 ? list : []));
    },
    [loadProfileBanners],
  );

  // A new account-status error while the tab is on screen: one notice with "重试", per new text.
  const accountError = signedIn && accountIsSession ? accountStatus.error : null;
  const lastShownError = useRef<string | null>(null);
  const [retryNotice, setRetryNotice] = useState<string | null>(null);
  useEffect(() => {
    if (accountError === lastShownError.current) return;
    lastShownError.current = accountError;
    if (accountError === null) return;
    const frame = requestAnimationFrame(() => {
      if (!mounted.current || accountStatus.error !== accountError || navigator.currentPath() !== "/mine")
        return;
      snacks.hideCurrent();
      setRetryNotice(ACCOUNT_FAILED);
    });
    return () => cancelAnimationFrame(frame);
  }, [accountError, accountStatus, navigator, snacks]);
  useEffect(() => {
    if (retryNotice === null) return;
    const timer = setTimeout(() => setRetryNotice(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [retryNotice]);

  // Reselecting the tab reloads; the first count seen is only the baseline.
  const tabShell = useTabShellScope();
  const tapCount = tabShell?.tapCount ?? 0;
  const lastTapCount = useRef(tapCount);
  useEffect(() => {
    if (tapCount === lastTapCount.current) return;
    lastTapCount.current = tapCount;
    if (tabShell?.tabKey === TAB_KEY) void loadMineUserCentre();
  }, [tapCount, tabShell?.tabKey, loadMineUserCentre]);

  // Pull-to-refresh: the banners, and the account status (forced) or the guest profile.
  const refreshMinePage = async () => {
    await Promise.all([
      loadProfileBanners(),
      session.isLoggedIn() ? accountStatus.refreshAccountStatus({ force: true }) : loadMineUserCentre(),
    ]);
  };
  const scroller = useRef<HTMLDivElement>(null);
  const pullToRefresh = usePullToRefresh(scroller, () => void refreshMinePage());

  const openMineRoute = async (name: SignedInRouteName, reloadOnReturn = false) => {
    const opened = openSignedIn(navigator, { session, snacks }, name);
    if (!opened) return;
    await opened;
    if (reloadOnReturn && mounted.current) await loadMineUserCentre();
  };
  const invitationEnabled = useInvitationEnabled();
  const openService = () =>
    void openCustomerServiceOnce({
      navigator,
      loginGate: services.loginGate(),
      session,
      isShown: () => mounted.current && navigator.currentPath() === "/mine",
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
          <div className="mine-tab__pull" style={{ height: pullToRefresh.pull }} aria-hidden="true">
            {pullToRefresh.pull > 0 ? (
              <span
                className={`mine-tab__pull-spinner${pullToRefresh.armed ? " mine-tab__pull-spinner--armed" : ""}`}
              />
            ) : null}
          </div>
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
            <MineSectionCard className="mine-shortcuts">
              <MineShortcutItem
                label="点赞"
                icon="mine_like"
                onTap={() => void openMineRoute("likes", true)}
              />
              <MineShortcutItem
                label="收藏"
                icon="mine_favorite"
                onTap={() => void openMineRoute("favorites", true)}
              />
              <MineShortcutItem
                label="追剧"
                icon="mine_following"
                badge={values.chaseBadge}
                onTap={() => void openMineRoute("following", true)}
              />
              <MineShortcutItem
                label="购买"
                icon="mine_purchase"
                onTap={() => void openMineRoute("purchases", true)}
              />
            </MineSectionCard>
            <MineHistoryStrip
              items={values.history}
              onMore={() => void openMineRoute("watchHistory", true)}
              onPlay={(item) =>
                void resumeFromLibraryItem(item, {
                  navigator,
                  playbackController: services.playbackController,
                  isShown: () => mounted.current,
                })
              }
              onBrowse={() => {
                if (requireLoginNotice(session, snacks)) navigator.replaceTopNamed("theater");
              }}
            />
            <MineMenuCard
              onNotices={() => void openMineRoute("notices")}
              onCustomerService={openService}
              onInvite={() => {
                if (invitationEnabled) void navigator.pushNamed("invitationActivity");
                else void openMineRoute("invite");
              }}
              onFeedback={() => void openMineRoute("feedback")}
            />
          </div>
        </div>
        {loading && userCentre === null ? <div className="mine-tab__loading" aria-hidden /> : null}
        <FloatPlacementAnchor position="profile_float" bottomOffset={32} />
        <MineSnackBar queue={snacks} />
        {retryNotice !== null ? (
          <div className="mine-snack-layer">
            <div className="mine-snack mine-snack--action" role="status" data-testid="mine-account-notice">
              <span>{retryNotice}</span>
              <button
                type="button"
                onClick={() => {
                  setRetryNotice(null);
                  void accountStatus.refreshAccountStatus({ force: true });
                }}
              >
                重试
              </button>
            </div>
          </div>
        ) : null}
      </div>
    </AccountStatusWatchScope>
  );
}

/** The invitation state's activity configuration is enabled (the state is the app's, when present). */
function useInvitationEnabled(): boolean {
  const state = useInvitationState() as { readonly config?: { readonly enabled?: boolean } } | null;
  return state?.config?.enabled === true;
}

function MineShortcutItem({
  label,
  icon,
  badge = null,
  onTap,
}: {
  readonly label: string;
  readonly icon: string;
  readonly badge?: string | null;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" className="mine-shortcut" onClick={onTap}>
      <span className="mine-shortcut__icon">
        <img src={`${MINE_ICONS}/${icon}.svg`} alt="" width={24} height={24} />
        {badge ? (
          <span className="mine-shortcut__badge" data-testid="mine-chase-badge">
            {badge}
          </span>
        ) : null}
      </span>
      <span className="mine-shortcut__label">{label}</span>
    </button>
  );
}

function MineSnackBar({ queue }: { readonly queue: SnackBarQueue }) {
  const { current } = useNotifier(queue);
  if (!current) return null;
  return (
    <div className="mine-snack-layer">
      <div
        key={current.serial}
        className="mine-snack"
        style={current.width !== null ? { width: current.width } : undefined}
        role="status"
        data-testid="mine-snack"
        data-serial={current.serial}
      >
        {current.text}
      </div>
    </div>
  );
}
