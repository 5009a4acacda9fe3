import type { FilterGroup, FilterOption } from "../../feed/feedRecords";

/** The explore list's filter keys; answers' other rows are dropped and other keys are not chosen. */
export const EXPLORE_FILTER_KEYS = ["theme", "setting", "background", "time", "recommend"] as const;
export type ExploreFilterKey = (typeof EXPLORE_FILTER_KEYS)[number];

export const isExploreFilterKey = (key: string): key is ExploreFilterKey =>
  (EXPLORE_FILTER_KEYS as readonly string[]).includes(key);

/** A row's chips: the no-preference choice (value 0) first, then the row's own options but 0. */
export function filterChipOptions(group: FilterGroup): readonly FilterOption[] {
  const none = { value: 0, name: group.key === "recommend" ? "默认" : "全部" };
  return [none, ...group.options.filter((option) => option.value !== 0)];
}

const group = (key: ExploreFilterKey, title: string, names: string[]): FilterGroup =>
  Object.freeze({
    key,
    title,
    options: Object.freeze(names.map((name, value) => Object.freeze({ value, name }))),
  });

/** The theater tab's rows in mock mode. */
export const MOCK_TAB_FILTERS: readonly FilterGroup[] = Object.freeze([
  group("theme", "主题", ["全部", "现言", "女性", "奇幻", "战神"]),
  group("setting", "设定", ["全部", "打脸渣渣", "大男主", "大女主", "马甲", "传奇"]),
]);

/** The categories page's rows in mock mode. */
export const MOCK_FULL_FILTERS: readonly FilterGroup[] = Object.freeze([
  group("theme", "主题", ["全部", "原创", "AI"]),
  group("setting", "设定", ["全部", "仙侠", "挑战", "民国传奇"]),
  group("background", "背景", ["全部", "大男主", "赘婿逆袭"]),
  group("time", "时间", ["全部", "7天内", "14天内", "30天内", "90天内"]),
  group("recommend", "推荐", ["默认", "最新", "最热"]),
]);
