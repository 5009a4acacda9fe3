import { putNewest } from "./PlaybackSessionState";
import type { SessionContext } from "./sessionContext";

/** Keeps the drama's rows, engagement and share info, so returning to it shows them at once. */
export function stashDramaPanelState(c: SessionContext): void {
  const item = c.s.item;
  if (!item || item.dramaId <= 0) return;
  putNewest(c.s.panelStash, item.dramaId, {
    episodes: c.s.episodes,
    engagement: c.s.engagement,
    shareInfo: c.s.shareInfo,
  });
}
