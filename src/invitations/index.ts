export { isValidInviteCode } from "./inviteCode";
