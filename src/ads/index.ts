export { AdPlacementCoordinator, initAdPlacementCoordinator } from "./AdPlacementCoordinator";
export { PauseAdController, type PauseAdEventSink, type PauseAdPhase } from "./PauseAdController";
export {
  type PauseAdReturnSnapshot,
  PauseAdReturnStore,
  RETURN_SNAPSHOT_MAX_AGE_MS,
  sharedPauseAdReturnStore,
} from "./PauseAdReturnStore";
export { PauseAdSlot, type PauseAdSlotItem, pauseAdRouteLocationOf, pauseAdSlotKeyOf } from "./PauseAdSlot";
