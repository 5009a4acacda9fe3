export { floatPreloadUrls, InviteFloatPreloader } from "./InviteFloatPreloader";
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
} from "./InvitePlacementViews";
