export {
  DramaLandscapePlayerPage,
  type DramaLandscapePlayerPageProps,
  type LandscapeNavigation,
} from "./DramaLandscapePlayerPage";
export { DramaLandscapePlayerRoute } from "./DramaLandscapePlayerRoute";
export { LandscapeSurfaceView, type LandscapeSurfaceViewProps } from "./LandscapeSurfaceView";
export { createBrowserScreenMode, type ScreenModeRequests } from "./screenMode";
export { useSystemBackGuard } from "./useSystemBackGuard";
