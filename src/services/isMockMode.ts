import type { AppScopeValue } from "./AppScope";

/** Whether the pages of this scope run on mock data: the configuration's `useMockData`, true without a scope. */
export function isMockMode(scope: AppScopeValue | null): boolean {
  return scope?.config.useMockData ?? true;
}
