import { createContext, useContext } from "react";

/** The last tapped tab and the number of taps, published above the tab pages. */
export interface TabShellScope {
  /** Null until the first tap. */
  readonly tabKey: string | null;
  readonly tapCount: number;
}

export const TabShellScopeContext = createContext<TabShellScope | null>(null);

/** The nearest tab shell scope, or null; the reading view re-renders when the tap count changes. */
export function useTabShellScope(): TabShellScope | null {
  return useContext(TabShellScopeContext);
}
