/*
 * Validates the share answer before anything of it is shown, throwing an `InviteFormatError` at
 * the first broken rule. The code, token, link, copy and QR texts and the video's flag are checked
 * first, then the first-episode data if the video is available. Only after that is the frozen
 * payload built, with the card data read leniently, since a missing title or cover does not make
 * the link unusable.
 */
import { isValidInviteCode } from "../../account";
import { isJsonObject, isSafeInteger } from "../../api";
import { isHttpUrlWithHost } from "./httpUrl";
import { InviteFormatError } from "./InviteFormatError";

/**
 * The anchors fix the length: exactly 48 lower-case hexadecimal digits, so capitals or 64 digits
 * fail.
 */
export const SHARE_TOKEN_PATTERN = /^[0-9a-f]{48}$/;

/** The shared drama's card data. */
export interface InviteShareVideo {
  readonly title: string;
  readonly description: string;
  readonly tags: readonly string[];
  readonly cover: string | null;
}

/** The viewer's personal share content; the copy and QR texts are share_url itself. */
export interface InviteSharePayload {
  readonly invite_code: string;
  readonly share_token: string | null;
  readonly share_url: string;
  /**
   * Null when the answer says the video is not available.
   */
  readonly video: InviteShareVideo | null;
}

const INCOMPLETE = "分享内容返回不完整，请重试";
const NO_FIRST_EPISODE = "分享剧集首集信息不完整，请重试";

/** Checked strictly: a payload that breaks its contract fails with the text the share page shows. */
export function parseInviteSharePayload(json: Record<string, unknown>): InviteSharePayload {
  const { invite_code, share_token, share_url, video } = json;
  if (typeof invite_code !== "string" || !isValidInviteCode(invite_code))
    throw new InviteFormatError(INCOMPLETE);
  if (typeof share_token !== "string" || !SHARE_TOKEN_PATTERN.test(share_token))
    throw new InviteFormatError(INCOMPLETE);
  if (!isHttpUrlWithHost(share_url)) throw new InviteFormatError(INCOMPLETE);
  // Exact comparison without trimming: one trailing space in the copy text fails the payload. This
  // is why neither text is kept separately.
  if (json.copy_text !== share_url || json.qr_text !== share_url) throw new InviteFormatError(INCOMPLETE);
  if (!isJsonObject(video) || typeof video.available !== "boolean") throw new InviteFormatError(INCOMPLETE);
  if (video.available) {
    // Numbers only: an episode id of "3001" fails, and so does 0.
    const positive = (value: unknown) => isSafeInteger(value) && value > 0;
    // These ids are checked but not returned; the payload carries only the card data.
    if (!positive(video.video_id) || !positive(video.episode_id) || video.episode_number !== 1)
      throw new InviteFormatError(NO_FIRST_EPISODE);
  }
  return Object.freeze({
    invite_code,
    share_token,
    share_url,
    video: video.available ? parseInviteShareVideo(video) : null,
  });
}

/**
 * Wrong kinds are dropped, not reported: tags of ["a", 2, "b"] give ["a", "b"], and a cover of 5
 * gives null.
 */
export function parseInviteShareVideo(json: Record<string, unknown>): InviteShareVideo {
  return Object.freeze({
    title: typeof json.title === "string" ? json.title : "",
    description: typeof json.description === "string" ? json.description : "",
    tags: Object.freeze(
      Array.isArray(json.tags) ? json.tags.filter((tag): tag is string => typeof tag === "string") : [],
    ),
    cover: typeof json.cover === "string" ? json.cover : null,
  });
}
