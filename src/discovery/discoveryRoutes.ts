/** The discovery routes: theater pages, search, the wishlist's lists, the ad and start-up popups. */
import { chunkPage, pageComponent, placeholderPage, queryText, route } from "../navigation";
import { AdPopupPage } from "./popups/AdPopupPage";
import { StartupPopupPage } from "./popups/StartupPopupPage";

/**
 * The import runs when a page is first loaded, not when the routes are built, so the page modules
 * stay out of the routes' own chunk. Every chunkPage call here shares this loader and picks its
 * page from the same module.
 */
const loadDiscoveryPages = () => import("./discoveryPages");

/**
 * One page source serves all four search routes, which differ in path and title.
 */
const searchPageSource = chunkPage(loadDiscoveryPages, (m) => m.SearchPage);
/**
 * Builds the part the search routes share, so each route adds just its path before spreading this
 * in.
 */
const searchRoute = (title: string) => ({
  page: searchPageSource,
  // The keyword is optional in the query; the fallback makes initialKeyword a string in either
  // case. For example, /search/results with keyword "abc" gives the title "搜索结果" and
  // initialKeyword "abc".
  props: (state: { readonly query: Readonly<Record<string, string>> }) => ({
    title,
    initialKeyword: state.query.keyword ?? "",
  }),
});

/**
 * Both levels are optional, so a search route can be opened with no input at all.
 */
type SearchInput = { readonly query?: { readonly keyword?: string } };

export const discoveryRoutes = {
  homeCategories: route()({ path: "/home/categories", page: placeholderPage("首页分类") }),
  homeFavorites: route()({ path: "/home/favorites", page: placeholderPage("首页收藏") }),
  tagCollection: route<{ readonly query: { readonly tag: string } }>()({
    path: "/theater/tag",
    page: chunkPage(loadDiscoveryPages, (m) => m.TagCollectionPage),
    // The route's type makes tag required, unlike the search keyword.
    props: (s) => ({ tag: queryText(s, "tag") }),
  }),
  rankings: route()({
    path: "/theater/rankings",
    page: chunkPage(loadDiscoveryPages, (m) => m.RankingsPage),
  }),
  upcoming: route()({
    path: "/theater/upcoming",
    page: chunkPage(loadDiscoveryPages, (m) => m.UpcomingPage),
  }),
  dramaCategories: route()({
    path: "/theater/categories",
    page: chunkPage(loadDiscoveryPages, (m) => m.CategoriesPage),
  }),
  wishesProducing: route()({ path: "/wishlist/producing", page: placeholderPage("制作中") }),
  wishesFulfilled: route()({ path: "/wishlist/fulfilled", page: placeholderPage("已实现") }),
  search: route<SearchInput>()({ path: "/search", ...searchRoute("搜索") }),
  searchSuggestions: route<SearchInput>()({ path: "/search/suggestions", ...searchRoute("搜索联想") }),
  searchResults: route<SearchInput>()({ path: "/search/results", ...searchRoute("搜索结果") }),
  searchEmpty: route<SearchInput>()({ path: "/search/empty", ...searchRoute("搜索无结果") }),
  landing: route()({ path: "/landing", page: placeholderPage("落地页") }),
  preferences: route()({ path: "/preferences", page: placeholderPage("猜你喜欢") }),
  galleryAd: route()({
    path: "/ads/gallery",
    page: pageComponent(AdPopupPage),
    // The gallery, apps and announcement routes draw the same component; this style text is what
    // tells them apart.
    props: () => ({ style: "广告弹窗样式一" }),
  }),
  appsAd: route()({
    path: "/ads/apps",
    page: pageComponent(AdPopupPage),
    props: () => ({ style: "广告弹窗样式二" }),
  }),
  announcement: route()({
    path: "/announcement",
    page: pageComponent(AdPopupPage),
    props: () => ({ style: "系统弹窗" }),
  }),
  // The start-up popups' layer: it draws its own backdrop over the page below.
  startupPopup: route<{ readonly extra: unknown }>()({
    path: "/startup-popup",
    page: pageComponent(StartupPopupPage),
    // Handed on unchecked as unknown, so the page has to narrow it before use.
    props: (s) => ({ extra: s.extra }),
    overlay: true,
  }),
};

/** The theater and wishlist tabs, drawn by the app's tab shell from the same chunk. */
export const theaterTabPage = chunkPage(loadDiscoveryPages, (m) => m.TheaterTab);
/**
 * The tabs have no path here, as they are not entries of discoveryRoutes.
 */
export const wishlistTabPage = chunkPage(loadDiscoveryPages, (m) => m.WishlistTab);
