export { InvitationState, type InviteConfigSource } from "./InvitationState";
