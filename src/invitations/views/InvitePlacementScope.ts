import { createContext } from "react";
import type { LinkContext } from "../../common";
import type { InviteActivityConfig, InvitePlacement } from "..";

/** What the placement views need of the invitation state: its placements and closed groups. */
export interface InvitePlacementSource {
  subscribe(listener: () => void): () => void;
  getVersion(): number;
  /** The placement for `position` when the activity and the placement are on and its group is open. */
  findUndismissedSlot(position: string): InvitePlacement | null;
  /** Hides every placement of `group` (nothing for an empty group or a disposed state). */
  closePlacementGroup(group: string): void;
  /** False once `group` was closed in this run. */
  isGroupOpen(group: string): boolean;
  /** The current configuration: whether the activity is on, and its placements. */
  readonly config: InviteActivityConfig;
}

export interface InvitePlacementScopeValue {
  readonly state: InvitePlacementSource;
  /**
   * Runs the placement's target (the activity, a share, a video or a link); `links` opens a link
   * and tells the viewer, while the tapped view is still shown, when it cannot.
   */
  openTarget(placement: InvitePlacement, links: LinkContext): void;
}

/** The app root offers the invitation state here; without it the placement views are empty. */
export const InvitePlacementScope = createContext<InvitePlacementScopeValue | null>(null);
