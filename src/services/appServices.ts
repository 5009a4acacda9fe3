import type { AnalyticsFacade } from "../analytics";
import type { MediaImageCache } from "../common";
import type { ProjectConfig } from "../config";
import type { LoginGate, SessionController } from "../session";
import { type AppScopeValue, useAppScope } from "./AppScope";
import type { AppControllerPort, Listenable } from "./appControllerPort";
import type { ServiceContainer } from "./ServiceContainer";

/**
 * The app scope with the concrete service types the pages use. The shell itself only needs the
 * narrow ports of `appControllerPort.ts`; in the running app the services, session and login gate
 * are always these classes, because the app root builds the real ones.
 */
export interface AppServices {
  readonly config: ProjectConfig;
  readonly controller: AppControllerPort;
  readonly services: ServiceContainer;
  readonly session: SessionController;
  readonly mediaImageCache: MediaImageCache | null;
  readonly analytics: AnalyticsFacade | null;
  loginGate(): LoginGate;
  /** The invitation activity's state; pages check its class before use. */
  readonly invitationState: Listenable | null;
  /** The app's one playback controller once a start made it; pages check its class before use. */
  readonly playbackController: Listenable | null;
}

export function appServicesOf(scope: AppScopeValue): AppServices {
  return scope as unknown as AppServices;
}

/** The app's services, typed; only inside the running app's scope. */
export function useAppServices(): AppServices {
  return appServicesOf(useAppScope());
}
