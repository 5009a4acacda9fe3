/** The account routes: login and register, the mine tab's pages, the library, support. */
import { appPage, chunkPage, pageComponent, type RouteState, route } from "../navigation";
import type { LibraryListPageProps } from "./library/LibraryListPage";
import { ProfileEditPage } from "./profile/ProfileEditPage";
import { loadSupportPages } from "./support/loadSupportPages";

/**
 * The import sits inside a function, so the library pages load when it is first called rather than
 * with this route table; later calls get the same module.
 */
const loadLibraryPages = () => import("./library/libraryPages");

export interface LoginArgs {
  readonly inviteCode?: string;
  readonly shareToken?: string;
}

/**
 * Renames the query's snake_case keys to the props' camelCase ones. An absent key is left out
 * instead of being set to undefined, so a query with just `invite_code=AB12` gives `{ inviteCode:
 * "AB12" }`. An empty value counts as present and is passed on.
 */
export function loginArgs(state: RouteState): LoginArgs {
  const { invite_code: inviteCode, share_token: shareToken } = state.query;
  return {
    ...(inviteCode === undefined ? {} : { inviteCode }),
    ...(shareToken === undefined ? {} : { shareToken }),
  };
}

/** The login page binds the share-link finish of the app; it closes with whether the viewer signed in. */
type LoginInput = { readonly query?: { readonly invite_code?: string; readonly share_token?: string } };
export type LoginRouteProps = LoginArgs & { readonly modeText: string };

/**
 * Created once here, so the four list routes share one page value and differ in path and title.
 */
const libraryListPage = chunkPage(loadLibraryPages, (m) => m.LibraryListPage);
/**
 * The caller spreads this beside its own path. The props ignore the route state, so a list's title
 * is fixed by its route; `as const` keeps "notice" a literal type, which would otherwise widen to
 * string.
 */
const libraryList = (title: LibraryListPageProps["title"]) => ({
  page: libraryListPage,
  props: () => ({ title }),
  signIn: "notice" as const,
});

export const accountRoutes = {
  editProfile: route()({ path: "/mine/edit", page: pageComponent(ProfileEditPage), signIn: "notice" }),
  // Bound by the app: attachments go through the upload client.
  feedback: route()({ path: "/mine/feedback", page: appPage(), signIn: "notice" }),
  notices: route()({
    path: "/mine/notices",
    page: chunkPage(loadLibraryPages, (m) => m.NoticesPage),
    signIn: "notice",
  }),
  login: route<LoginInput, boolean>()({
    path: "/login",
    page: appPage<LoginRouteProps>(),
    // The label is what tells this route's props from those of register; both take the same link
    // arguments.
    props: (s) => ({ modeText: "登录", ...loginArgs(s) }),
  }),
  register: route<LoginInput, boolean>()({
    path: "/register",
    page: appPage<LoginRouteProps>(),
    props: (s) => ({ modeText: "注册", ...loginArgs(s) }),
  }),
  purchases: route()({ path: "/library/purchases", ...libraryList("购买") }),
  watchHistory: route()({
    path: "/library/history",
    page: chunkPage(loadLibraryPages, (m) => m.WatchHistoryPage),
    signIn: "notice",
  }),
  favorites: route()({ path: "/library/favorites", ...libraryList("收藏") }),
  likes: route()({ path: "/library/likes", ...libraryList("点赞") }),
  following: route()({ path: "/library/following", ...libraryList("追剧") }),
  reservations: route()({
    path: "/library/reservations",
    page: chunkPage(loadLibraryPages, (m) => m.ReservationsPage),
  }),
  customerService: route()({
    path: "/customer-service",
    page: chunkPage(loadSupportPages, (m) => m.CustomerServicePage),
  }),
};
