import { createContext, useContext } from "react";

/**
 * One page of the app's page stack. A covered page is hidden with its effects torn down (they run
 * again when it is shown); `removed` tells such a teardown apart from the page leaving the stack.
 */
export interface PageLife {
  /** The page has left the stack (set in the same commit as the teardown of its views). */
  readonly removed: boolean;
}

export const PageLifeContext = createContext<PageLife | null>(null);

/** The page this view belongs to; null outside a page stack (a teardown is then always a removal). */
export function usePageLife(): PageLife | null {
  return useContext(PageLifeContext);
}
