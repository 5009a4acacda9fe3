import type { InvitePlacement } from "../invitations";
import type { InvitePlacementScopeValue, InvitePlacementSource } from "../invitations/views";
import type { AppNavigator } from "../navigation";
import { bareLaunchArgs, openPlayer } from "../navigation";

/**
 * Opens what a placement points at: the activity page, the share page (with its drama) or the
 * player. Other targets are not opened from here.
 */
export function openInvitePlacement(navigator: AppNavigator, placement: InvitePlacement): void {
  switch (placement.target) {
    case "invite":
      void navigator.pushNamed("invitationActivity");
      return;
    case "share":
      void navigator.pushNamed("invitationShare", {
        query: { video_id: placement.video_id > 0 ? placement.video_id : undefined },
      });
      return;
    case "video":
      if (placement.video_id > 0)
        void openPlayer(navigator, bareLaunchArgs(placement.video_id, undefined, "invitation"));
      return;
  }
}

export function invitePlacementScopeValue(
  state: InvitePlacementSource,
  navigator: AppNavigator,
): InvitePlacementScopeValue {
  return { state, openTarget: (placement) => openInvitePlacement(navigator, placement) };
}
