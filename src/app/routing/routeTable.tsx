/**
 * Every location of the app: path, unique name and the page built from the navigation state.
 * Pages of features still to come stand as a titled placeholder; their parameters are read already,
 * so each feature receives exactly what its route hands it.
 */
import type { ReactNode } from "react";
import { ProfileEditPage } from "../../account/views";
import { AdPopupPage, STARTUP_POPUP_PATH, StartupPopupPage } from "../../discovery/views";
import type { RouteState } from "../../navigation";
import { FeedbackRoute } from "./FeedbackRoute";
import {
  InvitationActivityRoute,
  InvitationRecordsRoute,
  InvitationResolveRoute,
  InvitationShareRoute,
  LoginRoute,
  MineInviteRoute,
} from "./invitationRoutePages";
import {
  CategoriesPage,
  CoinRecordsPage,
  CoinUnlockPage,
  CustomerServicePage,
  DramaDetailPage,
  DramaLandscapeRoute,
  DramaPlayerRoute,
  LibraryListPage,
  NoticesPage,
  OrderRecordsPage,
  RankingsPage,
  ReservationsPage,
  SearchPage,
  TagCollectionPage,
  UpcomingPage,
  WalletPage,
  WatchHistoryPage,
} from "./lazyPages";
import { RoutePlaceholder } from "./RoutePlaceholder";
import {
  coinRecordsDirection,
  coinUnlockPageArgs,
  dramaDetailArgs,
  invitationActivityArgs,
  invitationRecordsArgs,
  invitationShareArgs,
  loginArgs,
  queryText,
} from "./routeArgs";

export interface RouteEntry {
  readonly path: string;
  readonly name: string;
  /** The page; undefined when the location names nothing (it then shows the unknown-location page). */
  readonly page: (state: RouteState) => ReactNode | undefined;
  /** A page that does not hide the one below: it fades in over a dimming barrier. */
  readonly overlay?: boolean;
}

/** The four tab branches, in bar order. */
export const TAB_ROUTES = [
  { path: "/home", name: "home" },
  { path: "/theater", name: "theater" },
  { path: "/wishlist", name: "wishlist" },
  { path: "/mine", name: "mine" },
] as const;

export const NOT_FOUND_TITLE = "页面不存在";

/** A feature page still to come: the arguments are read (and so checked), the page is a placeholder. */
function pending<A>(title: string, args?: (state: RouteState) => A): (state: RouteState) => ReactNode {
  return (state) => {
    args?.(state);
    return <RoutePlaceholder title={title} />;
  };
}

const titled = (path: string, name: string, title: string): RouteEntry => ({
  path,
  name,
  page: pending(title),
});

const homeRoutes: RouteEntry[] = [
  titled("/home/categories", "homeCategories", "首页分类"),
  titled("/home/favorites", "homeFavorites", "首页收藏"),
];

const theaterRoutes: RouteEntry[] = [
  {
    path: "/theater/tag",
    name: "tagCollection",
    page: (s) => <TagCollectionPage tag={queryText(s, "tag")} />,
  },
  { path: "/theater/rankings", name: "rankings", page: () => <RankingsPage /> },
  { path: "/theater/upcoming", name: "upcoming", page: () => <UpcomingPage /> },
  { path: "/theater/categories", name: "dramaCategories", page: () => <CategoriesPage /> },
];

const wishlistRoutes: RouteEntry[] = [
  titled("/wishlist/producing", "wishesProducing", "制作中"),
  titled("/wishlist/fulfilled", "wishesFulfilled", "已实现"),
];

const mineRoutes: RouteEntry[] = [
  { path: "/mine/edit", name: "editProfile", page: () => <ProfileEditPage /> },
  { path: "/mine/feedback", name: "feedback", page: () => <FeedbackRoute /> },
  { path: "/mine/invite", name: "invite", page: () => <MineInviteRoute /> },
  { path: "/mine/notices", name: "notices", page: () => <NoticesPage /> },
];

const loginRoutes: RouteEntry[] = [
  { path: "/login", name: "login", page: (s) => <LoginRoute modeText="登录" {...loginArgs(s)} /> },
  { path: "/register", name: "register", page: (s) => <LoginRoute modeText="注册" {...loginArgs(s)} /> },
];

const searchPage = (path: string, name: string, title: string): RouteEntry => ({
  path,
  name,
  page: (s) => <SearchPage title={title} initialKeyword={queryText(s, "keyword")} />,
});

const searchRoutes: RouteEntry[] = [
  searchPage("/search", "search", "搜索"),
  searchPage("/search/suggestions", "searchSuggestions", "搜索联想"),
  searchPage("/search/results", "searchResults", "搜索结果"),
  searchPage("/search/empty", "searchEmpty", "搜索无结果"),
];

