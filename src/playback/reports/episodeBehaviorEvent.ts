import { BEHAVIOR_NAMES, type PlayBehaviorKey } from "../../analytics";
import type { SessionContext } from "../session/sessionContext";
import { effectiveSpeed } from "../session/sessionQueries";

/**
 * A viewer behaviour on the playing episode (share, rewind, forward) as a drama event: only when
 * the tracker holds a complete context (serial total not below the episode's number, a positive
 * duration) for the episode with `key`; it carries the effective speed.
 */
export function emitEpisodeBehavior(
  c: SessionContext,
  key: string | null,
  behaviorKey: PlayBehaviorKey,
  positionMs: number,
): void {
  c.events.emitBehaviorFor(key, behaviorKey, BEHAVIOR_NAMES[behaviorKey], positionMs, effectiveSpeed(c));
}
