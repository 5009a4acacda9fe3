import { createContext, useContext } from "react";

/** The last tapped tab and the number of tab taps, published above the tab pages. */
export interface TabShellScope {
  /** Null until the first tap. */
  readonly tabKey: string | null;
  /** Every tap on a tab, a switch as well as a tap on the tab already shown. */
  readonly tapCount: number;
}

export const TabShellScopeContext = createContext<TabShellScope | null>(null);

/** The nearest tab shell scope, or null; the reading view re-renders when the tap count changes. */
export function useTabShellScope(): TabShellScope | null {
  return useContext(TabShellScopeContext);
}
