import type { DramaInfo } from "../../../drama";

/** The first tag and "全N集", each only when present, joined by "・". */
export function searchMetaLine(drama: DramaInfo): string {
  const parts: string[] = [];
  if (drama.tags[0]) parts.push(drama.tags[0]);
  if (drama.episodeCount !== null) parts.push(`全${drama.episodeCount}集`);
  return parts.join("・");
}

/** The play count text, else the count: as it is below 10000, else in 万 with one decimal. */
export function searchHeatText(drama: DramaInfo): string {
  if (drama.playCountText) return drama.playCountText;
  const count = drama.playCount;
  if (count === null) return "";
  if (count < 10000) return String(count);
  return `${(count / 10000).toFixed(1)}万`;
}
