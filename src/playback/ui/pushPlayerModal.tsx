import type { ReactNode } from "react";
import { type PlayerEnvironment, PlayerEnvironmentContext } from "./PlayerEnvironment";
import { PlayerSnackHost } from "./PlayerSnackBar";

/**
 * Opens a player sheet or popover as a modal route over the player's page. Its layer lies outside
 * the page, so it gets the page's environment and a snack bar of its own; it stays open while
 * the player moves on to another episode.
 */
export function pushPlayerModal(
  environment: PlayerEnvironment,
  content: (close: (result?: unknown) => void) => ReactNode,
): Promise<unknown> {
  return environment.pushModal({
    render: (close) => (
      <PlayerEnvironmentContext value={environment}>
        <PlayerSnackHost>{content(close)}</PlayerSnackHost>
      </PlayerEnvironmentContext>
    ),
  });
}
