export { finishShareLinkResolve, type ShareFinishScope } from "./finishShareLinkResolve";
export type { InviteActivityPageProps } from "./InviteActivityPage";
export type { InviteActivityViewProps } from "./InviteActivityView";
export type { InviteRecordsViewProps } from "./InviteRecordsView";
export {
  type InviteActivitySnapshotExtra,
  type InviteSharePayloadExtra,
  inviteSharePayload,
} from "./invitationExtras";
export { hideInviteNotice, inviteNoticeHost, showInviteNotice } from "./inviteNotice";
export { loadInvitationPages } from "./loadInvitationPages";
export type { MineInvitePageProps } from "./mine/MineInvitePage";
export type { ShareLinkResolvePageProps } from "./ShareLinkResolvePage";
export type { InviteSharePageProps } from "./share/InviteSharePage";
export type { InviteSharePosterPageProps } from "./share/InviteSharePosterPage";
export { bareInviteSnapshot, inviteeRecordsOf } from "./standaloneExtras";
export type { InvitePageRouteProps, InviteSessionPort } from "./useInvitePageController";
