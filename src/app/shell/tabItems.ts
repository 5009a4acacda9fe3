export interface TabItem {
  readonly key: string;
  readonly label: string;
}

/** The bottom bar's items; the index is the branch index. */
export const TAB_ITEMS: readonly TabItem[] = [
  { key: "home", label: "首页" },
  { key: "theater", label: "剧场" },
  { key: "wishlist", label: "催更榜" },
  { key: "mine", label: "我的" },
];

export const tabIconPath = (key: string, selected: boolean) =>
  `assets/images/navigation/${key}_${selected ? "on" : "off"}.svg`;
