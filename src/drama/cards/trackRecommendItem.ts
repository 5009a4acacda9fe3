import { type AnalyticsFacadePort, AppEvents, type RecommendListFields } from "../../analytics";
import type { RouteName } from "../../navigation";

/** Where a recommended card is shown, as the list events need it. */
export interface RecommendTrackContext {
  readonly analytics: Pick<AnalyticsFacadePort, "recordEvent"> | null;
  readonly mockMode: boolean;
  /** The route of the page the card is on (it names the page), and that page's location. */
  readonly route: RouteName | null;
  readonly location: string;
}

const PAGE_NAMES: Partial<Record<RouteName, string>> = {
  home: "首页",
  theater: "剧场",
  dramaCategories: "分类找剧",
  rankings: "排行榜",
  tagCollection: "标签合集",
  search: "搜索",
  searchSuggestions: "搜索",
  searchResults: "搜索",
  searchEmpty: "搜索",
  dramaDetail: "短剧详情",
  dramaPreview: "短剧详情",
};

/** Records that a recommended drama was seen (or, with `click`, opened) on the current page. */
export function trackRecommendItem(
  context: RecommendTrackContext,
  videoId: number | null,
  { click = false }: { click?: boolean } = {},
): void {
  const path = context.location.split(/[?#]/)[0] ?? "";
  if (videoId === null || videoId <= 0 || context.mockMode || !context.analytics || !path) return;
  const fields: RecommendListFields = {
    page_key: path,
    page_name: (context.route && PAGE_NAMES[context.route]) ?? path,
    recommend_content_type: "short_drama",
    recommend_id: String(videoId),
    recommend_trace_id: "",
    recommend_trace_info: "",
    client_version: "",
  };
  if (click) context.analytics.recordEvent(AppEvents.recommendListClick, fields);
  else
    context.analytics.recordEvent(AppEvents.recommendListView, {
      event: AppEvents.recommendListView,
      ...fields,
    });
}
