import { useMemo } from "react";
import { sharedPauseAdReturnStore } from "../ads";
import type { ProjectConfig } from "../config";
import { createHomeFeedController } from "../discovery";
import { InvitationState } from "../invitations";
import {
  browserPackageInfo,
  createBrowserAppLifecycle,
  createBrowserClipboard,
  createBrowserFileStore,
  createBrowserKeyValueStore,
  createBrowserSecureStore,
  createBrowserSqliteOpener,
} from "../platform";
import type { AppControllerArgs } from "../services";
import { LoginGate } from "../session";
import { AppRoot, type AppRootDeps } from "./AppRoot";
import { precacheAgeConfirmationImages } from "./boot/ageConfirmationAssets";
import { isHomePath } from "./routing/tabRoutes";
import { AppController } from "./startup/AppController";
import {
  browserAnalyticsFactory,
  browserAnalyticsPageObserver,
  holdAnalyticsFileWrites,
} from "./startup/browserAnalytics";
import type { StartRequestsAhead } from "./startup/startRequestsAhead";

/** The ad module's SQLite files, in a file store of their own; the engine loads on the first open. */
const databaseFiles = createBrowserFileStore({ space: "brel-databases" });

/** The browser's platform services, shared by every start of the app. */
const platform = {
  adDatabases: { files: databaseFiles, opener: createBrowserSqliteOpener(databaseFiles) },
  keyValueStore: createBrowserKeyValueStore(),
  // The start's first guest or session write needs the key: it is opened while the start begins.
  secureStore: createBrowserSecureStore({ loadKeyAtOnce: true }),
  lifecycle: createBrowserAppLifecycle(),
  packageInfo: browserPackageInfo,
};

function buildController(
  { config, openedAtHome, isAtHome }: AppControllerArgs<ProjectConfig>,
  requestsAhead: StartRequestsAhead | null,
): AppController {
  const controller = new AppController({ config, openedAtHome, isAtHome, platform, requestsAhead });
  controller.homeFeedControllerFactory = createHomeFeedController;
  controller.analyticsFactory = browserAnalyticsFactory(config);
  return controller;
}

/** The first start, under way before the UI's code is in; the app root adopts its controller. */
interface BegunStart {
  readonly config: ProjectConfig;
  readonly openedAtHome: boolean;
  readonly controller: AppController;
  /** Until the root adopts the controller, at home means the address the app opened at. */
  isAtHome: () => boolean;
}
let begun: BegunStart | null = null;

/**
 * Builds the first controller and starts it as soon as this chunk and the configuration are in,
 * while React's code still downloads: the start's requests need nothing of the UI. The boot gate's
 * own call to `start` then finds it loading and leaves it be.
 */
export function beginFirstStart(config: ProjectConfig, requestsAhead: StartRequestsAhead | null): void {
  if (begun) return;
  const openedAt = window.location.pathname;
  const openedAtHome = isHomePath(openedAt);
  let start: BegunStart | null = null;
  const controller = buildController(
    { config, openedAtHome, isAtHome: () => start?.isAtHome() ?? openedAtHome },
    requestsAhead,
  );
  start = { config, openedAtHome, controller, isAtHome: () => isHomePath(openedAt) };
  begun = start;
  // The pause ad's return store lives from the first start on.
  sharedPauseAdReturnStore().noopHandler();
  // The analytics module's writes that nothing waits for (a new device id, caches) go out once
  // the start has ended, when the page is idle: not in the start's waits on the network.
  const releaseWrites = holdAnalyticsFileWrites();
  void controller.start(controller.environment).then(releaseWrites, releaseWrites);
  // The age page's pictures load beside the start (two at a time), as the gate would have them.
  void precacheAgeConfirmationImages();
}

/** The begun start's controller, once, when it was built for the same root; else a new one. */
function takeOrBuildController(
  args: AppControllerArgs<ProjectConfig>,
  requestsAhead: StartRequestsAhead | null,
): AppController {
  const taken = begun;
  begun = null;
  if (taken && taken.config === args.config && taken.openedAtHome === args.openedAtHome) {
    taken.isAtHome = args.isAtHome;
    return taken.controller;
  }
  taken?.controller.dispose();
  return buildController(args, requestsAhead);
}

const appRootDeps = (requestsAhead: StartRequestsAhead | null): AppRootDeps => ({
  createController: (args) => takeOrBuildController(args, requestsAhead),
  createInvitationState: () => new InvitationState(),
  lifecycle: platform.lifecycle,
  clipboard: createBrowserClipboard(),
  analyticsPageObserver: browserAnalyticsPageObserver,
  createLoginGate: (session, navigator) =>
    new LoginGate({ session, openLogin: () => navigator.pushNamed("login") }),
});

/** The start-up flow and the app, once the project configuration is loaded. */
export function StartedApp({
  config,
  requestsAhead = null,
}: {
  readonly config: ProjectConfig;
  readonly requestsAhead?: StartRequestsAhead | null;
}) {
  const deps = useMemo(() => appRootDeps(requestsAhead), [requestsAhead]);
  return (
    <div data-testid="app-root" style={{ height: "100%" }}>
      <AppRoot config={config} deps={deps} />
    </div>
  );
}
