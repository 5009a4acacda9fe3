import { ApiArgumentError } from "../../api";

/** What an upload is for; the back-end accepts exactly these. */
export type UploadPurpose = "avatar" | "feedback";

export const IMAGE_UPLOAD_LIMIT = 5_242_880;
export const VIDEO_UPLOAD_LIMIT = 52_428_800;

/** The mime type of each uploadable extension (lower-case); mp4 and mov go the direct way. */
export const uploadMimeTypes: Readonly<Record<string, string>> = Object.freeze({
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  gif: "image/gif",
  mp4: "video/mp4",
  mov: "video/quicktime",
});

const VIDEO_EXTENSIONS: ReadonlySet<string> = new Set(["mp4", "mov"]);

export function checkUploadPurpose(purpose: string): asserts purpose is UploadPurpose {
  if (purpose !== "avatar" && purpose !== "feedback")
    throw new ApiArgumentError("上传用途只支持 avatar 或 feedback");
}

/** The last segment of a file path, after its last "/". */
export function uploadFileName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** The part of the file name after its last "." (the whole name without one), lower-cased. */
export function uploadExtension(path: string): string {
  const name = uploadFileName(path);
  return name.slice(name.lastIndexOf(".") + 1).toLowerCase();
}

export function isVideoUpload(path: string): boolean {
  return VIDEO_EXTENSIONS.has(uploadExtension(path));
}

/** The mime type for the file's extension, or null when it cannot be uploaded. */
export function uploadMimeTypeOf(path: string): string | null {
  const extension = uploadExtension(path);
  return Object.hasOwn(uploadMimeTypes, extension) ? uploadMimeTypes[extension] : null;
}
