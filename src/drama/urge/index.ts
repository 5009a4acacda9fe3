export {
  URGE_CREATE_PATH,
  URGE_RANK_PATH,
  URGE_STATUS_PATH,
  type UrgeApi,
  type UrgeRankQuery,
  UrgeRepository,
  type UrgeResult,
} from "./UrgeRepository";
export { UrgeStatusStore, type UrgeStatusStoreOptions } from "./UrgeStatusStore";
export {
  parseUrgeRankPage,
  SHANGHAI_TIMEZONE,
  URGE_PERIODS,
  URGE_RANK_MAX,
  type UrgePeriod,
  type UrgeRankEntry,
  type UrgeRankPage,
} from "./urgeRankPage";
export { parseUrgeServerTime, parseUrgeStatus, tryParseUrgeStatus, type UrgeStatus } from "./urgeStatus";
