import { copyLaunchArgs } from "../values/PlayerLaunchArgs";
import { currentQueueItem, type PlayQueue, replaceCurrentLaunchArgs } from "../values/PlayQueue";
import { endSession } from "./endQueueSession";
import { canReuseHostRequest } from "./hostBookkeeping";
import type { PlayerHostRegistration, PlayerHostRequest } from "./PlayerHostRegistry";
import { activateHost } from "./playerHosts";
import type { SessionContext } from "./sessionContext";
import { isGrantInvalidated } from "./sessionQueries";

/**
 * Plays a queue without a page (the home autoplay) under the controller's own host token, not
 * visible; a player page that attaches with the same item takes it over without a new load.
 * Completes when the first load has finished; never fails.
 */
export function startQueueSession(c: SessionContext, incoming: PlayQueue): Promise<void> {
  const s = c.s;
  if (c.disposed || c.hosts.hasTokenOtherThan(s.ownHostToken)) return Promise.resolve();
  const pending = s.pendingHostRequest;
  if (pending && canReuseHostRequest(c, pending, incoming)) return pending.completion;
  endSession(c);
  const current = currentQueueItem(incoming);
  const queue = isGrantInvalidated(c, current.preloadedGrant)
    ? replaceCurrentLaunchArgs(incoming, copyLaunchArgs(current, { dropPreloadedGrant: true }))
    : incoming;
  const registration: PlayerHostRegistration = {
    queue,
    visible: false,
    routeCurrent: false,
    autoExtend: false,
  };
  const request: PlayerHostRequest = {
    queue,
    registration,
    identityGeneration: s.identityGeneration,
    authorizationVersion: c.auth.authorizationVersion,
    loadGeneration: null,
    completion: Promise.resolve(),
  };
  s.pendingHostRequest = request;
  c.hosts.register(s.ownHostToken, registration);
  request.completion = activateHost(c, registration, { autoPlay: false, request }).catch(() => {});
  return request.completion;
}
