import type { PlayerEpisode } from "../../values/PlayBundle";
import type { PlayerLaunchArgs } from "../../values/PlayerLaunchArgs";

/** Texts of the player's top bar and description block. */

type TitleItem = Pick<PlayerLaunchArgs, "title" | "episodeNumber">;

/** "" without an item; the drama title alone without an episode number; else "title · 第N集". */
export function topBarTitle(item: TitleItem | null): string {
  if (!item) return "";
  return item.episodeNumber === null ? item.title : `${item.title} · 第${item.episodeNumber}集`;
}

/** "3/80" with rows, "第3集" without; null when the number is unknown. */
export function episodeChipText(
  item: Pick<PlayerLaunchArgs, "episodeId" | "episodeNumber"> | null,
  rows: readonly PlayerEpisode[],
): string | null {
  if (!item) return null;
  const number = item.episodeNumber ?? rows.find((row) => row.episodeId === item.episodeId)?.number ?? null;
  if (number === null) return null;
  return rows.length > 0 ? `${number}/${rows.length}` : `第${number}集`;
}

/** "第N集 · title", either part left out when it has nothing to say; "" when neither has. */
export function episodeSummaryText(item: Pick<PlayerLaunchArgs, "episodeNumber" | "episodeTitle">): string {
  const parts: string[] = [];
  if (item.episodeNumber !== null) parts.push(`第${item.episodeNumber}集`);
  const title = item.episodeTitle.trim();
  if (title !== "") parts.push(title);
  return parts.join(" · ");
}

export const MAX_TAG_CHIPS = 4;
const MAX_TAG_CODE_POINTS = 50;

/** The chips shown: trimmed, blanks dropped, the first four. */
export function visibleTags(tags: readonly string[]): string[] {
  return tags
    .map((tag) => tag.trim())
    .filter((tag) => tag !== "")
    .slice(0, MAX_TAG_CHIPS);
}

/** The tag a chip tap opens, or null when it is blank or longer than 50 code points. */
export function openableTag(tag: string): string | null {
  const trimmed = tag.trim();
  if (trimmed === "" || [...trimmed].length > MAX_TAG_CODE_POINTS) return null;
  return trimmed;
}

/** Keys the description so it starts collapsed again for every episode. */
export function descriptionKey(item: Pick<PlayerLaunchArgs, "dramaId" | "episodeId">): string {
  return `player-description-${item.dramaId || 0}-${item.episodeId ?? 0}`;
}
