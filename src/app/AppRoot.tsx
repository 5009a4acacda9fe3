import { useEffect, useMemo, useState } from "react";
import type { AnalyticsFacadePort } from "../analytics";
import { type MediaImageCache, MediaImageScope, type MediaImageScopeValue } from "../common";
import type { ProjectConfig } from "../config";
import type { AppNavigator } from "../navigation";
import type { AppControllerArgs, AppControllerPort, Listenable, SessionPort } from "../services";
import { AppScopeProvider, useSession } from "../services";
import { AppRouterRoot } from "./routing/AppRouterRoot";
import { type AppRouter, buildAppRouter, type RouterFactory } from "./routing/buildAppRouter";
import "./appTheme.css";
import { InvitePlacementScope } from "../invitations/views";
import type { AppLifecycle } from "../platform";
import { BootGate } from "./boot/BootGate";
import { StartupSplash } from "./boot/StartupSplash";
import { InvitationConfigRefresher, type InvitationStatePort } from "./invitationConfigRefresh";
import { invitePlacementScopeValue } from "./invitePlacementTargets";
import { AppLinkScope } from "./shell/AppLinkScope";
import { PageViewTracker } from "./shell/PageViewTracker";
import { resolveImageUrl } from "./startup/resolveImageUrl";

export type { InvitationStatePort } from "./invitationConfigRefresh";

/** How the app root builds what it owns; the start-up wiring supplies the real builders. */
export interface AppRootDeps {
  readonly createController: (args: AppControllerArgs<ProjectConfig>) => AppControllerPort;
  readonly createInvitationState?: () => InvitationStatePort;
  /** Returns to the foreground refresh the invitation configuration. */
  readonly lifecycle?: AppLifecycle;
  /** The login gate of a scope: built on first use from its session and the navigator. */
  readonly createLoginGate?: (session: SessionPort, navigator: AppNavigator) => unknown;
  readonly createRouter?: RouterFactory;
  /** Closes the application; resolves false when the platform refuses. */
  readonly closeApplication?: () => Promise<boolean>;
}

export interface AppRootProps {
  readonly config: ProjectConfig;
  readonly deps: AppRootDeps;
}

const isHomePath = (path: string) => path === "" || path === "/" || path === "/home";

/** What the root owns for its whole life. */
class RootResources {
  readonly appRouter: AppRouter;
  readonly controller: AppControllerPort;
  readonly invitationState: InvitationStatePort | null;
  private readonly invitationRefresher: InvitationConfigRefresher | null;
  private tracker: PageViewTracker | undefined;
  private lastAnalytics: AnalyticsFacadePort | null | undefined;
  private disposed = false;

  constructor(
    config: ProjectConfig,
    private readonly deps: AppRootDeps,
  ) {
    this.appRouter = buildAppRouter(deps.createRouter);
    const { navigator } = this.appRouter;
    this.controller = deps.createController({
      config,
      openedAtHome: isHomePath(navigator.currentPath()),
      isAtHome: () => isHomePath(navigator.currentPath()),
    });
    this.invitationState = deps.createInvitationState?.() ?? null;
    this.invitationRefresher = this.invitationState
      ? new InvitationConfigRefresher({
          state: this.invitationState,
          controller: this.controller,
          lifecycle: deps.lifecycle,
        })
      : null;
  }

  readonly createLoginGate = (session: SessionPort): unknown =>
    this.deps.createLoginGate?.(session, this.appRouter.navigator) ?? null;

  /** Every successful start reports the page the viewer is on to its new facade, once. */
  announceFacade(analytics: AnalyticsFacadePort | null | undefined): void {
    if (this.disposed) return;
    this.tracker ??= new PageViewTracker(this.appRouter.router, (location) => this.reportPageView(location));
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
    this.appRouter.dispose();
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
  // Built in an effect, so each mount owns (and disposes) exactly its own set.
  useEffect(() => {
    const owned = new RootResources(config, deps);
    setResources(owned);
    return () => owned.dispose();
  }, [config, deps]);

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
        appBuilder={() => (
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
        )}
      />
    </div>
  );
}

/** Inside the scope: page-view reporting and the router root with the session's login state. */
function ScopedApp({ resources }: { readonly resources: RootResources }) {
  const session = useSession();
  const { controller, appRouter, invitationState } = resources;
  const placements = useMemo(
    () => (invitationState ? invitePlacementScopeValue(invitationState, appRouter.navigator) : null),
    [invitationState, appRouter],
  );
  const analytics = controller.analytics;
  useEffect(() => resources.announceFacade(analytics), [resources, analytics]);
  const cache = controller.mediaImageCache as MediaImageCache | null | undefined;
  const homeConfig = controller.homeConfig;
  const images = useMemo<MediaImageScopeValue>(
    () => ({ cache: cache ?? null, resolveUrl: (url) => resolveImageUrl(url, homeConfig ?? {}) ?? url }),
    [cache, homeConfig],
  );
  return (
    <MediaImageScope value={images}>
      <InvitePlacementScope value={placements}>
        <AppLinkScope>
          <AppRouterRoot
            appRouter={appRouter}
            attribution={controller.services?.inviteAttributionStore}
            isLoggedIn={session.isLoggedIn()}
          />
        </AppLinkScope>
      </InvitePlacementScope>
    </MediaImageScope>
  );
}
