export {
  AdPlacementCoordinator,
  type AdPlacementCoordinatorOptions,
  type AdSdkFactory,
  initAdPlacementCoordinator,
  PAUSE_AD_FREQUENCY_SUFFIX,
  PAUSE_AD_REQUEST_MS,
  type PauseAdCandidate,
} from "./AdPlacementCoordinator";
export { answerAdType, isNativeCompatible, SupportedAdTypes } from "./answers/adTypes";
export { detectServerFailure, normalizeServerErrorCode } from "./answers/detectServerFailure";
export {
  adFilterReason,
  adValidationReason,
  applySplashDisplayDefaults,
  dedupeAds,
  filterAdData,
} from "./answers/filterAdData";
export { adOutcomeOfAnswer, parseAdResponse } from "./answers/parseAdResponse";
export {
  AD_CACHE_DB,
  AD_CACHE_VERSION,
  AdLocalCache,
  type AdLocalCacheOptions,
  adExpiresAt,
} from "./cache/AdLocalCache";
export {
  AvailableCandidateStore,
  type AvailableCandidateStoreOptions,
  CANDIDATE_PAGE_SIZE,
  type CandidatePage,
  candidateScope,
} from "./cache/AvailableCandidateStore";
export { normalizeAdDomain, normalizeAdDomains } from "./domains/adDomain";
export {
  DomainManager,
  type DomainManagerOptions,
  domainCandidateKey,
  readCachedDomains,
} from "./domains/DomainManager";
export { type DomainProbeResult, DomainSpeedTester, PROBE_TIMEOUT_MS } from "./domains/DomainSpeedTester";
export { EndpointManager } from "./domains/EndpointManager";
export { AdError, type AdErrorCode, type AdErrorStage } from "./errors/AdError";
export {
  AdConfigurationException,
  AdHttpEndpointUnavailableException,
  AdProtocolException,
  AdSdkException,
} from "./errors/AdExceptions";
export {
  type AdNoFillReason,
  type AdRequestOutcome,
  type AdResult,
  adErrorFromOutcome,
  adFacadeErrors,
} from "./errors/AdRequestOutcome";
export { type AdLogger, silentAdLogger } from "./errors/adDiagnostics";
export {
  type AdEventCallback,
  type AdEventFields,
  adFillEventFields,
  adNoFillEventFields,
  adRequestEventFields,
  emitAdErrorEvent,
  emitAdEvent,
} from "./errors/adEvents";
export { eventAdType, normalizeAdTypeName } from "./errors/adTypeNames";
export { AD_REQUEST_BUDGET_MS, AdLoader, type AdLoaderOptions } from "./loading/AdLoader";
export {
  type AdLoadRecord,
  loadFromNetwork,
  type NetworkLoadResult,
  type NetworkLoadSource,
} from "./loading/loadFromNetwork";
export {
  AD_SDK_VERSION,
  buildAdRequestBody,
  buildSspRequestContext,
  readContextFields,
  type ScreenLocaleSnapshot,
  type SspContextFields,
  type SspRequestContext,
} from "./loading/SspRequestContext";
export {
  type CircuitBreakerConfig,
  CryptoException,
  decryptConfiguration,
  parseConfiguration,
} from "./moduleConfig/adModuleConfig";
export {
  isPauseAdMaterialValid,
  PAUSE_AD_DEADLINE_MS,
  PauseAdController,
  type PauseAdControllerOptions,
  type PauseAdEventSink,
  type PauseAdPhase,
} from "./PauseAdController";
export {
  localDayKey,
  type PauseAdFrequencyRecord,
  PauseAdFrequencyStore,
  type PauseAdFrequencyStoreOptions,
  type PauseAdRefusal,
} from "./PauseAdFrequencyStore";
export {
  type PauseAdReturnSnapshot,
  type PauseAdReturnStorage,
  PauseAdReturnStore,
  type PauseAdReturnStoreOptions,
  RETURN_SNAPSHOT_MAX_AGE_MS,
  returnStorageKey,
  sharedPauseAdReturnStore,
} from "./PauseAdReturnStore";
export type { PauseAdSlot } from "./PauseAdSlot";
export {
  PAUSE_AD_LOAD_MS,
  type PauseAdMaterial,
  type PauseAdOffer,
  PauseAdSspLoader,
  pauseAdEndMs,
} from "./PauseAdSspLoader";
export { type PauseAdAlignment, type PauseAdLayout, type PauseAdRect, pauseAdLayout } from "./pauseAdLayout";
export { pauseAdLandingLink, resolveLinkTemplates } from "./pauseAdLink";
export { createPauseAdSlotIfLoaded, loadPauseAdSlotCode } from "./pauseAdSlotCode";
export { type PauseAdSlotItem, pauseAdSlotKeyOf } from "./pauseAdSlotKey";
export { analyticsDeviceContext, analyticsSessionId, type PlacementAnalytics } from "./placementAnalytics";
export {
  type AdCreative,
  adCreativeToMap,
  readAdCreative,
  resolveCreativeUrls,
} from "./records/AdCreative";
export {
  type AdData,
  type AdFixedSize,
  adDataFromMap,
  adDataToMap,
  copyAdData,
  isAdDataExpired,
  primaryCreative,
  resolveAdDataUrls,
} from "./records/AdData";
export {
  type AdDisplayRule,
  adDisplayRuleToMap,
  type CarouselConfig,
  type CarouselIndicatorConfig,
  DEFAULT_AD_DISPLAY_RULE,
  readAdDisplayRule,
} from "./records/AdDisplayRule";
export * from "./records/AdEnums";
export { AdRecordTypeError } from "./records/adRecordFields";
export { cdnOrigin, isAdUrlSafe, isPermittedCreativeUrl, normalizeHttpUrl } from "./records/adUrls";
export { AdMemoryQueue } from "./sdk/AdMemoryQueue";
export { AdSDK, type AdService } from "./sdk/AdSDK";
export { type AdSdkOptions, type AdSdkPlatform, frozenDeviceContext } from "./sdk/AdSdkOptions";
export {
  fetchStaticCandidatePool,
  parseStaticCandidates,
  type StaticPoolResult,
  staticCandidateType,
} from "./staticPool/staticCandidates";
export {
  AD_SLOT_LOG_HEADER,
  AdHttpClient,
  type AdHttpClientOptions,
  AdRequestCancelled,
  remainingUntil,
  SspRequestTimeout,
} from "./transport/AdHttpClient";
export {
  adCacheScope,
  breakerKeySuffix,
  type CbState,
  CircuitBreaker,
  type CircuitBreakerOptions,
} from "./transport/CircuitBreaker";
export {
  AD_AVAILABLE_PATH,
  AD_REQUEST_PATH,
  classifyResponse,
  newRequestId,
  SspEnvelopeCodec,
  type SspEnvelopeSources,
  type SspPendingRequest,
  type SspRequestEnvelope,
  type SspResponseEnvelope,
  type SspResponseKind,
} from "./transport/SspEnvelopeCodec";
