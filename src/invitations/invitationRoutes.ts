/**
 * The invitation routes. Their pages are bound by the app (its services, its invitation state and
 * the page stack); the extra objects each route takes are checked here.
 */
import { appPage, queryText, type RouteState, route, tolerantInt } from "../navigation";
import {
  type InviteActivitySnapshotExtra,
  type InviteSharePayloadExtra,
  isInviteActivitySnapshot,
  isInviteSharePayload,
} from "./pages/invitationExtras";

/**
 * Passes the extra on only if it has the shape of a snapshot. Otherwise the result is an empty
 * object, and the page gets no `snapshot` at all.
 */
export function invitationActivityArgs(state: RouteState): {
  readonly snapshot?: InviteActivitySnapshotExtra;
} {
  return isInviteActivitySnapshot(state.extra) ? { snapshot: state.extra } : {};
}

export interface InvitationShareArgs {
  readonly payload?: InviteSharePayloadExtra;
  /**
   * 0 when the query gives no usable number.
   */
  readonly videoId: number;
}

/**
 * The two inputs are independent: an extra of the wrong shape drops only `payload`, while
 * `videoId` is still delivered.
 */
export function invitationShareArgs(state: RouteState): InvitationShareArgs {
  const videoId = tolerantInt(state.query.video_id) ?? 0;
  return isInviteSharePayload(state.extra) ? { payload: state.extra, videoId } : { videoId };
}

/**
 * Checks only that the extra is an array. The elements stay `unknown`, so whoever reads them has
 * to check each one.
 */
export function invitationRecordsArgs(state: RouteState): { readonly records?: readonly unknown[] } {
  return Array.isArray(state.extra) ? { records: state.extra } : {};
}

/**
 * The type arguments bind callers inside the app, but the extra found at run time may be anything,
 * which is why the `props` functions test it again.
 */
export const invitationRoutes = {
  /** The viewer's own invite card. */
  invite: route()({ path: "/mine/invite", page: appPage(), signIn: "notice" }),
  invitationActivity: route<{ readonly extra?: InviteActivitySnapshotExtra }>()({
    path: "/invitation",
    page: appPage<ReturnType<typeof invitationActivityArgs>>(),
    props: invitationActivityArgs,
  }),
  invitationShare: route<{
    /**
     * Typed as a number for callers, yet read back through `tolerantInt`, because the route state
     * is not trusted to hold one.
     */
    readonly query?: { readonly video_id?: number };
    readonly extra?: InviteSharePayloadExtra;
  }>()({
    path: "/invitation/share",
    page: appPage<InvitationShareArgs>(),
    props: invitationShareArgs,
    overlay: true,
  }),
  invitationRecords: route<{ readonly extra?: readonly unknown[] }>()({
    path: "/invitation/records",
    page: appPage<ReturnType<typeof invitationRecordsArgs>>(),
    props: invitationRecordsArgs,
  }),
  invitationResolve: route<{ readonly query: { readonly share_token: string } }>()({
    path: "/invitation/resolve",
    page: appPage<{ readonly shareToken: string }>(),
    props: (s) => ({ shareToken: queryText(s, "share_token") }),
  }),
};
