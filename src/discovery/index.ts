export { parseUrgeServerTime, parseUrgeStatus, tryParseUrgeStatus, type UrgeStatus } from "./urgeStatus";
