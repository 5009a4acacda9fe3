import { AuthInputError, isValidInviteCode } from "../account";
import { isJsonObject } from "../api";

/** A share token: 48 lower-case hex digits. */
export const SHARE_TOKEN = /^[0-9a-f]{48}$/;

/** What a share token stands for: the inviter's code and the shared drama as received. */
export interface ResolvedShareLink {
  readonly invite_code: string;
  readonly share_token: string;
  readonly video: Readonly<Record<string, unknown>>;
}

const CONTRACT_TEXT = "分享信息返回格式与契约不符，请重试";

const isPositiveInteger = (value: unknown): boolean =>
  typeof value === "number" && Number.isInteger(value) && value >= 1;

/** Checks a resolve answer against the token that was sent; failures are `AuthInputError`s. */
export function parseResolvedShareLink(
  data: Readonly<Record<string, unknown>>,
  sentToken: string,
): ResolvedShareLink {
  const { invite_code: inviteCode, share_token: shareToken, editable, video } = data;
  if (typeof inviteCode !== "string" || !isValidInviteCode(inviteCode))
    throw new AuthInputError(CONTRACT_TEXT);
  if (typeof shareToken !== "string" || !SHARE_TOKEN.test(shareToken) || shareToken !== sentToken)
    throw new AuthInputError(CONTRACT_TEXT);
  if (typeof editable !== "boolean") throw new AuthInputError(CONTRACT_TEXT);
  if (!isJsonObject(video)) throw new AuthInputError(CONTRACT_TEXT);
  const shared = video as Record<string, unknown>;
  if (typeof shared.available !== "boolean") throw new AuthInputError(CONTRACT_TEXT);
  if (
    shared.available &&
    !(
      isPositiveInteger(shared.video_id) &&
      isPositiveInteger(shared.episode_id) &&
      shared.episode_number === 1
    )
  ) {
    throw new AuthInputError("分享剧集首集信息不完整，请重试");
  }
  return Object.freeze({
    invite_code: inviteCode,
    share_token: shareToken,
    video: Object.freeze(structuredClone(shared)),
  });
}
