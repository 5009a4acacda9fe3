export * from "./comments";
export { formatCount } from "./formatCount";
export * from "./interactions";
export { buildMockDrama, buildMockDramaDetail } from "./mockCatalogue";
export * from "./records";
export { LOGIN_NOTICE_MS, requireLoginNotice } from "./requireLoginNotice";
export * from "./urge";
