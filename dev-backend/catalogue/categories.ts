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

/** The first value whose tags the drama carries, else 0 (it has none of the row's values). */
const firstMatch = (tags: string[], rules: [value: number, tags: string[]][]) =>
  rules.find(([, wanted]) => wanted.some((tag) => tags.includes(tag)))?.[0] ?? 0;

const ANCIENT = ["古装", "仙侠", "宫斗", "武侠"];
const ROMANCE = ["甜宠", "虐恋", "豪门", "追妻", "闪婚", "爱情"];

/**
 * Where a drama sits in the explore filters, read from its tags so every value is true of it
 * ("古代" only for dramas set in ancient times). Its days online derive from its id.
 */
export function categoriesOf(drama: SeedDrama): DramaCategories {
  const tags = tagsOf(drama);
  const background = firstMatch(tags, [
    [3, ["民国"]],
    [4, ["科幻"]],
    [2, ANCIENT],
  ]);
  return {
    theme: firstMatch(tags, [
      [4, ["战神", "大男主", "赘婿逆袭"]],
      [3, ["玄幻", "仙侠", "科幻", "穿越"]],
      [2, ["大女主", "宫斗", "马甲"]],
      [1, background === 0 ? ROMANCE : []],
    ]),
    setting: firstMatch(tags, [
      [4, ["马甲"]],
      [3, ["大女主"]],
      [2, ["大男主", "战神", "赘婿逆袭"]],
      [5, ["传奇", "武侠"]],
      [1, ["打脸", "逆袭"]],
    ]),
    // Neither of another time nor of another world: the present day.
    background: background || 1,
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
