import { useCallback, useEffect, useRef, useState } from "react";
import { RemoteCoverImage, useNotifier } from "../../common";
import type { PromoItem } from "../../discovery";
import { PromoBannerCarousel } from "../../discovery/views";
import { requireLoginNotice, SnackBarQueue } from "../../drama";
import { DramaCoverImage } from "../../drama/views";
import { FloatPlacementAnchor, InviteTickerPlacement } from "../../invitations/views";
import { useAppNavigator, useTabShellScope } from "../../navigation";
import { launchArgsFromHistory } from "../../playback";
import type { AppServices } from "../../services";
import { appServicesOf, useInvitationState, useListenable, useOptionalAppScope } from "../../services";
import { resumeFromLibraryItem } from "../library/resumeFromLibraryItem";
import { openCustomerService } from "../openCustomerService";
import { MineHeaderBackground } from "./MineHeaderBackground";
import { historyTileOf, idLineOf, mineValuesOf } from "./mineValues";
import "./MineTab.css";

const ICONS = "/assets/images/mine";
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
  const [snacks] = useState(() => new SnackBarQueue());
  useEffect(() => () => snacks.dispose(), [snacks]);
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
  // A guest's user centre is the guest profile, kept for the session state it was loaded under.
  const [guest, setGuest] = useState<{
    readonly token: string | null;
    readonly centre: Record<string, unknown>;
  } | null>(null);
  const loads = useRef(0);
  // The account's user centre is the controller's copy, and only for the token it was loaded with.
  const userCentre = signedIn
    ? accountStatus.identity.token === token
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

  // A token or sign-in change drops the shown user centre and loads the new one after the frame.
  useEffect(() => {
    void token;
    void signedIn;
    loads.current += 1;
    setGuest(null);
    setLoading(false);
    const frame = requestAnimationFrame(() => void loadMineUserCentre());
    return () => cancelAnimationFrame(frame);
  }, [token, signedIn, loadMineUserCentre]);

  // The banners while the tab is on screen; hiding drops them and any answer still on its way.
  const [banners, setBanners] = useState<readonly PromoItem[]>([]);
  const bannerLoads = useRef(0);
  const loadProfileBanners = useCallback(async () => {
    const g = ++bannerLoads.current;
    const repository = services.services.appConfig;
    const list = await repository.fetchProfileBanners().catch(() => [] as PromoItem[]);
    if (mounted.current && g === bannerLoads.current) setBanners(list);
  }, [services]);

  // While this tab's location is the one on screen it watches the account status (the layer's
  // Activity runs this effect's clean-up when a page covers the tab or another tab is shown).
  useEffect(() => {
    const watcher = {};
    accountStatus.setAccountWatcher(watcher, true);
    void loadProfileBanners();
    return () => {
      accountStatus.setAccountWatcher(watcher, false);
      bannerLoads.current += 1;
      setBanners((list) => (list.length === 0 ? list : []));
    };
  }, [accountStatus, loadProfileBanners]);

  // A new account-status error while the tab is on screen: one notice with "重试", per new text.
  const accountError = signedIn && accountStatus.identity.token === token ? accountStatus.error : null;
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

  const openMineRoute = async (name: string, reloadOnReturn = false) => {
    if (!requireLoginNotice(session, snacks)) return;
    await navigator.pushNamed(name);
    if (reloadOnReturn && mounted.current) await loadMineUserCentre();
  };
  const invitationEnabled = useInvitationEnabled();
  const customerServicePending = useRef(false);
  const openService = () => {
    if (customerServicePending.current) return;
    customerServicePending.current = true;
    void Promise.resolve(
      openCustomerService({
        navigator,
        loginGate: services.loginGate(),
        session,
        isShown: () => mounted.current && navigator.currentPath() === "/mine",
      }),
    ).finally(() => {
      customerServicePending.current = false;
    });
  };

  return (
    <div className="mine-tab" data-testid="mine-tab">
      <MineHeaderBackground />
      <div className="mine-tab__scroll">
        <header className="mine-header">
          <div className="mine-header__bar">
            <img className="mine-header__logo" src={`${ICONS}/mine_logo.png`} alt="" />
            <button
              type="button"
              className="mine-header__settings"
              title="设置"
              aria-label="设置"
              onClick={() => void openMineRoute("editProfile", true)}
            >
              <img src={`${ICONS}/mine_settings.svg`} alt="" width={24} height={24} />
            </button>
          </div>
          <InviteTickerPlacement position="profile_ticker" />
          <div className="mine-header__row">
            <div className="mine-header__avatar">
              {values.avatarUrl !== "" ? (
                <RemoteCoverImage url={values.avatarUrl} width={54} height={54} fit="cover" />
              ) : (
                <img src={`${ICONS}/mine_avatar.png`} alt="" width={54} height={54} />
              )}
            </div>
            <div className="mine-header__text">
              <div className="mine-header__name" data-testid="mine-name">
                {values.name}
              </div>
              <div className="mine-header__id" data-testid="mine-id">
                {idLineOf(values.displayId, signedIn)}
              </div>
            </div>
            {signedIn ? (
              <button type="button" className="mine-header__button" onClick={() => void session.logout()}>
                退出登录
              </button>
            ) : (
              <button
                type="button"
                className="mine-header__button"
                onClick={() => void navigator.pushNamed("login")}
              >
                登录
              </button>
            )}
          </div>
        </header>
        <div className="mine-tab__list">
          <div className="mine-cards">
            <button
              type="button"
              className="mine-card mine-card--vip"
              aria-label="会员中心"
              onClick={() => void openMineRoute("membership", true)}
            />
            <button
              type="button"
              className="mine-card mine-card--coins"
              aria-label="金币充值"
              onClick={() => void openMineRoute("coins", true)}
            />
          </div>
          {banners.length > 0 ? (
            <div className="mine-banners" data-testid="mine-banners">
              <PromoBannerCarousel key={banners.length + (banners[0]?.image_url ?? "")} items={banners} />
            </div>
          ) : null}
          <section className="mine-section mine-shortcuts">
            <Shortcut label="点赞" icon="mine_like" onTap={() => void openMineRoute("likes", true)} />
            <Shortcut label="收藏" icon="mine_favorite" onTap={() => void openMineRoute("favorites", true)} />
            <Shortcut
              label="追剧"
              icon="mine_following"
              badge={values.chaseBadge}
              onTap={() => void openMineRoute("following", true)}
            />
            <Shortcut label="购买" icon="mine_purchase" onTap={() => void openMineRoute("purchases", true)} />
          </section>
          <section className="mine-section mine-history">
            <button
              type="button"
              className="mine-section__header"
              onClick={() => void openMineRoute("watchHistory", true)}
            >
              <span>观看历史</span>
              <span className="mine-chevron" aria-hidden>
                ›
              </span>
            </button>
            {values.history.length > 0 ? (
              <div className="mine-history__row">
                {[0, 1, 2].map((i) => {
                  const record = values.history[i];
                  return (
                    <div key={i} className="mine-history__slot">
                      {record ? (
                        <HistoryTile
                          record={record}
                          onPlay={(item) =>
                            void resumeFromLibraryItem(item, {
                              navigator,
                              playbackController: services.playbackController,
                              isShown: () => mounted.current,
                            })
                          }
                        />
                      ) : null}
                    </div>
                  );
                })}
              </div>
            ) : (
              <div className="mine-history__empty">
                <p>暂无观看历史，前往剧场观看</p>
                <button
                  type="button"
                  className="mine-history__go"
                  onClick={() => {
                    if (requireLoginNotice(session, snacks)) navigator.replaceTop("/theater");
                  }}
                >
                  立即前往
                </button>
              </div>
            )}
          </section>
          <section className="mine-section mine-menu">
            <MenuItem label="系统公告" icon="mine_notice" onTap={() => void openMineRoute("notices")} />
            <MenuItem label="客服中心" icon="mine_customer_service" onTap={openService} />
            <MenuItem
              label="邀请好友"
              icon="mine_invite"
              onTap={() => {
                if (invitationEnabled) void navigator.push("/invitation");
                else void openMineRoute("invite");
              }}
            />
            <MenuItem label="意见反馈" icon="mine_feedback" onTap={() => void openMineRoute("feedback")} />
          </section>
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
  );
}

