export * from "./cards";
export * from "./comments";
export * from "./detail";
export { formatCount } from "./formatCount";
export * from "./interactions";
export { buildMockDrama, buildMockDramaDetail } from "./mockCatalogue";
export { OverlayToast, type OverlayToastOptions, OverlayToastView, useOverlayToast } from "./OverlayToast";
export * from "./records";
export { LOGIN_NOTICE_MS, requireLoginNotice, type SnackBarHost } from "./requireLoginNotice";
