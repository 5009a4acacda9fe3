/**
 * The pages the start does not need (the players, the drama detail page, the login page): each is its own chunk,
 * fetched when its route is first shown, so the splash, the age page and the home tab start
 * without them.
 */
import { type ComponentType, lazy, Suspense, useState } from "react";
import { type LoginPageProps, loadLoginPage } from "../../account/login";
import {
  type CustomerServicePageProps,
  type FeedbackPageProps,
  loadSupportPages,
} from "../../account/support";
import { type LibraryListPageProps, loadLibraryPages } from "../../account/views";
import {
  type CoinRecordsPageProps,
  type CoinUnlockPageProps,
  loadCommercePages,
  type WalletPageProps,
} from "../../commerce/views";
import { loadDiscoveryPages } from "../../discovery/views";
import { type DramaDetailPageProps, loadDramaDetailPage } from "../../drama/detail";
import { loadCommentsSheet } from "../../drama/views";
import {
  type InviteActivityPageProps,
  type InviteActivityViewProps,
  type InvitePageRouteProps,
  type InviteRecordsViewProps,
  type InviteSharePageProps,
  type InviteSharePosterPageProps,
  loadInvitationPages,
  type MineInvitePageProps,
  type ShareLinkResolvePageProps,
} from "../../invitations/pages";
import "./lazyPages.css";
import type { RouteState } from "../../navigation";
import { PageCodeLoadError, PageLoadBoundary } from "./PageLoadBoundary";

/** The longest the prefetch waits for an idle moment; a busy start still gets it soon after. */
const IDLE_TIMEOUT_MS = 3000;
/** Where the browser has no idle callback: a moment after the home tab shows. */
const IDLE_FALLBACK_MS = 500;

/** A page in a chunk of its own: the page once its code is here, and a lazy form that fetches it. */
interface PageSource<P> {
  readonly loaded: () => ComponentType<P> | undefined;
  /** A new lazy form each time: a lazy page that failed to load stays failed, so a retry needs one. */
  readonly createLazy: () => ComponentType<P>;
}

/** A chunk of pages: its fetch (shared by its pages and the prefetch) and the pages built from it. */
function onDemandModule<M>(load: () => Promise<M>) {
  let loaded: M | undefined;
  const fetch = async () => {
    loaded = await load();
    return loaded;
  };
  const page = <P,>(pick: (module: M) => ComponentType<P>): PageSource<P> => ({
    loaded: () => (loaded === undefined ? undefined : pick(loaded)),
    createLazy: () =>
      lazy(async () => {
        try {
          return { default: pick(await fetch()) };
        } catch (cause) {
          throw new PageCodeLoadError(cause);
        }
      }),
  });
  return { fetch, page };
}

/** A quiet dark page while a page's chunk arrives (usually a few frames). */
function PageLoading() {
  return <div className="lazy-page-loading" aria-busy="true" />;
}

function OnDemandPage<P extends object>({ source, props }: { source: PageSource<P>; props: P }) {
  // Decided once per page: once the code is here a page renders in the same commit as its
  // navigation (the landscape player takes over the portrait page's video in that commit); only a
  // page whose code is still coming waits behind the quiet fallback.
  const [ready] = useState(() => source.loaded() !== undefined);
  const [Lazy, setLazy] = useState(() => source.createLazy());
  const Page = ready ? source.loaded() : undefined;
  if (Page) return <Page {...props} />;
  return (
    <PageLoadBoundary onRetry={() => setLazy(() => source.createLazy())}>
      <Suspense fallback={<PageLoading />}>
        <Lazy {...props} />
      </Suspense>
    </PageLoadBoundary>
  );
}

const playerRoutes = onDemandModule(() => import("../player/DramaPlayerRoute"));
const portraitPlayer = playerRoutes.page((m) => m.DramaPlayerRoute);
const landscapePlayer = playerRoutes.page((m) => m.DramaLandscapeRoute);
const dramaDetail = onDemandModule(loadDramaDetailPage).page((m) => m.DramaDetailPage);
const loginPage = onDemandModule(loadLoginPage).page((m) => m.LoginPage);
const supportPages = onDemandModule(loadSupportPages);
const customerServicePage = supportPages.page((m) => m.CustomerServicePage);
const feedbackPage = supportPages.page((m) => m.FeedbackPage);
const commercePages = onDemandModule(loadCommercePages);
const walletPage = commercePages.page((m) => m.WalletPage);
const orderRecordsPage = commercePages.page((m) => m.OrderRecordsPage);
const coinRecordsPage = commercePages.page((m) => m.CoinRecordsPage);
const coinUnlockPage = commercePages.page((m) => m.CoinUnlockPage);
const discoveryPages = onDemandModule(loadDiscoveryPages);
const theaterTab = discoveryPages.page((m) => m.TheaterTab);
const wishlistTab = discoveryPages.page((m) => m.WishlistTab);
const searchPage = discoveryPages.page((m) => m.SearchPage);
const categoriesPage = discoveryPages.page((m) => m.CategoriesPage);
const rankingsPage = discoveryPages.page((m) => m.RankingsPage);
const tagCollectionPage = discoveryPages.page((m) => m.TagCollectionPage);
const upcomingPage = discoveryPages.page((m) => m.UpcomingPage);
const libraryPages = onDemandModule(loadLibraryPages);
const libraryListPage = libraryPages.page((m) => m.LibraryListPage);
const reservationsPage = libraryPages.page((m) => m.ReservationsPage);
const watchHistoryPage = libraryPages.page((m) => m.WatchHistoryPage);
const noticesPage = libraryPages.page((m) => m.NoticesPage);
const invitationPages = onDemandModule(loadInvitationPages);
const inviteActivityPage = invitationPages.page((m) => m.InviteActivityPage);
const inviteActivityView = invitationPages.page((m) => m.InviteActivityView);
const inviteRecordsPage = invitationPages.page((m) => m.InviteRecordsPage);
const inviteRecordsView = invitationPages.page((m) => m.InviteRecordsView);
const shareLinkResolvePage = invitationPages.page((m) => m.ShareLinkResolvePage);
const inviteSharePage = invitationPages.page((m) => m.InviteSharePage);
const inviteSharePosterPage = invitationPages.page((m) => m.InviteSharePosterPage);
const mineInvitePage = invitationPages.page((m) => m.MineInvitePage);

