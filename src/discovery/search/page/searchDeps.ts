/*
 * Gathers what the search page needs from the app scope into one object. The mock flag decides two
 * things here: which repository answers the searches and whether behaviour reports are sent at
 * all.
 */
import type { AnalyticsFacadePort, RecommendationSource } from "../../../analytics";
import type { AppEnvironment } from "../../../api";
import type { KeyValueStore } from "../../../platform";
import { type AppScopeValue, appServicesOf } from "../../../services";
import { defaultRecommendationSource } from "../../feed/parseRecommendationSource";
import type { SearchApi } from "../SearchApi";
import { ApiSearchRepository, MockSearchRepository, type SearchRepository } from "../SearchRepository";

export interface SearchDeps {
  readonly mockMode: boolean;
  readonly appCode: string;
  readonly environment: AppEnvironment;
  readonly keyValueStore: KeyValueStore;
  readonly repository: SearchRepository;
  readonly analytics: AnalyticsFacadePort | null;
  /** Sends a search behaviour report (nothing in mock mode); never fails. */
  readonly reportSearchBehavior: (
    type: "search" | "search_click" | "exposure",
    dramaId: number | null,
  ) => void;
}

/**
 * Every behaviour report from the search page names this one source.
 */
const SEARCH_SOURCE: RecommendationSource = defaultRecommendationSource("search");

export function searchDepsOf(scope: AppScopeValue): SearchDeps {
  const { config, controller, services, analytics } = appServicesOf(scope);
  // Read once, so the repository and the reports of one SearchDeps always agree on the mode.
  const mockMode = config.useMockData;
  const api: SearchApi = services.search;
  const recommendation = services.recommendationClient;
  return {
    mockMode,
    appCode: config.appCode,
    environment: controller.environment,
    keyValueStore: services.platform.keyValueStore,
    repository: mockMode ? new MockSearchRepository() : new ApiSearchRepository(api),
    analytics,
    // Fire and forget: the caller does not wait, and a rejected report is swallowed so that it
    // cannot surface as an unhandled rejection. A report without a drama, such as a submitted
    // search, sends 0 as the id.
    reportSearchBehavior: (type, dramaId) => {
      if (mockMode) return;
      void recommendation.reportRecommendBehavior(type, SEARCH_SOURCE, dramaId ?? 0).catch(() => undefined);
    },
  };
}
