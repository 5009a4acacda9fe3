import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { sharedPauseAdReturnStore } from "../ads";
import type { AnalyticsFacadePort } from "../analytics";
import { PageClickTracker } from "../analytics/views";
import { type MediaImageCache, MediaImageScope, type MediaImageScopeValue } from "../common";
import type { ProjectConfig } from "../config";
import { EMPTY_HOME_CONFIG } from "../discovery";
import type { AppNavigator } from "../navigation";
import type { AppControllerArgs, AppControllerPort, SessionPort } from "../services";
import { AppScopeProvider, useSession } from "../services";
import type { AppRouter, RouterFactory } from "./routing/AppRouterContext";
import type { RouteObserverPort } from "./routing/analyticsRouteBridge";
import { isHomePath } from "./routing/tabRoutes";
import "./appTheme.css";
import { InvitePlacementScope } from "../invitations/views";
import type { AppLifecycle, Clipboard } from "../platform";
import { BootGate } from "./boot/BootGate";
import { ChunkWait } from "./boot/ChunkWait";
import { StartupSplash } from "./boot/StartupSplash";
import { InvitationConfigRefresher, type InvitationStatePort } from "./invitationConfigRefresh";
import type { PageViewTracker } from "./shell/PageViewTracker";
import { resolveImageUrl } from "./startup/resolveImageUrl";

export type { InvitationStatePort } from "./invitationConfigRefresh";

/** How the app root builds what it owns; the start-up wiring supplies the real builders. */
export interface AppRootDeps {
  readonly createController: (args: AppControllerArgs<ProjectConfig>) => AppControllerPort;
  readonly createInvitationState?: () => InvitationStatePort;
  /** Returns to the foreground refresh the invitation configuration. */
  readonly lifecycle?: AppLifecycle;
  /** The start reads a copied invitation link from it once, where the viewer already allows it. */
  readonly clipboard?: Clipboard;
  /** The login gate of a scope: built on first use from its session and the navigator. */
  readonly createLoginGate?: (session: SessionPort, navigator: AppNavigator) => unknown;
  readonly createRouter?: RouterFactory;
  /** The path the app opened at, before the router exists (the browser's address by default). */
  readonly initialPath?: () => string;
  /** The analytics module's navigator observer, once analytics has started; none without it. */
  readonly analyticsPageObserver?: () => RouteObserverPort | null;
  /** Closes the application; resolves false when the platform refuses. */
  readonly closeApplication?: () => Promise<boolean>;
}

export interface AppRootProps {
  readonly config: ProjectConfig;
  readonly deps: AppRootDeps;
}

type AppShell = typeof import("./routing/appShellChunk");
const loadAppShell = (): Promise<AppShell> => import("./routing/appShellChunk");

/** What the root owns for its whole life. */
class RootResources {
  /** The router and the shell's code: there once their chunk has arrived (`loadShell`). */
  appRouter: AppRouter | null = null;
  shell: AppShell | null = null;
  private shellRequest: Promise<void> | null = null;
  readonly controller: AppControllerPort;
  readonly invitationState: InvitationStatePort | null;
  readonly lifecycle: AppLifecycle | undefined;
  readonly clipboard: Clipboard | undefined;
  private readonly invitationRefresher: InvitationConfigRefresher | null;
  private tracker: PageViewTracker | undefined;
  private detachPageObserver: (() => void) | null = null;
  private lastAnalytics: AnalyticsFacadePort | null | undefined;
  private disposed = false;

  constructor(
    private readonly config: ProjectConfig,
    private readonly deps: AppRootDeps,
  ) {
    const openedAt = deps.initialPath?.() ?? window.location.pathname;
    this.controller = deps.createController({
      config,
      openedAtHome: isHomePath(openedAt),
      isAtHome: () => isHomePath(this.appRouter ? this.appRouter.navigator.currentPath() : openedAt),
    });
    this.invitationState = deps.createInvitationState?.() ?? null;
    this.lifecycle = deps.lifecycle;
    this.clipboard = deps.clipboard;
    this.invitationRefresher = this.invitationState
      ? new InvitationConfigRefresher({
          state: this.invitationState,
          controller: this.controller,
          lifecycle: deps.lifecycle,
        })
      : null;
  }

  /** Fetches the shell's chunk once (again with `retry`, after a failure) and builds the router. */
  loadShell(retry = false): Promise<void> {
    if (this.shellRequest && !retry) return this.shellRequest;
    this.shellRequest = loadAppShell().then((shell) => {
      if (this.disposed || this.appRouter) return;
      this.shell = shell;
      this.appRouter = shell.buildAppRouter(this.deps.createRouter);
    });
    return this.shellRequest;
  }

  readonly createLoginGate = (session: SessionPort): unknown =>
    this.appRouter ? (this.deps.createLoginGate?.(session, this.appRouter.navigator) ?? null) : null;

  /** Every successful start reports the page the viewer is on to its new facade, once. */
  announceFacade(analytics: AnalyticsFacadePort | null | undefined): void {
    if (this.disposed || !this.appRouter || !this.shell) return;
    const { router } = this.appRouter;
    this.tracker ??= new this.shell.PageViewTracker(router, (location) => this.reportPageView(location));
    if (analytics && !this.detachPageObserver && !this.config.useMockData) {
      const observer = this.deps.analyticsPageObserver?.();
      if (observer)
        this.detachPageObserver = this.shell.bridgeStackToObserver(this.appRouter.stack, observer);
    }
    if (analytics === this.lastAnalytics) return;
    this.lastAnalytics = analytics;
    this.tracker.reportCurrent();
  }

