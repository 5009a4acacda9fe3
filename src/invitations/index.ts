export {
  ATTRIBUTION_SLOT,
  InviteAttributionStore,
  initInviteAttributionStore,
} from "./InviteAttributionStore";
export {
  type InviteLinkParams,
  inviteLinkFromJson,
  inviteLinkKey,
  inviteLinkToJson,
  parseInviteLink,
} from "./InviteLinkParams";
export type { InvitePlacement } from "./InvitePlacement";
export { isValidInviteCode } from "./inviteCode";
export {
  parseResolvedShareLink,
  RESOLVE_SHARE_PATH,
  type ResolvedShareLink,
  resolveShareToken,
  SHARE_TOKEN,
} from "./ResolvedShareLink";
