/*
 * Fetches the current item's interaction state and lays it over the engagement passed in, then
 * updates the session, the panel stash and listeners.
 */
import { copyDramaEngagement, type DramaEngagement } from "../values/PlayBundle";
import { playbackKeyOf } from "../values/PlayerLaunchArgs";
import { stashDramaPanelState } from "./dramaPanelStash";
import type { SessionContext } from "./sessionContext";
import { currentKey, isLoadCurrent } from "./sessionQueries";

/** A signed-in viewer's like, collect and chase state, read after a load; failures are ignored. */
export async function refreshEngagement(
  c: SessionContext,
  generation: number,
  engagement: DramaEngagement,
): Promise<void> {
  const item = c.s.item;
  const interactions = c.deps.interactions;
  if (!item || !interactions || !c.deps.isLoggedIn()) return;
  const key = playbackKeyOf(item);
  try {
    const state = await interactions.fetchInteractionState(item.dramaId);
    // Another load or episode may have taken over during the await; its engagement must not be
    // overwritten with this drama's answer.
    if (!isLoadCurrent(c, generation) || currentKey(c) !== key) return;
    c.s.engagement = copyDramaEngagement(engagement, {
      liked: state.liked ?? undefined,
      collected: state.collected ?? undefined,
      chased: state.chased ?? undefined,
      likeCount: state.likeCount ?? undefined,
    });
    // The stash copies from session state, so this has to follow the assignment above.
    stashDramaPanelState(c);
    c.notify();
  } catch {
    // the bundle's engagement stays
  }
}
