export {
  InvitePlacementScope,
  type InvitePlacementScopeValue,
  type InvitePlacementSource,
} from "./InvitePlacementScope";
export {
  InviteFloatingEntry,
  InviteFloatingPlacement,
  InviteTickerBar,
  InviteTickerPlacement,
} from "./InvitePlacementViews";
