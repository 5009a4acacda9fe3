export * from "./comments";
export { type ShownSnackBar, SNACK_BAR_MS, SnackBarQueue } from "./detail/SnackBarQueue";
export { formatCount } from "./formatCount";
export * from "./interactions";
export { buildMockDrama, buildMockDramaDetail } from "./mockCatalogue";
export * from "./records";
export { LOGIN_NOTICE_MS, requireLoginNotice, type SnackBarHost } from "./requireLoginNotice";
export * from "./urge";