const dramaRoutes: RouteEntry[] = [
  {
    path: "/drama/:dramaId/preview",
    name: "dramaPreview",
    page: (s) => <DramaDetailPage dramaId={s.pathParams.dramaId ?? ""} preview />,
  },
  {
    path: "/drama/:dramaId",
    name: "dramaDetail",
    page: (s) => <DramaDetailPage {...dramaDetailArgs(s)} />,
  },
  { path: "/play/:dramaId", name: "dramaPlayer", page: (s) => <DramaPlayerRoute state={s} /> },
  {
    path: "/play/:dramaId/landscape",
    name: "dramaLandscapePlayer",
    page: (s) => <DramaLandscapeRoute state={s} />,
  },
  titled("/play/:dramaId/speed", "playbackSpeed", "倍速播放"),
  titled("/play/:dramaId/comments", "dramaComments", "评论"),
  titled("/play/:dramaId/episodes", "episodes", "选集"),
];

const libraryRoutes: RouteEntry[] = [
  { path: "/library/purchases", name: "purchases", page: () => <LibraryListPage title="购买" /> },
  { path: "/library/history", name: "watchHistory", page: () => <WatchHistoryPage /> },
  { path: "/library/favorites", name: "favorites", page: () => <LibraryListPage title="收藏" /> },
  { path: "/library/likes", name: "likes", page: () => <LibraryListPage title="点赞" /> },
  { path: "/library/following", name: "following", page: () => <LibraryListPage title="追剧" /> },
  { path: "/library/reservations", name: "reservations", page: () => <ReservationsPage /> },
];

const commerceRoutes: RouteEntry[] = [
  { path: "/commerce/orders", name: "orders", page: () => <OrderRecordsPage /> },
  {
    path: "/coins/records",
    name: "coinRecords",
    page: (s) => <CoinRecordsPage direction={coinRecordsDirection(s)} />,
  },
  { path: "/membership", name: "membership", page: () => <WalletPage membership /> },
  { path: "/coins", name: "coins", page: () => <WalletPage membership={false} /> },
  {
    path: "/unlock/:dramaId/coins",
    name: "coinUnlock",
    // Only integer drama ids are ever linked here; anything else is an unknown location.
    page: (state) => {
      const args = coinUnlockPageArgs(state);
      return args ? <CoinUnlockPage {...args} /> : undefined;
    },
    // Over the player the sheet lets it show through; as a page it paints its own black.
    overlay: true,
  },
  { path: "/unlock/:dramaId/vip", name: "vipUnlock", page: () => <WalletPage membership /> },
];

const landingRoutes: RouteEntry[] = [
  titled("/landing", "landing", "落地页"),
  titled("/preferences", "preferences", "猜你喜欢"),
];

const serviceRoutes: RouteEntry[] = [
  { path: "/customer-service", name: "customerService", page: () => <CustomerServicePage /> },
  { path: "/ads/gallery", name: "galleryAd", page: () => <AdPopupPage style="广告弹窗样式一" /> },
  { path: "/ads/apps", name: "appsAd", page: () => <AdPopupPage style="广告弹窗样式二" /> },
  { path: "/announcement", name: "announcement", page: () => <AdPopupPage style="系统弹窗" /> },
  // The start-up popups' layer: it draws its own backdrop over the page below.
  {
    path: STARTUP_POPUP_PATH,
    name: "startupPopup",
    page: (s) => <StartupPopupPage extra={s.extra} />,
    overlay: true,
  },
];

const invitationRoutes: RouteEntry[] = [
  {
    path: "/invitation",
    name: "invitationActivity",
    page: (s) => <InvitationActivityRoute {...invitationActivityArgs(s)} />,
  },
  {
    path: "/invitation/share",
    name: "invitationShare",
    page: (s) => <InvitationShareRoute {...invitationShareArgs(s)} />,
    overlay: true,
  },
  {
    path: "/invitation/records",
    name: "invitationRecords",
    page: (s) => <InvitationRecordsRoute {...invitationRecordsArgs(s)} />,
  },
  {
    path: "/invitation/resolve",
    name: "invitationResolve",
    page: (s) => <InvitationResolveRoute shareToken={queryText(s, "share_token")} />,
  },
];

/** The feature routes, on top of the tab shell, in table order. */
export const FEATURE_ROUTES: readonly RouteEntry[] = [
  ...homeRoutes,
  ...theaterRoutes,
  ...wishlistRoutes,
  ...mineRoutes,
  ...loginRoutes,
  ...searchRoutes,
  ...dramaRoutes,
  ...libraryRoutes,
  ...commerceRoutes,
  ...landingRoutes,
  ...serviceRoutes,
  ...invitationRoutes,
];