interface PlayerRouteProps {
  readonly state: RouteState;
}

export function DramaPlayerRoute(props: PlayerRouteProps) {
  return <OnDemandPage source={portraitPlayer} props={props} />;
}

export function DramaLandscapeRoute(props: PlayerRouteProps) {
  return <OnDemandPage source={landscapePlayer} props={props} />;
}

export function DramaDetailPage(props: DramaDetailPageProps) {
  return <OnDemandPage source={dramaDetail} props={props} />;
}

export function LoginPage(props: LoginPageProps) {
  return <OnDemandPage source={loginPage} props={props} />;
}

export function CustomerServicePage(props: CustomerServicePageProps) {
  return <OnDemandPage source={customerServicePage} props={props} />;
}

export function FeedbackPage(props: FeedbackPageProps) {
  return <OnDemandPage source={feedbackPage} props={props} />;
}

export function WalletPage(props: WalletPageProps) {
  return <OnDemandPage source={walletPage} props={props} />;
}

export function OrderRecordsPage() {
  return <OnDemandPage source={orderRecordsPage} props={{}} />;
}

export function CoinRecordsPage(props: CoinRecordsPageProps) {
  return <OnDemandPage source={coinRecordsPage} props={props} />;
}

export function CoinUnlockPage(props: CoinUnlockPageProps) {
  return <OnDemandPage source={coinUnlockPage} props={props} />;
}

export function TheaterTab() {
  return <OnDemandPage source={theaterTab} props={{}} />;
}

export function WishlistTab() {
  return <OnDemandPage source={wishlistTab} props={{}} />;
}

export function SearchPage(props: { title: string; initialKeyword: string }) {
  return <OnDemandPage source={searchPage} props={props} />;
}

export function CategoriesPage() {
  return <OnDemandPage source={categoriesPage} props={{}} />;
}

export function RankingsPage() {
  return <OnDemandPage source={rankingsPage} props={{}} />;
}

export function TagCollectionPage(props: { tag: string }) {
  return <OnDemandPage source={tagCollectionPage} props={props} />;
}

export function UpcomingPage() {
  return <OnDemandPage source={upcomingPage} props={{}} />;
}

export function LibraryListPage(props: LibraryListPageProps) {
  return <OnDemandPage source={libraryListPage} props={props} />;
}

export function ReservationsPage() {
  return <OnDemandPage source={reservationsPage} props={{}} />;
}

export function WatchHistoryPage() {
  return <OnDemandPage source={watchHistoryPage} props={{}} />;
}

export function NoticesPage() {
  return <OnDemandPage source={noticesPage} props={{}} />;
}

export function InviteActivityPage(props: InviteActivityPageProps) {
  return <OnDemandPage source={inviteActivityPage} props={props} />;
}

export function InviteActivityView(props: InviteActivityViewProps) {
  return <OnDemandPage source={inviteActivityView} props={props} />;
}

export function InviteRecordsPage(props: InvitePageRouteProps) {
  return <OnDemandPage source={inviteRecordsPage} props={props} />;
}

export function InviteRecordsView(props: InviteRecordsViewProps) {
  return <OnDemandPage source={inviteRecordsView} props={props} />;
}

export function ShareLinkResolvePage(props: ShareLinkResolvePageProps) {
  return <OnDemandPage source={shareLinkResolvePage} props={props} />;
}

export function InviteSharePage(props: InviteSharePageProps) {
  return <OnDemandPage source={inviteSharePage} props={props} />;
}

export function InviteSharePosterPage(props: InviteSharePosterPageProps) {
  return <OnDemandPage source={inviteSharePosterPage} props={props} />;
}

export function MineInvitePage(props: MineInvitePageProps) {
  return <OnDemandPage source={mineInvitePage} props={props} />;
}

/**
 * Fetches the player pages' chunk (then the comments sheet's) once the app is idle, so the first
 * play waits for no code. A failed fetch is left to the page, which asks again when it is shown.
 * Returns the cancel of a fetch not yet started.
 */
export function prefetchPlayerPagesWhenIdle(): () => void {
  // The comments sheet next, so the first sheet on the player opens without a wait either.
  // Then the other tabs' pages, so a first tab switch shows its page at once.
  const prefetch = () =>
    void playerRoutes
      .fetch()
      .then(loadCommentsSheet)
      .then(discoveryPages.fetch)
      .catch(() => {});
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(prefetch, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(prefetch, IDLE_FALLBACK_MS);
  return () => clearTimeout(handle);
}
