export { ApiClient, type ApiClientOptions, createApiHttpClient, type SendRequestOptions } from "./ApiClient";
export {
  ApiLineProber,
  type ApiLineSettings,
  createLineProbeHttpClient,
  normalizeApiLine,
} from "./ApiLineProber";
export {
  ApiProtocolCodec,
  type ApiProtocolCodecOptions,
  type ApiProtocolSettings,
  createApiProtocolCodec,
} from "./ApiProtocolCodec";
export type { ApiRequester, ApiRequestOptions } from "./ApiRequester";
export type { AppEnvironment } from "./AppEnvironment";
export { API_PATH_PREFIX, isValidApiPath, WRITE_PATHS } from "./apiPaths";
export { DEVICE_COMMON_PARAM_KEYS } from "./commonParamKeys";
export { ApiArgumentError, ApiContractError, ApiError, ApiFailure, ApiUsageError } from "./errors";
export {
  INSTALL_ID_KEY,
  InstallIdStore,
  type InstallIdStoreOptions,
  type InstallRecord,
} from "./InstallIdStore";
export * from "./read";
export { readUrgeDataMap } from "./readUrgeDataMap";
export { redactServiceMessage } from "./redactServiceMessage";
export { validTraceId } from "./traceId";
export { effectivePort, isLoopbackHost, type ParsedUri, parseUri } from "./uri";
