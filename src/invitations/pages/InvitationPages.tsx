/** The invitation pages of one chunk. */

export { InviteActivityPage, type InviteActivityPageProps } from "./InviteActivityPage";
export { InviteActivityView, type InviteActivityViewProps } from "./InviteActivityView";
export { InviteRecordsPage } from "./InviteRecordsPage";
export { InviteRecordsView, type InviteRecordsViewProps } from "./InviteRecordsView";
export { MineInvitePage, type MineInvitePageProps } from "./mine/MineInvitePage";
export { ShareLinkResolvePage, type ShareLinkResolvePageProps } from "./ShareLinkResolvePage";
export { InviteSharePage, type InviteSharePageProps } from "./share/InviteSharePage";
export { InviteSharePosterPage, type InviteSharePosterPageProps } from "./share/InviteSharePosterPage";
