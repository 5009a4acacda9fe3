import { useContext, useMemo } from "react";
import type { AnalyticsFacadePort } from "../../../analytics";
import type { RecommendTrackContext } from "../../../drama/views";
import { AppNavigatorContext } from "../../../navigation";
import { appServicesOf, useOptionalAppScope } from "../../../services";
import type { TheaterRepository } from "../TheaterRepository";

/** What the theater pages read of the app scope; without a scope they run on built-in data. */
export interface TheaterDeps {
  readonly mockMode: boolean;
  readonly theater: TheaterRepository | null;
  readonly analytics: AnalyticsFacadePort | null;
}

export function useTheaterDeps(): TheaterDeps {
  const scope = useOptionalAppScope();
  return useMemo(() => {
    if (!scope) return { mockMode: true, theater: null, analytics: null };
    const { config, services, analytics } = appServicesOf(scope);
    const mockMode = config.useMockData;
    return { mockMode, theater: mockMode ? null : services.theater, analytics };
  }, [scope]);
}

/** A theater page's route, as its recommend-list reports name it. */
export type TheaterPageRoute = "theater" | "rankings" | "tagCollection" | "dramaCategories";

/** The recommend-list reports of the theater page of `route`; no location (no reports) outside the app's router. */
export function useTheaterTrack(deps: TheaterDeps, route: TheaterPageRoute): RecommendTrackContext {
  const location = useContext(AppNavigatorContext)?.pathOf(route) ?? "";
  return useMemo(
    () => ({ analytics: deps.analytics, mockMode: deps.mockMode, route, location }),
    [deps, route, location],
  );
}
