import type { InvitePlacement } from "../../invitations";

/** What the start-up popup host asks of the app shell about the invitation launch popup. */
export interface LaunchPopupHooks {
  /** The router is at "/home". */
  isHomeLocation(): boolean;
  /** The end of the current frame, then (while the shell is on screen) the invitation configuration. */
  awaitPopupTurn(): Promise<void>;
  /** An undismissed, enabled "launch_popup" placement of a supported activity exists. */
  hasLaunchPopup(): boolean;
  /** That placement's image_url, or null. */
  launchPopupImageUrl(): string | null;
  isInvitationConfigLoading(): boolean;
  /** That placement, or null. */
  launchPlacement(): InvitePlacement | null;
  /** Closes the placement's close group for the rest of the run. */
  dismissLaunchPlacement(placement: InvitePlacement): void;
  /** Runs the placement's target (the activity page, the share page, the player). */
  openPopupAction(placement: InvitePlacement): void;
  /** Invitation state changes. */
  subscribe(listener: () => void): () => void;
}
