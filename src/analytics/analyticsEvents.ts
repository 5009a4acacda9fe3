/**
 * Every event name and behaviour key the app sends to analytics, in one place. The values are wire
 * texts the analytics intake and the back-end know: add one here, never rename one. Senders take
 * the names through these types, so a misspelt name fails the type check.
 */

/** The app's events, recorded through the facade's `recordEvent`. */
export const AppEvents = {
  /** A change of page (`reportPageView`). */
  pageView: "app_page_view",
  /** A tap anywhere in the app (`ClickTracker`). */
  pageClick: "page_click",
  /** A tap on a tab of the tab bar. */
  navigation: "navigation",
  keywordSearch: "keyword_search",
  keywordClick: "keyword_click",
  /** A recommended card was seen / tapped (`trackRecommendItem`). */
  recommendListView: "recommend_list_view",
  recommendListClick: "recommend_list_click",
  /** What the viewer did with the playing episode (`DramaEventTracker`), keyed by `PlayBehaviors`. */
  dramaEvent: "drama_event",
  /** The player moved to another episode of the drama, keyed by `EpisodeSwitchBehaviors`. */
  dramaStatusChange: "drama_status_change",
} as const;

export type AppEventName = (typeof AppEvents)[keyof typeof AppEvents];

const FORWARDED: readonly AppEventName[] = [
  AppEvents.pageView,
  AppEvents.pageClick,
  AppEvents.navigation,
  AppEvents.keywordSearch,
  AppEvents.keywordClick,
  AppEvents.recommendListView,
  AppEvents.recommendListClick,
  AppEvents.dramaEvent,
  AppEvents.dramaStatusChange,
];

/** The app events the facade hands on to the analytics module; any other stays in its history. */
export const FORWARDED_EVENTS: ReadonlySet<string> = new Set(FORWARDED);

/** The fields a page event names its page with. */
type PageFields = { readonly page_key: string; readonly page_name: string };

/** The fields of a recommended card's view or tap. */
export type RecommendListFields = PageFields & {
  readonly recommend_content_type: "short_drama";
  readonly recommend_id: string;
  readonly recommend_trace_id: string;
  readonly recommend_trace_info: string;
  readonly client_version: string;
};

/** The episode fields every "drama_event" starts with, in their order. */
export type DramaEventBaseFields = {
  readonly drama_id: string;
  readonly drama_title: string;
  readonly episode: number;
  readonly total_episode: number | null;
  readonly media_id: string;
  readonly video_id: string;
  readonly drama_duration: number | null;
  readonly drama_content_type: "short_drama";
  readonly recommend_trace_id: string;
  /** The play queue's extras ride along under their own names. */
  readonly [extra: string]: unknown;
};

/** Each app event's fields, in wire order; `recordEvent` takes an event's name with exactly these. */
export type AppEventFields = {
  readonly app_page_view: PageFields & {
    readonly current_page_key: string;
    readonly current_page_name: string;
    readonly referrer_page_key: string;
    readonly referrer_page_name: string;
    readonly page_load_time: number;
    readonly recommend_trace_id: string;
    readonly user_type: "normal";
  };
  readonly page_click: PageFields & {
    readonly click_page_x: number;
    readonly click_page_y: number;
    readonly click_x_percent: number;
    readonly click_y_percent: number;
    readonly screen_width: number;
    readonly screen_height: number;
    readonly recommend_trace_id: string;
  };
  readonly navigation: { readonly navigation_key: string; readonly navigation_name: string };
  readonly keyword_search: {
    readonly keyword: string;
    readonly search_result_count: number;
    readonly search_trace_id: string;
    readonly search_id: string;
    readonly search_content_type: string;
  };
  readonly keyword_click: {
    readonly keyword: string;
    readonly click_item_id: string;
    readonly click_item_type_key: "short_drama";
    readonly click_item_type_name: string;
    readonly click_position: number;
    readonly search_trace_id: string;
  };
  /** The view names itself once more in an "event" field; the tap does not. */
  readonly recommend_list_view: { readonly event: "recommend_list_view" } & RecommendListFields;
  readonly recommend_list_click: RecommendListFields;
  readonly drama_event: DramaEventBaseFields & {
    readonly play_duration: number;
    readonly play_progress: number;
    readonly play_speed: number;
    readonly play_behavior_key: PlayBehaviorKey;
    readonly play_behavior_name: string;
  };
  readonly drama_status_change: {
    readonly drama_id: string;
    readonly drama_title: string;
    readonly episode: number;
    readonly media_id: string;
    readonly video_id: string;
    readonly pre_episode: number;
    readonly drama_behavior_key: EpisodeSwitchBehaviorKey;
    readonly drama_behavior_name: string;
  };
};

/** Records app event `name` with its declared fields. */
export type RecordAppEvent = <N extends AppEventName>(name: N, fields: AppEventFields[N]) => void;

/** The ad module's events, handed to the host's event callback and on to analytics. */
export const AdEvents = {
  request: "ad_request",
  fill: "ad_fill",
  noFill: "ad_no_fill",
  error: "ad_error",
  /** The pause ad's own display events. */
  loadSuccess: "ad_load_success",
  impression: "ad_impression_sdk",
  click: "ad_click_sdk",
  close: "ad_close",
} as const;

export type AdEventName = (typeof AdEvents)[keyof typeof AdEvents];

/** The analytics module's own typed events (page views and ad impressions come in from outside). */
export const ModuleEvents = {
  sdkInit: "sdk_init",
  appLifecycle: "app_lifecycle",
  sessionSummary: "app_session_summary",
  networkStateChange: "network_state_change",
  pageView: AppEvents.pageView,
  adImpression: AdEvents.impression,
} as const;

/** "play_behavior_key" of a "drama_event". */
export const PlayBehaviors = {
  view: "ep_view",
  play: "ep_play",
  pause: "ep_pause",
  complete: "ep_complete",
  failed: "ep_failed",
  rewind: "ep_rewind",
  forward: "ep_forward",
  share: "ep_share",
} as const;

export type PlayBehaviorKey = (typeof PlayBehaviors)[keyof typeof PlayBehaviors];

/** "drama_behavior_key" of a "drama_status_change". */
export const EpisodeSwitchBehaviors = {
  autoPlay: "ep_auto_play",
  switch: "ep_switch",
} as const;

export type EpisodeSwitchBehaviorKey = (typeof EpisodeSwitchBehaviors)[keyof typeof EpisodeSwitchBehaviors];

/** The name sent beside each behaviour key ("play_behavior_name", "drama_behavior_name"). */
export const BEHAVIOR_NAMES: Readonly<Record<PlayBehaviorKey | EpisodeSwitchBehaviorKey, string>> = {
  ep_view: "展示",
  ep_play: "播放",
  ep_pause: "暂停",
  ep_complete: "播放完成",
  ep_failed: "播放失败",
  ep_rewind: "快退",
  ep_forward: "快进",
  ep_share: "分享",
  ep_auto_play: "自动播放",
  ep_switch: "切换剧集",
};

/** The "kind" of a behaviour report to the recommendation service. */
export const RecommendReportKinds = {
  exposure: "exposure",
  click: "click",
  playStart: "play_start",
  playProgress: "play_progress",
  playEnd: "play_end",
  playFail: "play_fail",
  search: "search",
  searchClick: "search_click",
} as const;

export type RecommendReportKind = (typeof RecommendReportKinds)[keyof typeof RecommendReportKinds];
