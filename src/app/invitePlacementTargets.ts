import type { InvitePlacement } from "../invitations";
import type { InvitePlacementScopeValue, InvitePlacementSource } from "../invitations/views";
import type { AppNavigator } from "../navigation";
import { bareLaunchArgs, openPlayer } from "../navigation";

/**
 * Opens what a placement points at: the activity page, the share page (with its drama) or the
 * player. Other targets are not opened from here. The launch popup's share target without a
 * drama of its own shares the drama playing now (`currentDramaId`).
 */
export function openInvitePlacement(
  navigator: AppNavigator,
  placement: InvitePlacement,
  currentDramaId = 0,
): void {
  switch (placement.target) {
    case "invite":
      void navigator.pushNamed("invitationActivity");
      return;
    case "share": {
      const dramaId =
        placement.video_id >= 1
          ? placement.video_id
          : placement.position === "launch_popup"
            ? currentDramaId
            : 0;
      void navigator.pushNamed("invitationShare", { query: { video_id: dramaId > 0 ? dramaId : undefined } });
      return;
    }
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
