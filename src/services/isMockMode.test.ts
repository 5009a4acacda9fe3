/*
 * Checks that mock mode follows the `useMockData` flag of the scope, and that a missing scope
 * counts as mock data.
 */
import { expect, it } from "vitest";
import type { AppScopeValue } from "./AppScope";
import { isMockMode } from "./isMockMode";

it.each([
  ["no scope", null, true],
  ["a scope on mock data", { config: { useMockData: true } }, true],
  ["a scope on the real API", { config: { useMockData: false } }, false],
])("with %s: %s", (_name, scope, mock) => {
  expect(isMockMode(scope as AppScopeValue | null)).toBe(mock);
});