  private reportPageView(location: string): void {
    const { phase, analytics } = this.controller;
    if (phase === "ready" && analytics) analytics.reportPageView(location);
  }

  dispose(): void {
    this.disposed = true;
    this.invitationRefresher?.dispose();
    this.tracker?.dispose();
    this.detachPageObserver?.();
    this.appRouter?.dispose();
    this.controller.dispose();
    this.invitationState?.dispose();
  }
}

/** Numbers service containers, so the router root is built anew for each one. */
const containerIds = new WeakMap<object, number>();
let nextContainerId = 0;
function containerId(container: object): number {
  let id = containerIds.get(container);
  if (id === undefined) {
    id = ++nextContainerId;
    containerIds.set(container, id);
  }
  return id;
}

/**
 * The root of the app once the project configuration is loaded: it owns the router, the start-up
 * controller and the invitation state, and shows the boot gate, then the scoped router app.
 */
export function AppRoot({ config, deps }: AppRootProps) {
  const [resources, setResources] = useState<RootResources | null>(null);
  const [shell, setShell] = useState<"loading" | "ready" | "failed">("loading");
  const requestShell = useRef<(retry: boolean) => void>(() => {});
  // Built in an effect, so each mount owns (and disposes) exactly its own set; a layout effect, so
  // the gate follows in the same frame (the splash is not drawn again in between).
  useLayoutEffect(() => {
    // The pause ad's return store lives from the first start on.
    sharedPauseAdReturnStore().noopHandler();
    const owned = new RootResources(config, deps);
    setResources(owned);
    setShell("loading");
    requestShell.current = (retry) => {
      if (retry) setShell("loading");
      owned.loadShell(retry).then(
        () => setShell(owned.appRouter ? "ready" : "loading"),
        () => setShell("failed"),
      );
    };
    return () => owned.dispose();
  }, [config, deps]);

  const requestShellNow = useCallback(() => requestShell.current(false), []);

  // The window's title is the project's name.
  useEffect(() => {
    if (config.appName.trim() !== "") document.title = config.appName;
  }, [config.appName]);

  if (!resources) {
    return (
      <div className="app-theme">
        <StartupSplash />
      </div>
    );
  }
  const { controller, invitationState, createLoginGate } = resources;
  return (
    <div className="app-theme">
      <BootGate
        controller={controller}
        logoLabel={`${config.appName} ${window.location.host}`}
        close={deps.closeApplication}
        // The frame's code is fetched once the age page fades in: neither the start's work nor
        // the fade's first frame competes with it, and it is in long before a viewer's tap.
        onAgePageShowing={requestShellNow}
        appBuilder={() =>
          // The shell's chunk is almost always in by the time the age page is left.
          shell !== "ready" ? (
            <ChunkWait
              failed={shell === "failed"}
              onShown={requestShellNow}
              onRetry={() => requestShell.current(true)}
              testId="shell-load-failed"
            />
          ) : (
            <AppScopeProvider
              config={config}
              controller={controller}
              invitationState={invitationState}
              createLoginGate={createLoginGate}
            >
              <ScopedApp
                resources={resources}
                key={controller.services ? containerId(controller.services) : 0}
              />
            </AppScopeProvider>
          )
        }
      />
    </div>
  );
}

/** Inside the scope: page-view reporting and the router root with the session's login state. */
function ScopedApp({ resources }: { readonly resources: RootResources }) {
  const session = useSession();
  const { controller, invitationState } = resources;
  // Rendered only once the shell's chunk is in, so the router and the shell are there.
  const appRouter = resources.appRouter as AppRouter;
  const { AppLinkScope, AppRouterRoot, invitePlacementScopeValue } = resources.shell as AppShell;
  const placements = useMemo(
    () => (invitationState ? invitePlacementScopeValue(invitationState, appRouter.navigator) : null),
    [invitationState, appRouter, invitePlacementScopeValue],
  );
  const analytics = controller.analytics;
  useEffect(() => resources.announceFacade(analytics), [resources, analytics]);
  const clicks = useMemo(
    () =>
      analytics
        ? {
            get currentPageKey() {
              return analytics.currentPageKey ?? "";
            },
            recordEvent: analytics.recordEvent.bind(analytics),
          }
        : null,
    [analytics],
  );
  const cache = controller.mediaImageCache as MediaImageCache | null | undefined;
  const homeConfig = controller.homeConfig;
  const images = useMemo<MediaImageScopeValue>(
    () => ({
      cache: cache ?? null,
      resolveUrl: (url) => resolveImageUrl(url, homeConfig ?? EMPTY_HOME_CONFIG) ?? url,
    }),
    [cache, homeConfig],
  );
  return (
    <MediaImageScope value={images}>
      <InvitePlacementScope value={placements}>
        <AppLinkScope>
          <PageClickTracker facade={clicks}>
            <AppRouterRoot
              appRouter={appRouter}
              attribution={controller.services?.inviteAttributionStore}
              isLoggedIn={session.isLoggedIn()}
              lifecycle={resources.lifecycle}
              clipboard={resources.clipboard}
            />
          </PageClickTracker>
        </AppLinkScope>
      </InvitePlacementScope>
    </MediaImageScope>
  );
}
