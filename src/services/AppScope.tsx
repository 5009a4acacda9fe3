import { createContext, type ReactNode, useContext, useMemo } from "react";
import type { AnalyticsFacadePort } from "../analytics";
import type { ProjectConfig } from "../config";
import type { AppControllerPort, Listenable, ServiceContainerPort, SessionPort } from "./appControllerPort";
import { useListenable } from "./useListenable";

/** The services every page may use, published once a start is ready and the age is confirmed. */
export interface AppScopeValue {
  readonly config: ProjectConfig;
  readonly controller: AppControllerPort;
  readonly services: ServiceContainerPort;
  readonly mediaImageCache: unknown;
  readonly analytics: AnalyticsFacadePort | null;
  readonly popupQueue: unknown;
  readonly invitationState: Listenable | null;
  readonly session: SessionPort;
  readonly accountStatus: Listenable | null;
  /** Built on first use and kept while the scope lives, so it never outlives its session. */
  loginGate(): unknown;
  readonly playbackController: Listenable | null;
}

const AppScopeContext = createContext<AppScopeValue | null>(null);

export interface AppScopeProviderProps {
  readonly config: ProjectConfig;
  readonly controller: AppControllerPort;
  readonly invitationState: Listenable | null;
  /** Builds the login gate on the scope's session. */
  readonly createLoginGate: (session: SessionPort) => unknown;
  readonly children: ReactNode;
}

/** Offers the controller's published services; rendered only while the controller is ready. */
export function AppScopeProvider({
  config,
  controller,
  invitationState,
  createLoginGate,
  children,
}: AppScopeProviderProps) {
  const { services, session, analytics, mediaImageCache, popupQueue, playbackController } = controller;
  const value = useMemo<AppScopeValue | null>(() => {
    if (!services || !session) return null;
    let loginGate: unknown;
    return {
      config,
      controller,
      services,
      mediaImageCache,
      analytics: analytics ?? null,
      popupQueue,
      invitationState,
      session,
      accountStatus: services.accountStatus ?? null,
      loginGate: () => {
        loginGate ??= createLoginGate(session);
        return loginGate;
      },
      playbackController: playbackController ?? null,
    };
  }, [
    config,
    controller,
    services,
    session,
    analytics,
    mediaImageCache,
    popupQueue,
    playbackController,
    invitationState,
    createLoginGate,
  ]);
  if (!value) return null;
  return <AppScopeContext value={value}>{children}</AppScopeContext>;
}

/** The app scope; a page outside one is a programming error. */
export function useAppScope(): AppScopeValue {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error("useAppScope needs the app scope above it");
  return scope;
}

export function useOptionalAppScope(): AppScopeValue | null {
  return useContext(AppScopeContext);
}

/** The analytics facade of the scope, or null where there is no scope or no facade. */
export function useOptionalAnalytics(): AnalyticsFacadePort | null {
  return useContext(AppScopeContext)?.analytics ?? null;
}

/** The change-notifying offers: the reading view re-renders when they notify. */
export const useSession = () => useListenable(useAppScope().session);
export const useInvitationState = () => useListenable(useAppScope().invitationState);
