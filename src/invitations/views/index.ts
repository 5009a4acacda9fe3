export { InviteLaunchPopupCard, type InviteLaunchPopupCardProps } from "./InviteLaunchPopupCard";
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
export { PlacementImage, type PlacementImageProps } from "./PlacementImage";
