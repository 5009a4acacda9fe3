/** The watch history's filter chips, in order: wire value and label. */
export const HISTORY_FILTERS = [
  { wire: "all", label: "全部" },
  { wire: "app_unfinished", label: "未看完" },
  { wire: "app_finished", label: "已看完" },
] as const;

export type HistoryFilterWire = (typeof HISTORY_FILTERS)[number]["wire"];
