export * from "./controllers";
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
export {
  parseResolvedShareLink,
  type ResolvedShareLink,
  SHARE_TOKEN,
} from "./ResolvedShareLink";
export * from "./records";
export * from "./repository";
export * from "./share";
export * from "./state";
