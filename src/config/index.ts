export {
  type AnalyticsReportSettings,
  builtInConfigDefaults,
  readAnalyticsReportSettings,
} from "./buildSettings";
export * from "./projectConfig";
