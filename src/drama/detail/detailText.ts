import { formatCount } from "../formatCount";
import type { DramaDetail } from "../records";

const ACCESS_WORDS = new Set(["VIP", "金币", "免费"]);
const MAX_TAG_LENGTH = 50;

/** A tag opens its collection unless it is blank, too long, or names an access kind. */
export function isTappableTag(tag: string): boolean {
  const trimmed = tag.trim();
  if (!trimmed || [...trimmed].length > MAX_TAG_LENGTH) return false;
  return !ACCESS_WORDS.has(trimmed.toUpperCase());
}

/** "全N集 · 1.2万播放", each part only when known; null when neither is. */
export function detailMetaLine(detail: DramaDetail): string | null {
  const { episodeCount, playCount } = detail.drama;
  const parts: string[] = [];
  if (episodeCount !== null) parts.push(`全${episodeCount}集`);
  if (playCount !== null) parts.push(`${formatCount(playCount)}播放`);
  return parts.length ? parts.join(" · ") : null;
}

/** 9 reads "9", 8.5 reads "8.5". */
export function scoreText(score: number): string {
  return String(score);
}
