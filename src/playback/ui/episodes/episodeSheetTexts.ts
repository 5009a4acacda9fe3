import type { PlayerEpisode } from "../../values/PlayBundle";

/** Texts and row decisions of the episode bar and the episode picker sheet. */

export const episodeBarText = (rows: readonly PlayerEpisode[]) =>
  rows.length > 0 ? `选集 · 共${rows.length}集` : "选集";

/** "全N集·" then the strongest lock kind of the list: coin, then VIP, else all free. */
export function episodeSheetSummary(rows: readonly PlayerEpisode[]): string {
  const kind = rows.some((row) => row.accessMode === "coin")
    ? "金币解锁"
    : rows.some((row) => row.accessMode === "vip")
      ? "VIP专享"
      : "全集免费";
  return `全${rows.length}集·${kind}`;
}

export const episodeListHeaderText = (count: number) => (count > 0 ? `全部剧集（1–${count}）` : "全部剧集");

/** The toggle names the order a tap switches to. */
export const sortToggleText = (ascending: boolean) => (ascending ? "倒序排列" : "正序排列");

export const sheetDramaTitle = (title: string) => title.trim() || "短剧";

export function sortedEpisodeRows(rows: readonly PlayerEpisode[], ascending: boolean): PlayerEpisode[] {
  const sorted = [...rows].sort((a, b) => a.number - b.number);
  return ascending ? sorted : sorted.reverse();
}

export interface TileFlags {
  readonly selected: boolean;
  readonly earlier: boolean;
}

/** Selected by id, or by number when the current item has no episode id; earlier than the current number. */
export function episodeTileFlags(
  row: PlayerEpisode,
  currentEpisodeId: number | null,
  currentNumber: number | null,
): TileFlags {
  const selected =
    currentEpisodeId !== null ? row.episodeId === currentEpisodeId : row.number === currentNumber;
  return { selected, earlier: currentNumber !== null && row.number < currentNumber };
}

export type EpisodeBadge = { readonly text: "Vip" | "金币"; readonly tone: "vip" | "coin" };

export function episodeBadgeOf(row: PlayerEpisode): EpisodeBadge | null {
  if (row.accessMode === "vip") return { text: "Vip", tone: "vip" };
  if (row.accessMode === "coin") return { text: "金币", tone: "coin" };
  return null;
}
