export {
  ANALYTICS_APP_ID,
  AnalyticsArgumentError,
  type AnalyticsBackend,
  AnalyticsFacade,
  type AnalyticsFacadeOptions,
  type AnalyticsStartOptions,
  AnalyticsStateError,
  sanitizeEventProps,
} from "./AnalyticsFacade";
export { AdExposureDedupe } from "./adExposure/AdExposureDedupe";
export { AdImpressionEvent } from "./adExposure/AdImpressionEvent";
export {
  type AdEventName,
  AdEvents,
  type AppEventFields,
  type AppEventName,
  AppEvents,
  BEHAVIOR_NAMES,
  type EpisodeSwitchBehaviorKey,
  EpisodeSwitchBehaviors,
  FORWARDED_EVENTS,
  ModuleEvents,
  type PlayBehaviorKey,
  PlayBehaviors,
  type RecommendListFields,
  type RecommendReportKind,
  RecommendReportKinds,
  type RecordAppEvent,
} from "./analyticsEvents";
export { type ClickFacadePort, ClickTracker, type PointerSample } from "./clicks/ClickTracker";
export { EVENT_TYPES_CACHE_FILE, EventTypeConfig } from "./config/EventTypeConfig";
export {
  type AnalyticsRemoteConfig,
  decryptRemoteConfig,
  INVALID_REMOTE_CONFIG,
  loadReportKey,
  parseRemoteConfig,
  RemoteConfigFormatError,
  readEventSignatureSettings,
} from "./config/remoteConfig";
export {
  type DramaEventSink,
  type DramaEventSnapshot,
  DramaEventTracker,
  dramaEventBaseFields,
  episodeSwitchFields,
  isCompleteEventContext,
} from "./DramaEventTracker";
export {
  collectBrowserEnvironment,
  readScreenMetrics,
} from "./device/browserEnvironment";
export { collectOptional } from "./device/collectOptional";
export { DeviceContext, type DeviceContextInit, ENVIRONMENT_DEFAULTS } from "./device/DeviceContext";
export { DeviceIdentity } from "./device/deviceIdentity";
export { buildSdkInitPayload, computeDeviceFingerprint } from "./device/sdkInitPayload";
export { EffectiveWatchTimer } from "./EffectiveWatchTimer";
export type { EpisodeEventContext } from "./EpisodeEventContext";
export {
  AnalyticsLifecycleObserver,
  type LifecycleBinding,
  type LifecyclePhase,
} from "./lifecycle/AnalyticsLifecycleObserver";
export { AppLifecycleEvent, lifecycleEvents } from "./lifecycle/AppLifecycleEvent";
export { appLifecycleBinding } from "./lifecycle/appLifecycleBinding";
export { AnalyticsSdk, type AnalyticsSdkOptions, coldStartFields } from "./module/AnalyticsSdk";
export { AnalyticsSdkHandle } from "./module/AnalyticsSdkHandle";
export { browserDeviceSources } from "./monitors/browserDeviceSources";
export { DeviceStateMonitor } from "./monitors/DeviceStateMonitor";
export type { DeviceStateSources } from "./monitors/deviceStateSources";
export { NetworkStateChangeEvent, normalizeNetworkType } from "./monitors/NetworkStateChangeEvent";
export { AnalyticsNavigatorObserver } from "./pages/AnalyticsNavigatorObserver";
export { PageTracker } from "./pages/PageTracker";
export { PageViewEvent } from "./pages/PageViewEvent";
export type { NavigatorRoute } from "./pages/routeStack";
export { stripLeadingSlash } from "./pages/stripLeadingSlash";
export { type AnalyticsFacadePort, type PageViewState, pageKeyOf, reportPageView } from "./pageView";
export { createPlayReportStub, type PlayReportItem, type PlayReportOperations } from "./playReports";
export {
  buildRecommendReportPayload,
  isRecommendReportKind,
  isReportableSource,
  RECOMMEND_REPORT_KINDS,
  type RecommendReportInput,
  randomEventId,
} from "./recommendationReport";
export {
  hasBatchAttribution,
  type RecommendationSource,
  recommendationSourceReportFields,
  recommendationSourceToJson,
} from "./recommendationSource";
export {
  PLAY_REPORT_TICK_MS,
  PlayReporter,
  type PlayReporterClient,
  type PlayReporterHost,
  type PlayReporterOptions,
  type PlayReportPlayer,
} from "./reporters/PlayReporter";
export type { PlayReportSession } from "./reporters/PlayReportSession";
export { positionSeconds, utc8DateKey } from "./reporters/playReportTime";
export { browserSensorSources } from "./sensors/browserSensorSources";
export { MotionSensorSampler, type SensorSources } from "./sensors/MotionSensorSampler";
export { SENSOR_TYPES, type SensorSample, type SensorSampleType, SensorStats } from "./sensors/SensorStats";
export { sensorSignature } from "./sensors/sensorSignature";
export { SessionCounters } from "./session/SessionCounters";
export { SESSION_TIMEOUT_MS, SessionManager } from "./session/SessionManager";
export { type StartAnalyticsOptions, startAnalyticsFromSspConfig } from "./startAnalyticsFromSspConfig";
export { createFetchBatchTransport } from "./upload/BatchTransport";
