export {
  URGE_CREATE_PATH,
  URGE_STATUS_PATH,
  type UrgeApi,
  UrgeRepository,
  type UrgeResult,
} from "./UrgeRepository";
export { UrgeStatusStore, type UrgeStatusStoreOptions } from "./UrgeStatusStore";
export { parseUrgeServerTime, parseUrgeStatus, tryParseUrgeStatus, type UrgeStatus } from "./urgeStatus";
