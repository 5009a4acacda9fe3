import { type LinkContext, openExternalUrl } from "../common";
import type { InvitePlacement } from "../invitations";
import type { InvitePlacementScopeValue, InvitePlacementSource } from "../invitations/views";
import type { AppNavigator } from "../navigation";
import { bareLaunchArgs, openPlayer } from "../navigation";

const NOTICE_MS = 4000;

/** An http(s) address with a host; anything else is never handed to the platform. */
function activityLink(text: string): string | null {
  try {
    const url = new URL(text);
    return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "" ? text : null;
  } catch {
    return null;
  }
}

async function openActivityLink(links: LinkContext, text: string): Promise<void> {
  const link = activityLink(text);
  let opened = false;
  try {
    opened = link !== null && (await openExternalUrl(link, links.opener));
  } catch {
    opened = false;
  }
  if (!opened && links.isShown()) links.showSnackText("暂时无法打开活动链接", NOTICE_MS);
}

/**
 * Opens what a placement points at: the activity page, the share page (with its drama), the
 * player or the placement's web address. The launch popup's share target without a drama of its
 * own shares the drama playing now (`currentDramaId`).
 */
export function openInvitePlacement(
  navigator: AppNavigator,
  placement: InvitePlacement,
  links: LinkContext,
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
    case "url":
      void openActivityLink(links, placement.url);
      return;
    default:
      links.showSnackText("活动入口暂不可用", NOTICE_MS);
  }
}

export function invitePlacementScopeValue(
  state: InvitePlacementSource,
  navigator: AppNavigator,
): InvitePlacementScopeValue {
  return { state, openTarget: (placement, links) => openInvitePlacement(navigator, placement, links) };
}
