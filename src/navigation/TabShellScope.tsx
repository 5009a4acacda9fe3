import { createContext, useContext } from "react";

/** The last reselected tab and the number of reselect taps, published above the tab pages. */
export interface TabShellScope {
  /** Null until the first reselect. */
  readonly tabKey: string | null;
  /** Taps on the tab already shown; a tap that switches tabs is not counted. */
  readonly tapCount: number;
}

export const TabShellScopeContext = createContext<TabShellScope | null>(null);

/** The nearest tab shell scope, or null; the reading view re-renders when the tap count changes. */
export function useTabShellScope(): TabShellScope | null {
  return useContext(TabShellScopeContext);
}
