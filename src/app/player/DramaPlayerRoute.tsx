import { useMemo } from "react";
import type { RouteState } from "../../navigation";
import { playerQueueFromRoute } from "../../playback/playbackRoutes";
import { DramaLandscapePlayerRoute, DramaPlayerPage } from "../../playback/views";
import { PlayerRouteBinding, useRouteAddressEntry, useRouteCurrent } from "./PlayerRouteBinding";

/**
 * "/play/:dramaId": the portrait player over the app's one playback controller. The queue is the
 * navigation's extra queue, or a one-item queue of the location (a deep link).
 */
export function DramaPlayerRoute({ state }: { readonly state: RouteState }) {
  const queue = useRouteQueue(state);
  const routeCurrent = useRouteCurrent();
  const addressEntry = useRouteAddressEntry();
  return (
    <PlayerRouteBinding>
      <DramaPlayerPage queue={queue} routeCurrent={routeCurrent} addressEntry={addressEntry} />
    </PlayerRouteBinding>
  );
}

/** "/play/:dramaId/landscape": the same queue full screen; opened first it goes to the portrait route. */
export function DramaLandscapeRoute({ state }: { readonly state: RouteState }) {
  const queue = useRouteQueue(state);
  const routeCurrent = useRouteCurrent();
  const addressEntry = useRouteAddressEntry();
  return (
    <PlayerRouteBinding>
      <DramaLandscapePlayerRoute queue={queue} routeCurrent={routeCurrent} addressEntry={addressEntry} />
    </PlayerRouteBinding>
  );
}

function useRouteQueue(state: RouteState) {
  // Built once per navigation: the frame may hand a fresh state object for the same page (when
  // the stack above changes), and a new queue would restart the page at the route's episode.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key and extra name the navigation
  return useMemo(() => playerQueueFromRoute(state), [state.key, state.extra]);
}
