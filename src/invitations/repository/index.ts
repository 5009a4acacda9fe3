export { InviteArgumentError, InviteArgumentRangeError } from "./argumentErrors";
export {
  INVITE_ACTIVITY_PREFIX,
  INVITE_CONFIG_PATH,
  INVITE_RESOLVE_PATH,
  InviteActivityRepository,
  type InviteActivityRepositoryOptions,
  NOT_SUPPORTED_MESSAGE,
  notSupportedError,
} from "./InviteActivityRepository";
