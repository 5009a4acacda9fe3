import type { AnalyticsFacade } from "../analytics";
import type { MediaImageCache } from "../common";
import type { LoginGate, SessionController } from "../session";
import type { AppController } from "./AppController";
import { type AppScopeValue, useAppScope } from "./AppScope";
import type { ProjectConfig } from "./projectConfig";
import type { ServiceContainer } from "./ServiceContainer";

/**
 * The app scope with the concrete service types the pages use. The shell itself only needs the
 * narrow ports of `appControllerPort.ts`; in the running app those are always these classes,
 * because `App.tsx` builds the real `AppController` and `LoginGate`.
 */
export interface AppServices {
  readonly config: ProjectConfig;
  readonly controller: AppController;
  readonly services: ServiceContainer;
  readonly session: SessionController;
  readonly mediaImageCache: MediaImageCache | null;
  readonly analytics: AnalyticsFacade | null;
  loginGate(): LoginGate;
  readonly playbackController: AppController["playbackController"];
}

export function appServicesOf(scope: AppScopeValue): AppServices {
  return scope as unknown as AppServices;
}

/** The app's services, typed; only inside the running app's scope. */
export function useAppServices(): AppServices {
  return appServicesOf(useAppScope());
}
