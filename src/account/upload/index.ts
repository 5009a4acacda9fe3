export {
  createUploadTransferClient,
  DIRECT_UPLOAD_TICKET_PATH,
  isSignedUploadAddress,
  type TransferOptions,
  UPLOAD_COMPLETE_PATH,
  UPLOAD_IMAGE_PATH,
  UploadClient,
  type UploadClientOptions,
} from "./UploadClient";
export {
  type UploadedAsset,
  type UploadPickedFileOptions,
  type UploadProgress,
  type UploadServices,
  uploadPickedFile,
} from "./uploadPickedFile";
export {
  checkUploadPurpose,
  IMAGE_UPLOAD_LIMIT,
  isVideoUpload,
  type UploadPurpose,
  uploadFileName,
  uploadMimeTypeOf,
  uploadMimeTypes,
  VIDEO_UPLOAD_LIMIT,
} from "./uploadRules";
