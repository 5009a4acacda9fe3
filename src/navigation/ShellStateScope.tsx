import { createContext, useContext } from "react";

/** Flags above the pages, published by the start-up popup host and read by the player's guides. */
export interface ShellState {
  /** A start-up popup is expected to cover the home feed. */
  readonly feedCovered: boolean;
  /** The start-up popup check has finished, so first-use guides may show. */
  readonly guideAllowed: boolean;
  /** A sound hint may show. */
  readonly soundHintVisible: boolean;
}

/** What holds while no start-up popup is pending. */
export const NO_POPUPS_PENDING: ShellState = {
  feedCovered: false,
  guideAllowed: true,
  soundHintVisible: false,
};

export const ShellStateContext = createContext<ShellState | null>(null);

/** The nearest shell state, or null where none is published. */
export function useShellState(): ShellState | null {
  return useContext(ShellStateContext);
}
