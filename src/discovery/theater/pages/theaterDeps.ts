import { useMemo } from "react";
import type { AnalyticsFacadePort } from "../../../analytics";
import type { RecommendTrackContext } from "../../../drama/views";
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

/** The recommend-list reports of a theater page at `location`. */
export function trackContextOf(deps: TheaterDeps, location: string): RecommendTrackContext {
  return { analytics: deps.analytics, mockMode: deps.mockMode, location };
}
