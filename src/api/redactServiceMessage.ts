const UNAVAILABLE = "客服暂不可用，请稍后重试";
const MAX_LENGTH = 240;
const ADDRESS = /(?:https?:\/\/|\/\/)[^\s]+/gi;
const SECRET_PAIR = /(?:token|sign|appSecret)\s*[=:]\s*[^\s&,;]+/gi;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what we strip
const CONTROL = /[\x00-\x1f\x7f]/g;

/**
 * Cleans a customer-service refusal before it is shown: addresses and credential pairs are
 * replaced, control characters blanked; an empty or overlong result gives the fixed text.
 */
export function redactServiceMessage(value: unknown): string {
  if (typeof value !== "string" || value.trim() === "") return UNAVAILABLE;
  const cleaned = value
    .replace(ADDRESS, "[REDACTED]")
    .replace(SECRET_PAIR, "[REDACTED]")
    .replace(CONTROL, " ")
    .trim();
  return cleaned.length <= MAX_LENGTH ? cleaned : UNAVAILABLE;
}
