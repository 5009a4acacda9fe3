import type { DramaInfo } from "../records";

/** The grey line under a drama card: its tags, then "全N集" when the count is known. */
export function dramaCardSubtitle(drama: DramaInfo): string {
  const parts = [...drama.tags];
  if (drama.episodeCount !== null) parts.push(`全${drama.episodeCount}集`);
  return parts.join(" · ");
}
