import type { PlayerLaunchArgs } from "../values/PlayerLaunchArgs";
import type { PlayerHostToken } from "./PlayerHostRegistry";
import type { SessionContext } from "./sessionContext";
import { isHostVisible } from "./sessionQueries";

/**
 * Hands the pending play-end urge item to the host that may offer it, and clears it: only the
 * active host, while it is visible and its page is the top route. Another host gets nothing and
 * leaves the item for the active one.
 */
export function takePlayEndUrgeItem(c: SessionContext, token: PlayerHostToken): PlayerLaunchArgs | null {
  if (c.disposed || !c.hosts.isActive(token) || !isHostVisible(c)) return null;
  if (c.hosts.get(token)?.routeCurrent !== true) return null;
  const item = c.s.urgePromptItem;
  c.s.urgePromptItem = null;
  return item;
}