/** The invitation state's activity configuration is enabled (the state is the app's, when present). */
function useInvitationEnabled(): boolean {
  const state = useInvitationState() as { readonly config?: { readonly enabled?: boolean } } | null;
  return state?.config?.enabled === true;
}

function Shortcut({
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
        <img src={`${ICONS}/${icon}.svg`} alt="" width={24} height={24} />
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

function MenuItem({
  label,
  icon,
  onTap,
}: {
  readonly label: string;
  readonly icon: string;
  readonly onTap: () => void;
}) {
  const service = label === "客服中心";
  return (
    <button
      type="button"
      className={`mine-menu__item${service ? " mine-menu__item--service" : ""}`}
      data-testid={`mine-menu-${label}`}
      onClick={onTap}
    >
      <img src={`${ICONS}/${icon}.svg`} alt="" width={20} height={20} />
      <span className="mine-menu__label">{label}</span>
      {service ? (
        <img src={`${ICONS}/customer_chevron.svg`} alt="" width={16} height={16} />
      ) : (
        <span className="mine-chevron" aria-hidden>
          ›
        </span>
      )}
    </button>
  );
}

function HistoryTile({
  record,
  onPlay,
}: {
  readonly record: Readonly<Record<string, unknown>>;
  readonly onPlay: (item: NonNullable<ReturnType<typeof launchArgsFromHistory>>) => void;
}) {
  const tile = historyTileOf(record);
  const launch = launchArgsFromHistory(record, "history");
  return (
    <button type="button" className="mine-history__tile" onClick={() => launch && onPlay(launch)}>
      <div className="mine-history__cover">
        <DramaCoverImage drama={tile.drama} />
      </div>
      <span className="mine-history__title">{tile.title}</span>
      <span className="mine-history__subtitle">{tile.subtitle}</span>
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
