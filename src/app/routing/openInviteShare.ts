import { InvitationState } from "../../invitations";
import { inviteNoticeHost } from "../../invitations/pages";
import { type AppNavigator, openSignedIn } from "../../navigation";

/**
 * The player's share button: the share page while the activity runs; otherwise the mine invite
 * page for a logged-in viewer (a logged-out one is told to log in).
 */
export function openInviteShare(
  navigator: AppNavigator,
  invitationState: unknown,
  session: { isLoggedIn(): boolean } | null,
  videoId: number,
): void {
  if (!(invitationState instanceof InvitationState) || !invitationState.config.enabled) {
    void openSignedIn(navigator, { session, snacks: inviteNoticeHost }, "invite");
    return;
  }
  void navigator.pushNamed("invitationShare", { query: { video_id: videoId > 0 ? videoId : undefined } });
}
