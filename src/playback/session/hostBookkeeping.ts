import { isSameQueueSource } from "../queue/PlayQueueSource";
import { grantsEqual, isGrantExpired } from "../values/PlaybackGrant";
import { recommendationSourcesEqual } from "../values/PlayerLaunchArgs";
import { currentQueueItem, type PlayQueue } from "../values/PlayQueue";
import type { PlayerHostRequest, PlayerHostToken } from "./PlayerHostRegistry";
import type { SessionContext } from "./sessionContext";
import { isGrantInvalidated } from "./sessionQueries";

/**
 * Whether a page that attaches with `queue` can take over the pending queue session instead of
 * starting again: same identity and authorization, same list, same drama, episode and start.
 */
export function canReuseHostRequest(
  c: SessionContext,
  request: PlayerHostRequest,
  queue: PlayQueue,
): boolean {
  const s = c.s;
  if (request.identityGeneration !== s.identityGeneration) return false;
  if (request.authorizationVersion !== c.auth.authorizationVersion) return false;
  if (c.hosts.activeToken !== s.ownHostToken) return false;
  if (!isSameQueueSource(request.queue, queue)) return false;
  const grant = s.grant;
  if (grant && (isGrantInvalidated(c, grant) || isGrantExpired(grant))) return false;
  const registered = currentQueueItem(request.registration.queue);
  const requested = currentQueueItem(request.queue);
  const incoming = currentQueueItem(queue);
  if (requested.dramaId !== incoming.dramaId) return false;
  if (!recommendationSourcesEqual(requested.recommendationSource, incoming.recommendationSource))
    return false;
  if (incoming.episodeId !== registered.episodeId && incoming.episodeId !== requested.episodeId) return false;
  if (incoming.startPositionMs !== null && incoming.startPositionMs !== requested.startPositionMs)
    return false;
  if (incoming.preloadedGrant !== null && !grantsEqual(incoming.preloadedGrant, registered.preloadedGrant))
    return false;
  return true;
}

/** A host's page became (or stopped being) the top route; the urge offer needs it on the active host. */
export function setHostRouteCurrent(c: SessionContext, token: PlayerHostToken, routeCurrent: boolean): void {
  const registration = c.hosts.get(token);
  if (!registration || registration.routeCurrent === routeCurrent) return;
  registration.routeCurrent = routeCurrent;
  if (c.hosts.isActive(token)) {
    c.s.urgePromptGeneration++;
    c.s.urgePromptItem = null;
    c.notify();
  }
}
