import { type AnalyticsFacadePort, AppEvents } from "../../analytics";

/** Where a recommended card is shown, as the list events need it. */
export interface RecommendTrackContext {
  readonly analytics: Pick<AnalyticsFacadePort, "recordEvent"> | null;
  readonly mockMode: boolean;
  /** The location of the page the card is on. */
  readonly location: string;
}

function pageNameOf(path: string): string {
  const exact: Record<string, string> = {
    "/home": "首页",
    "/theater": "剧场",
    "/theater/categories": "分类找剧",
    "/theater/rankings": "排行榜",
    "/theater/tag": "标签合集",
  };
  if (exact[path]) return exact[path];
  if (path.startsWith("/search")) return "搜索";
  if (path.startsWith("/drama/")) return "短剧详情";
  return path;
}

/** Records that a recommended drama was seen (or, with `click`, opened) on the current page. */
export function trackRecommendItem(
  context: RecommendTrackContext,
  videoId: number | null,
  { click = false }: { click?: boolean } = {},
): void {
  const path = context.location.split(/[?#]/)[0] ?? "";
  if (videoId === null || videoId <= 0 || context.mockMode || !context.analytics || !path) return;
  const name = click ? AppEvents.recommendListClick : AppEvents.recommendListView;
  context.analytics.recordEvent(name, {
    ...(click ? {} : { event: name }),
    page_key: path,
    page_name: pageNameOf(path),
    recommend_content_type: "short_drama",
    recommend_id: String(videoId),
    recommend_trace_id: "",
    recommend_trace_info: "",
    client_version: "",
  });
}
