export { floatPreloadUrls, InviteFloatPreloader } from "./InviteFloatPreloader";
export { InviteLaunchPopupCard, type InviteLaunchPopupCardProps } from "./InviteLaunchPopupCard";
export {
  InvitePlacementScope,
  type InvitePlacementScopeValue,
  type InvitePlacementSource,
} from "./InvitePlacementScope";
export {
  FLOAT_CLOSE_GROUP,
  FloatPlacementAnchor,
  InviteFloatingEntry,
  InviteFloatingPlacement,
  InviteTickerBar,
  InviteTickerPlacement,
  TICKER_CLOSE_GROUP,
  useInviteTickerShown,
} from "./InvitePlacementViews";
export { PlacementImage, type PlacementImageProps } from "./PlacementImage";
