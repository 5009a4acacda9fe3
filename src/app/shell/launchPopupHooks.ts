import type { LinkContext } from "../../common";
import type { LaunchPopupHooks } from "../../discovery/views";
import type { InvitationState, InviteActivityRepository } from "../../invitations";
import type { AppNavigator } from "../../navigation";
import { openInvitePlacement } from "../invitePlacementTargets";

const LAUNCH_POSITION = "launch_popup";

export interface LaunchPopupHooksDeps {
  readonly state: InvitationState;
  readonly repository: Pick<InviteActivityRepository, "activitySupported">;
  readonly navigator: AppNavigator;
  /** The drama playing now, for a share target without its own drama. */
  readonly currentDramaId: () => number;
  /** Whether the shell is still on screen. */
  readonly mounted: () => boolean;
  /** Opens a link target and tells the viewer when it cannot. */
  readonly links: () => LinkContext;
}

/** The shell's side of the launch popup: the invitation state's launch placement and its target. */
export function launchPopupHooks(deps: LaunchPopupHooksDeps): LaunchPopupHooks {
  const { state, repository, navigator } = deps;
  const placement = () => (repository.activitySupported ? state.findUndismissedSlot(LAUNCH_POSITION) : null);
  return {
    isHomeLocation: () => navigator.topRoute() === "home",
    awaitPopupTurn: async () => {
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      if (deps.mounted()) await state.waitForPopupSlot();
    },
    hasLaunchPopup: () => placement() !== null,
    launchPopupImageUrl: () => placement()?.image_url ?? null,
    isInvitationConfigLoading: () => state.loading,
    launchPlacement: placement,
    dismissLaunchPlacement: (launch) => state.dismissPlacementGroup(launch.close_group),
    openPopupAction: (launch) => openInvitePlacement(navigator, launch, deps.links(), deps.currentDramaId()),
    subscribe: (listener) => state.subscribe(listener),
  };
}
