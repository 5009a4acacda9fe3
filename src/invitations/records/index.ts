export {
  isJsonObject,
  type JsonObject,
  parseLooseBool,
  parseLooseInt,
  parseLooseText,
  parseMapList,
} from "../../api";
export { isHttpUrlWithHost } from "./httpUrl";
export {
  DISABLED_INVITE_CONFIG,
  enabledPlacement,
  type InviteActivityConfig,
  type InviteBaseReward,
  type InviteRules,
  isFloatPosition,
  noActivityConfigJson,
  parseInviteActivityConfig,
  parseInviteBaseReward,
  parseInvitePlacement,
} from "./InviteActivityConfig";
export {
  buildInviteActivitySnapshot,
  type InviteActivitySnapshot,
  type InviteRuleItem,
  type InviteSnapshotSource,
} from "./InviteActivitySnapshot";
export { type InviteeRecord, parseInviteeRecord } from "./InviteeRecord";
export { InviteFormatError, isFormatError } from "./InviteFormatError";
export {
  type InvitationLeaderboardState,
  type InvitePeriod,
  type InvitePeriodState,
  type InviteRankEntry,
  type InviteRankReward,
  parseInvitePeriod,
  parseInvitePeriodState,
  parseInviteRankEntry,
  parseInviteRankRewards,
  parseLeaderboardState,
} from "./InvitePeriodState";
export { type InviteRewardRecord, parseInviteRewardRecord } from "./InviteRewardRecord";
export {
  type InviteSharePayload,
  type InviteShareVideo,
  parseInviteSharePayload,
  parseInviteShareVideo,
  SHARE_TOKEN_PATTERN,
} from "./InviteSharePayload";
export { type InviteWorkItem, parseInviteWorkItem, parseInviteWorks } from "./InviteWorkItem";
export { type MineInviteTexts, NO_MINE_INVITE_TEXTS, readMineInviteTexts } from "./MineInviteTexts";
export { periodDateRangeText, periodDateText } from "./periodDate";
export { readSharedVideo, type SharedVideo } from "./SharedVideo";
