import { AppEvents, type RecordAppEvent } from "./analyticsEvents";
/**
 * Page-view reporting of the analytics facade: the app root hands every route change here, and
 * one "app_page_view" event is recorded per change of page (a query or fragment is not a new page).
 */

/** What the app's screens call on the analytics facade. */
export interface AnalyticsFacadePort {
  /** An app event with its declared fields (`AppEventFields`). */
  readonly recordEvent: RecordAppEvent;
  reportPageView(location: string, referrer?: string): void;
  /** The page key of the last reported page view, where the facade tells it. */
  readonly currentPageKey?: string;
}

/** The facade state page views read and move on. */
export interface PageViewState {
  readonly disposed: boolean;
  currentPageKey: string;
  readonly recordEvent: RecordAppEvent;
}

/** The text before the first "?", then before the first "#"; not trimmed. */
export function pageKeyOf(location: string): string {
  return location.split("?", 1)[0]?.split("#", 1)[0] ?? "";
}

export function reportPageView(state: PageViewState, location: string, referrer?: string): void {
  if (state.disposed) return;
  const key = pageKeyOf(location);
  if (key === "" || key === state.currentPageKey) return;
  const from = referrer === undefined ? state.currentPageKey : pageKeyOf(referrer);
  state.currentPageKey = key;
  state.recordEvent(AppEvents.pageView, {
    page_key: key,
    page_name: key,
    current_page_key: key,
    current_page_name: key,
    referrer_page_key: from,
    referrer_page_name: from,
    page_load_time: 0,
    recommend_trace_id: "",
    user_type: "normal",
  });
}
