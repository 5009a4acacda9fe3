/** The watch history's filter chips, in order: wire value and label. */
export const HISTORY_FILTERS = [
  { member: "all", wire: "all", label: "全部" },
  { member: "unfinished", wire: "app_unfinished", label: "未看完" },
  { member: "finished", wire: "app_finished", label: "已看完" },
] as const;

export type HistoryFilter = (typeof HISTORY_FILTERS)[number]["member"];
export type HistoryFilterWire = (typeof HISTORY_FILTERS)[number]["wire"];
