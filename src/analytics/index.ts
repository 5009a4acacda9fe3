export { type CommonParamsProvider, deviceIdFromCommonParams, noCommonParams } from "./commonParams";
export { type AnalyticsFacadePort, type PageViewState, pageKeyOf, reportPageView } from "./pageView";
export {
  buildRecommendReportPayload,
  isRecommendReportKind,
  isReportableSource,
  RECOMMEND_REPORT_KINDS,
  type RecommendReportInput,
  type RecommendReportKind,
  randomEventId,
} from "./recommendationReport";
export {
  hasBatchAttribution,
  type RecommendationSource,
  recommendationSourceReportFields,
  recommendationSourceToJson,
} from "./recommendationSource";
