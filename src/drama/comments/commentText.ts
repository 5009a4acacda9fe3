import type { AnyComment } from "./commentRecords";

/** The longest comment, in Unicode code points (an emoji counts once). */
export const COMMENT_MAX_CODE_POINTS = 500;
export const DEFAULT_NICKNAME = "星穗短剧用户";

export function codePointLength(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** The text cut to at most `max` code points, never splitting a surrogate pair. */
export function truncateCodePoints(text: string, max: number): string {
  // The UTF-16 length bounds the code point count, so short texts need no walk.
  if (text.length <= max) return text;
  let count = 0;
  let end = 0;
  for (const char of text) {
    if (count === max) break;
    count++;
    end += char.length;
  }
  return text.slice(0, end);
}

export const displayName = (nickname: string): string => nickname.trim() || DEFAULT_NICKNAME;

/** "@name " for the comment being answered; a nickname's own leading "@" is not doubled. */
export function replyPrefix(target: AnyComment): string {
  const name = displayName(target.nickname);
  return `@${name.startsWith("@") ? name.slice(1) : name} `;
}

export function stripReplyPrefix(text: string, target: AnyComment | null): string {
  if (!target) return text;
  const prefix = replyPrefix(target);
  return text.startsWith(prefix) ? text.slice(prefix.length) : text;
}

/** Below 10000 the integer; else in units of 10000 with one decimal (none from 100万 on). */
export function formatCommentCount(count: number | undefined | null): string {
  const value = count ?? 0;
  if (value < 10000) return String(value);
  const quotient = value / 10000;
  return `${quotient >= 100 ? Math.round(quotient) : quotient.toFixed(1)}万`;
}
