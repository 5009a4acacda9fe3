export {
  type BatchTransport,
  createFetchBatchTransport,
  TransportNetworkError,
  TransportTimeout,
} from "./BatchTransport";
export { BatchUploader, type BatchUploaderOptions, backoffDelayMs, UploadConstants } from "./BatchUploader";
export {
  appendAppIdQuery,
  buildReportUrl,
  DOMAINS_CACHE_FILE,
  type FallbackHostSettings,
  generateFallbackHosts,
  REPORT_PATH,
  ReportDomainManager,
  type ReportDomainManagerOptions,
} from "./ReportDomainManager";
export { isAllowedReportUrl, parseReportUrl } from "./reportUrlPolicy";
