import { useMemo } from "react";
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
import { LoginGate } from "../session";
import { AppRoot, type AppRootDeps } from "./AppRoot";
import { AppController } from "./startup/AppController";
import { browserAnalyticsFactory, browserAnalyticsPageObserver } from "./startup/browserAnalytics";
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

const appRootDeps = (requestsAhead: StartRequestsAhead | null): AppRootDeps => ({
  createController: ({ config, openedAtHome, isAtHome }) => {
    const controller = new AppController({ config, openedAtHome, isAtHome, platform, requestsAhead });
    controller.homeFeedControllerFactory = createHomeFeedController;
    controller.analyticsFactory = browserAnalyticsFactory(config);
    return controller;
  },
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
