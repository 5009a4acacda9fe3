export * from "./comments";
export * from "./interactions";
export { buildMockDrama, buildMockDramaDetail } from "./mockCatalogue";
export { OverlayToast, type OverlayToastOptions, OverlayToastView, useOverlayToast } from "./OverlayToast";
export * from "./records";
