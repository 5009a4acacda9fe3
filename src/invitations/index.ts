export {
  ATTRIBUTION_SLOT,
  InviteAttributionStore,
  initInviteAttributionStore,
} from "./InviteAttributionStore";
export { type InviteLinkParams, inviteLinkFromJson, inviteLinkKey } from "./InviteLinkParams";
export type { InvitePlacement } from "./InvitePlacement";
