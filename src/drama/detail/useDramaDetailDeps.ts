/*
 * Gathers the detail page's services from the app scope into one object. The hook reads the
 * optional scope and the plain function does the mapping, so the mapping also works outside React.
 */
import { useMemo } from "react";
import { type AppScopeValue, appServicesOf, isMockMode, useOptionalAppScope } from "../../services";
import type { DramaDetailDeps } from "./DramaDetailDeps";

export function detailDepsFromScope(scope: AppScopeValue | null): DramaDetailDeps {
  // Without an app scope the page runs on mock data and sends nothing.
  if (!scope) {
    return {
      mockMode: true,
      playback: null,
      interactions: null,
      urgeStore: null,
      recommendation: null,
      analytics: null,
      session: null,
      loginGate: null,
    };
  }
  const { services, analytics, session, loginGate } = appServicesOf(scope);
  // `loginGate` is a function here: it is called once per mapping, and the page holds its result.
  return {
    mockMode: isMockMode(scope),
    playback: services.playback,
    interactions: services.interactions,
    urgeStore: services.urgeStatusStore,
    recommendation: services.recommendationClient,
    analytics,
    session,
    loginGate: loginGate(),
  };
}

/** The page's services, read once per scope. */
export function useDramaDetailDeps(): DramaDetailDeps {
  const scope = useOptionalAppScope();
  // Renders under the same scope get the same object back.
  return useMemo(() => detailDepsFromScope(scope), [scope]);
}
