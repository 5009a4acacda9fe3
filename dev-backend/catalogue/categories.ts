import { SEED_DRAMAS, type SeedDrama } from "./seed";

/** One filter row as the explore list sends it: value 0 is "no preference". */
export interface FilterGroupSeed {
  key: "theme" | "setting" | "background" | "time" | "recommend";
  title: string;
  options: { value: number; name: string }[];
}

const group = (key: FilterGroupSeed["key"], title: string, names: string[]): FilterGroupSeed => ({
  key,
  title,
  options: names.map((name, value) => ({ value, name })),
});

export const EXPLORE_FILTERS: readonly FilterGroupSeed[] = [
  group("theme", "主题", ["全部", "现言", "女性", "奇幻", "战神"]),
  group("setting", "设定", ["全部", "打脸渣渣", "大男主", "大女主", "马甲", "传奇"]),
  group("background", "背景", ["全部", "现代", "古代", "民国", "未来"]),
  group("time", "时间", ["全部", "7天内", "14天内", "30天内", "90天内"]),
  group("recommend", "推荐", ["默认", "最新", "最热"]),
];

/** The day limits of the "time" filter values 1–4. */
export const TIME_FILTER_DAYS = [0, 7, 14, 30, 90];

/** Where a drama sits in the explore filters, and how long ago it went online. */
export interface DramaCategories {
  theme: number;
  setting: number;
  background: number;
  onlineDaysAgo: number;
}

/** Fixed per drama (derived from its id), so tests can count on them. */
export function categoriesOf(drama: SeedDrama): DramaCategories {
  return {
    theme: 1 + (drama.id % 4),
    setting: 1 + ((drama.id * 3) % 5),
    background: 1 + ((drama.id * 7) % 4),
    onlineDaysAgo: (drama.id * 11) % 120,
  };
}

/** A drama's tags as a list, whichever form its record keeps them in. */
export function tagsOf(drama: SeedDrama): string[] {
  const tags = Array.isArray(drama.tags) ? drama.tags : drama.tags.split(",");
  return tags.map((tag) => tag.trim()).filter((tag) => tag !== "");
}

export const dramasWithTag = (tag: string): SeedDrama[] =>
  SEED_DRAMAS.filter((drama) => tagsOf(drama).includes(tag));

/** Most played first; ties by id. */
export const byPlayCount = (a: SeedDrama, b: SeedDrama) => b.playCount - a.playCount || a.id - b.id;

/** Newest first; ties by id. */
export const byOnlineDate = (a: SeedDrama, b: SeedDrama) =>
  categoriesOf(a).onlineDaysAgo - categoriesOf(b).onlineDaysAgo || a.id - b.id;
