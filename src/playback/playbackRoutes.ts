/** The player routes: portrait and landscape take the same parameters and the same queue. */
import {
  appPage,
  bareLaunchArgs,
  currentItem,
  isPlayQueue,
  oneItemQueue,
  type PlayQueue,
  placeholderPage,
  playSourceFrom,
  type RouteState,
  route,
  tolerantInt,
  toPlaybackQueue,
} from "../navigation";

/** The queue of the player routes: the extra queue when it is for this drama, else one built from the location. */
export function playerQueueFromRoute(state: RouteState): PlayQueue {
  const dramaId = tolerantInt(state.pathParams.dramaId) ?? 0;
  if (isPlayQueue(state.extra) && currentItem(state.extra).dramaId === dramaId) {
    return toPlaybackQueue(state.extra);
  }
  const episodeId = tolerantInt(state.query.episodeId);
  return oneItemQueue(bareLaunchArgs(dramaId, episodeId, playSourceFrom(state.query.from)));
}

type PlayerInput = {
  readonly query?: { readonly episodeId?: number; readonly from?: string };
  readonly extra?: PlayQueue;
};

/** The player pages run on the app's one playback controller, so the app binds them. */
const playerPage = {
  page: appPage<{ readonly state: RouteState }>(),
  props: (state: RouteState) => ({ state }),
};

export const playbackRoutes = {
  dramaPlayer: route<PlayerInput>()({ path: "/play/:dramaId", ...playerPage }),
  dramaLandscapePlayer: route<PlayerInput>()({ path: "/play/:dramaId/landscape", ...playerPage }),
  playbackSpeed: route()({ path: "/play/:dramaId/speed", page: placeholderPage("倍速播放") }),
  dramaComments: route()({ path: "/play/:dramaId/comments", page: placeholderPage("评论") }),
  episodes: route()({ path: "/play/:dramaId/episodes", page: placeholderPage("选集") }),
};
