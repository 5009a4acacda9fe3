export * from "./controllers";
export {
  ATTRIBUTION_SLOT,
  InviteAttributionStore,
  initInviteAttributionStore,
} from "./InviteAttributionStore";
export { type InviteLinkParams, inviteLinkFromJson, inviteLinkKey } from "./InviteLinkParams";
export type { InvitePlacement } from "./InvitePlacement";
export * from "./records";
export * from "./repository";
export * from "./share";
export * from "./state";
