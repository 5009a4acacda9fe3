export { AdPlacementCoordinator, initAdPlacementCoordinator } from "./AdPlacementCoordinator";
export { PauseAdController, type PauseAdEventSink, type PauseAdPhase } from "./PauseAdController";
export {
  type PauseAdReturnSnapshot,
  PauseAdReturnStore,
  RETURN_SNAPSHOT_MAX_AGE_MS,
  sharedPauseAdReturnStore,
} from "./PauseAdReturnStore";
export { PauseAdSlot, type PauseAdSlotItem, pauseAdRouteLocationOf, pauseAdSlotKeyOf } from "./PauseAdSlot";
export {
  DISABLED_SSP_CONFIG,
  type PauseAdRules,
  parsePauseAdRules,
  parseSspConfig,
  pauseAdRulesToJson,
  SSP_APP_ID,
  type SspAppConfig,
} from "./SspAppConfig";
export {
  isSspConfigUsable,
  SSP_CONFIG_PATH,
  SspConfigLoader,
  type SspConfigLoaderOptions,
  type SspConfigReason,
  type SspConfigResult,
} from "./SspConfigLoader";
