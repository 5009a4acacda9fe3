/** The drama routes: a drama's detail page and its preview variant. */
import {
  chunkPage,
  isPlayQueue,
  type PlayQueue,
  type RouteState,
  route,
  toPlaybackQueue,
} from "../navigation";
import { loadDramaDetailPage } from "./detail/loadDramaDetailPage";

export interface DramaDetailArgs {
  readonly dramaId: string;
  readonly queue?: PlayQueue;
}

export function dramaDetailArgs(state: RouteState): DramaDetailArgs {
  const dramaId = state.pathParams.dramaId ?? "";
  return isPlayQueue(state.extra) ? { dramaId, queue: toPlaybackQueue(state.extra) } : { dramaId };
}

/** The detail page's chunk (the app fetches it ahead, when idle). */
export const dramaDetailPage = chunkPage(loadDramaDetailPage, (m) => m.DramaDetailPage);

export const dramaRoutes = {
  dramaPreview: route()({
    path: "/drama/:dramaId/preview",
    page: dramaDetailPage,
    props: (s) => ({ dramaId: s.pathParams.dramaId ?? "", preview: true }),
  }),
  /** The queue the viewer came from travels along, so the detail page plays on in it. */
  dramaDetail: route<{ readonly extra?: PlayQueue }>()({
    path: "/drama/:dramaId",
    page: dramaDetailPage,
    props: dramaDetailArgs,
  }),
};
