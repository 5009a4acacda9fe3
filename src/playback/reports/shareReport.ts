import { PlayBehaviors } from "../../analytics";
import type { SessionContext } from "../session/sessionContext";
import { currentKey, isHostVisible } from "../session/sessionQueries";
import { emitEpisodeBehavior } from "./episodeBehaviorEvent";

/**
 * The share tap's drama event, while a loaded item plays visibly in the foreground and the
 * reports are not suspended by an identity change.
 */
export function reportShare(c: SessionContext): void {
  const s = c.s;
  if (c.disposed || !s.item || !s.foreground || !isHostVisible(c) || s.loading) return;
  if (c.auth.reportsSuspended) return;
  emitEpisodeBehavior(c, currentKey(c), PlayBehaviors.share, c.engine.enginePositionMs);
}
