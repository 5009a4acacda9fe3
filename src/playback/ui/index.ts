export { PlayerControlsLayer, type PlayerControlsLayerProps } from "./controls/PlayerControlsLayer";
export { formatPlayerCount } from "./controls/sideBarTexts";
export { speedKeyValue, speedLabel } from "./controls/speedTexts";
export { DramaPlayerPage, type DramaPlayerPageProps } from "./DramaPlayerPage";
export { EpisodePickerSheetView, type EpisodePickerSheetViewProps } from "./episodes/EpisodePickerSheet";
export { HomeFeedSlide, HomeFeedSlidePlaceholder, type HomeFeedSlideProps } from "./HomeFeedSlide";
export type { PlayerControllerPort, PlayerEngineView, PlayerProgressView } from "./PlayerControllerPort";
export {
  loginThenRetry,
  type PlayerEnvironment,
  PlayerEnvironmentContext,
  type PlayerUrgeOffer,
  type RouteQuery,
  usePlayerEnvironment,
} from "./PlayerEnvironment";
export { PagerVideoSurface } from "./surface/PagerVideoSurface";
export { PlayerVideoSurface } from "./surface/PlayerVideoSurface";
export { usePlayerSurfaceHost } from "./surface/usePlayerSurfaceHost";
export { VerticalPager, type VerticalPagerProps } from "./surface/VerticalPager";
export { shallowEqual, usePlayerCommands, usePlayerSelector } from "./usePlayerSelector";
