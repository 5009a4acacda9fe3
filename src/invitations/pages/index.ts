export { finishShareLinkResolve, type ShareFinishScope, sharePlaybackTarget } from "./finishShareLinkResolve";
export type { InviteActivityPageProps } from "./InviteActivityPage";
export type { InviteActivityViewProps } from "./InviteActivityView";
export type { InviteRecordsViewProps } from "./InviteRecordsView";
export { loadInvitationPages } from "./loadInvitationPages";
export type { ShareLinkResolvePageProps } from "./ShareLinkResolvePage";
export { bareInviteSnapshot, inviteeRecordsOf } from "./standaloneExtras";
export type { InvitePageRouteProps, InviteSessionPort } from "./useInvitePageController";
