export { InviteActivityController } from "./InviteActivityController";
export {
  ACTIVITY_OFF_MESSAGE,
  InviteControllerBase,
  type InviteControllerDeps,
  LOAD_FAILED_MESSAGE,
  LOGIN_AGAIN_MESSAGE,
} from "./InviteControllerBase";
export { InviteRecordsController } from "./InviteRecordsController";
export { InviteRequestAborted } from "./InviteRequestAborted";
export {
  type InviteShareLoadHost,
  loadInviteShareContent,
  SHARE_ACCOUNT_CHANGED_MESSAGE,
  SHARE_LOAD_FAILED_MESSAGE,
  SHARE_LOGIN_MESSAGE,
} from "./loadInviteShareContent";
