/**
 * Test-only entry: the real root view, app root, start-up controller, services and route table on
 * the dev back-end. Only two things stand in for what is still to come: the image scope is fed
 * from the controller's cache here, and the login page is a placeholder, so the test signs in
 * through `window.detailTest.signIn()`, which closes the login page with success as the real
 * page will.
 */
import { StrictMode, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot, type AppRootDeps } from "../../src/app/AppRoot";
import { RootView } from "../../src/app/boot/RootView";
import { AppController } from "../../src/app/startup/AppController";
import { MediaImageScope } from "../../src/common";
import type { AppNavigator } from "../../src/navigation";
import {
  browserPackageInfo,
  createBrowserAppLifecycle,
  createBrowserKeyValueStore,
  createBrowserSecureStore,
} from "../../src/platform";
import type { SessionPort } from "../../src/services";
import { LoginGate, type SessionController } from "../../src/session";

let controller: AppController | null = null;
let navigator: AppNavigator | null = null;
let loginOpens = 0;
const controllerListeners = new Set<() => void>();

const platform = {
  keyValueStore: createBrowserKeyValueStore(),
  secureStore: createBrowserSecureStore(),
  lifecycle: createBrowserAppLifecycle(),
  packageInfo: browserPackageInfo,
};

const deps: AppRootDeps = {
  createController: (args) => {
    const created = new AppController({ ...args, platform });
    controller = created;
    for (const listener of controllerListeners) listener();
    return controller;
  },
  createLoginGate: (session: SessionPort, nav: AppNavigator) => {
    navigator = nav;
    return new LoginGate({
      session,
      openLogin: () => {
        loginOpens += 1;
        return nav.pushNamed("login");
      },
    });
  },
};

const control = {
  loginOpens: () => loginOpens,
  loggedIn: () => controller?.session?.isLoggedIn() ?? false,
  /** Pushes an app location, as a link inside the app would. */
  open: (path: string) => void navigator?.push(path),
  /** Registers (first time) or logs in, then closes the login page with success. */
  async signIn(account: string, password: string) {
    const session = controller?.session as SessionController;
    const registered = await session.submitCredentials({
      account,
      password,
      register: true,
      confirmation: password,
    });
    if (!registered) await session.submitCredentials({ account, password, register: false });
    navigator?.pop(session.isLoggedIn());
    return session.isLoggedIn();
  },
};
(window as unknown as { detailTest: typeof control }).detailTest = control;

/** The controller's image cache as the image views' scope (the app root does not offer it yet). */
function ControllerImages({ children }: { children: React.ReactNode }) {
  const cache = useSyncExternalStore(
    (listener) => {
      controllerListeners.add(listener);
      const unsubscribe = controller?.subscribe(listener);
      return () => {
        controllerListeners.delete(listener);
        unsubscribe?.();
      };
    },
    () => controller?.mediaImageCache ?? null,
  );
  return <MediaImageScope value={{ cache }}>{children}</MediaImageScope>;
}

const container = document.getElementById("root");
if (container) {
  createRoot(container).render(
    <StrictMode>
      <RootView>
        {(config) => (
          <ControllerImages>
            <AppRoot config={config} deps={deps} />
          </ControllerImages>
        )}
      </RootView>
    </StrictMode>,
  );
}
