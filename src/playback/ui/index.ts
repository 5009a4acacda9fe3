export { DramaPlayerPage, type DramaPlayerPageProps } from "./DramaPlayerPage";
export { EpisodePickerSheetView, type EpisodePickerSheetViewProps } from "./EpisodePickerSheet";
export type { PlayerControllerPort, PlayerEngineView, PlayerProgressView } from "./PlayerControllerPort";
export { PlayerControlsLayer, type PlayerControlsLayerProps } from "./PlayerControlsLayer";
export {
  loginThenRetry,
  type PlayerEnvironment,
  PlayerEnvironmentContext,
  type PlayerUrgeOffer,
  type RouteQuery,
  usePlayerEnvironment,
} from "./PlayerEnvironment";
export { PlayerVideoSurface } from "./PlayerVideoSurface";
export { formatPlayerCount } from "./sideBarTexts";
export { speedKeyValue, speedLabel } from "./speedTexts";
