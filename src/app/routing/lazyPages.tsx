/**
 * Pages in chunks of their own, fetched when their route is first shown, so the splash, the age
 * page and the home tab start without them. Which pages they are is said by the features' route
 * declarations (`chunkPage`); this module draws such a page, with a quiet fallback while its code
 * comes and a retry when it fails, and prefetches the player's and the other tabs' chunks.
 */
import { type ComponentType, lazy, Suspense, useState } from "react";
import { loadLoginPage } from "../../account/login";
import { loadSupportPages } from "../../account/support";
import { loadPauseAdSlotCode } from "../../ads";
import { theaterTabPage, wishlistTabPage } from "../../discovery/discoveryRoutes";
import { dramaDetailPage } from "../../drama/dramaRoutes";
import { loadCommentsSheet } from "../../drama/views";
import { loadInvitationPages } from "../../invitations/pages";
import { type ChunkPage, chunkPage } from "../../navigation";
import { whenIdle } from "../../platform";
import "./lazyPages.css";
import { PageCodeLoadError, PageLoadBoundary } from "./PageLoadBoundary";

/** The longest the prefetch waits for an idle moment; a busy start still gets it soon after. */
const IDLE_TIMEOUT_MS = 3000;
/** Where the browser has no idle callback: a moment after the home tab shows. */
const IDLE_FALLBACK_MS = 500;

/** A page in a chunk of its own: the page once its code is here, and a lazy form that fetches it. */
interface OnDemandSource<P> {
  readonly loaded: () => ComponentType<P> | undefined;
  /** A new lazy form each time: a lazy page that failed to load stays failed, so a retry needs one. */
  readonly createLazy: () => ComponentType<P>;
}

/** A chunk's one fetch, shared by its pages and the prefetch. */
interface Chunk {
  readonly fetch: () => Promise<unknown>;
  readonly module: () => unknown;
}

const chunks = new Map<() => Promise<unknown>, Chunk>();

function chunkOf(load: () => Promise<unknown>): Chunk {
  let chunk = chunks.get(load);
  if (!chunk) {
    let loaded: unknown;
    chunk = {
      fetch: async () => {
        loaded = await load();
        return loaded;
      },
      module: () => loaded,
    };
    chunks.set(load, chunk);
  }
  return chunk;
}

function onDemandSource<P>({ load, pick }: ChunkPage<P>): OnDemandSource<P> {
  const chunk = chunkOf(load);
  return {
    loaded: () => {
      const module = chunk.module();
      return module === undefined ? undefined : pick(module);
    },
    createLazy: () =>
      lazy(async () => {
        try {
          return { default: pick(await chunk.fetch()) };
        } catch (cause) {
          throw new PageCodeLoadError(cause);
        }
      }),
  };
}

/** A quiet dark page while a page's chunk arrives (usually a few frames). */
function PageLoading() {
  return <div className="lazy-page-loading" aria-busy="true" />;
}

function OnDemandPage<P extends object>({ source, props }: { source: OnDemandSource<P>; props: P }) {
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

/** The player pages (bound by the app to its playback controller): one chunk for both. */
const loadPlayerRoutes = () => import("../player/DramaPlayerRoute");

const components = new WeakMap<object, ComponentType<never>>();

/** The component that draws a chunk's page: one per declared page, so React keeps it apart from others. */
export function onDemandPage<P extends object>(page: ChunkPage<P>): ComponentType<P> {
  let component = components.get(page) as ComponentType<P> | undefined;
  if (!component) {
    const source = onDemandSource(page);
    component = (props: P) => <OnDemandPage source={source} props={props} />;
    components.set(page, component as ComponentType<never>);
  }
  return component;
}

export const TheaterTab = onDemandPage(theaterTabPage);
export const WishlistTab = onDemandPage(wishlistTabPage);

// The pages the app binds to its services (the login, feedback and invitation routes).
export const LoginPage = onDemandPage(chunkPage(loadLoginPage, (m) => m.LoginPage));
export const FeedbackPage = onDemandPage(chunkPage(loadSupportPages, (m) => m.FeedbackPage));
const invitationPage = <P extends object>(pick: (m: InvitationPages) => ComponentType<P>) =>
  onDemandPage(chunkPage(loadInvitationPages, pick));
type InvitationPages = Awaited<ReturnType<typeof loadInvitationPages>>;
export const InviteActivityPage = invitationPage((m) => m.InviteActivityPage);
export const InviteActivityView = invitationPage((m) => m.InviteActivityView);
export const InviteRecordsPage = invitationPage((m) => m.InviteRecordsPage);
export const InviteRecordsView = invitationPage((m) => m.InviteRecordsView);
export const ShareLinkResolvePage = invitationPage((m) => m.ShareLinkResolvePage);
export const InviteSharePage = invitationPage((m) => m.InviteSharePage);
export const InviteSharePosterPage = invitationPage((m) => m.InviteSharePosterPage);
export const MineInvitePage = invitationPage((m) => m.MineInvitePage);
export const DramaPlayerRoute = onDemandPage(chunkPage(loadPlayerRoutes, (m) => m.DramaPlayerRoute));
export const DramaLandscapeRoute = onDemandPage(chunkPage(loadPlayerRoutes, (m) => m.DramaLandscapeRoute));

/**
 * Fetches the player pages' chunk, then the pause-ad slot's, the comments sheet's and the drama
 * detail page's, once the app is idle, so the first play, the first pause, the first sheet and the
 * first detail page wait for no code. A failed fetch is left to the page, which asks again when it is shown. Returns the cancel
 * of a fetch not yet started.
 */
export function prefetchPlayerPagesWhenIdle(): () => void {
  // Then the other tabs' pages, so a first tab switch shows its page at once.
  return whenIdle(
    () =>
      void chunkOf(loadPlayerRoutes)
        .fetch()
        .then(loadPauseAdSlotCode)
        .then(loadCommentsSheet)
        .then(chunkOf(dramaDetailPage.load).fetch)
        .then(chunkOf(theaterTabPage.load).fetch)
        .catch(() => {}),
    IDLE_TIMEOUT_MS,
    IDLE_FALLBACK_MS,
  );
}
