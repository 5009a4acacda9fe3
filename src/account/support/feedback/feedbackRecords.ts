import { ApiArgumentError } from "../../../api";

/** The feedback types the app knows, by their value on the wire. */
export const FeedbackType = { suggestion: 1, malfunction: 2, privacy: 3, other: 4 } as const;
export type FeedbackType = (typeof FeedbackType)[keyof typeof FeedbackType];

const KNOWN_TYPES: readonly number[] = Object.values(FeedbackType);

/** The known type whose value equals `value` numerically (1 and 1.0 alike; a text never). */
export function feedbackTypeOf(value: unknown): FeedbackType | null {
  return typeof value === "number" && KNOWN_TYPES.includes(value) ? (value as FeedbackType) : null;
}

export type FeedbackAttachmentType = "image" | "video";

/** One uploaded attachment of a feedback. */
export interface FeedbackAttachment {
  readonly type: FeedbackAttachmentType;
  readonly assetId: string;
}

/** The wire form {type, asset_id}; the id is sent as it is, but may not be blank. */
export function feedbackAttachmentJson(attachment: FeedbackAttachment): { type: string; asset_id: string } {
  if (attachment.assetId.trim() === "") throw new ApiArgumentError("附件 assetId 不能为空");
  return { type: attachment.type, asset_id: attachment.assetId };
}

/** Unicode code points, so a character outside the basic plane counts once. */
export function codePointCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** `text` cut to at most `limit` user-perceived characters. */
export function limitCharacters(text: string, limit: number): string {
  const segments = [...new Intl.Segmenter("zh", { granularity: "grapheme" }).segment(text)];
  return segments.length <= limit
    ? text
    : segments
        .slice(0, limit)
        .map((s) => s.segment)
        .join("");
}

export const MAX_ATTACHMENTS = 4;
export const IMAGE_LIMIT_BYTES = 5_242_880;
export const VIDEO_LIMIT_BYTES = 52_428_800;

/** The extension of the file's name, lower-cased (the whole name when it has no dot). */
function extensionOf(name: string): string {
  const base = name.slice(name.lastIndexOf("/") + 1);
  return base.slice(base.lastIndexOf(".") + 1).toLowerCase();
}

/** The files that travel the video way of an upload: mp4 and mov. */
export function isVideoUpload(name: string): boolean {
  const extension = extensionOf(name);
  return extension === "mp4" || extension === "mov";
}

/** Whether the tile previews the file as a video. */
export function isVideoFile(file: { readonly name: string; readonly type: string }): boolean {
  return file.type.startsWith("video/") || /\.(mp4|mov|m4v|3gp)$/.test(file.name.toLowerCase());
}

/** The largest file a pick accepts: 50 MiB for mp4 and mov, 5 MiB for the rest. */
export function pickLimitOf(name: string): number {
  return isVideoUpload(name) ? VIDEO_LIMIT_BYTES : IMAGE_LIMIT_BYTES;
}
