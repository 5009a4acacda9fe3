export {
  type AccountSession,
  AccountStatusController,
  type AccountStatusOptions,
  type AccountStatusSources,
} from "./AccountStatusController";
export { AuthInputError } from "./AuthInputError";
export { normalizeAccountName, validateLoginInput, validateRegisterInput } from "./accountValidators";
export { canonicalJson, freezeJsonMap } from "./frozenJson";
export { isValidInviteCode } from "./inviteCode";
export {
  type CustomerServiceContext,
  openCustomerService,
} from "./openCustomerService";
export { openCustomerServiceOnce } from "./openCustomerServiceOnce";
export { type AccountSummary, type AccountVip, readAccountSummary } from "./records/AccountSummary";
export { readUserCentre, type UserCentre, type UserCentreHeader } from "./records/UserCentre";
export {
  CUSTOMER_SERVICE_URL_PATH,
  CustomerServiceRepository,
  type CustomerServiceRequester,
} from "./support/customerService/CustomerServiceRepository";
export { isSafeCustomerServiceUrl } from "./support/customerService/isSafeCustomerServiceUrl";
export {
  INVITE_INFO_PATH,
  type ProfileChanges,
  SAVE_PROFILE_PATH,
  USER_CENTER_PATH,
  USER_PROFILE_PATH,
  UserRepository,
  type UserRepositoryOptions,
} from "./UserRepository";
export {
  checkUploadPurpose,
  IMAGE_UPLOAD_LIMIT,
  isVideoUpload,
  UploadClient,
  type UploadedAsset,
  type UploadPickedFileOptions,
  type UploadProgress,
  type UploadPurpose,
  type UploadServices,
  uploadFileName,
  uploadMimeTypeOf,
  uploadMimeTypes,
  uploadPickedFile,
  VIDEO_UPLOAD_LIMIT,
} from "./upload";
