export {
  type LoadedAdImage,
  PAUSE_AD_CLOSE_ICON,
  PauseAdCard,
  type PauseAdCardProps,
} from "./overlay/PauseAdCard";
export { type PauseAdHost, PauseAdLayer, type PauseAdLayerProps } from "./overlay/PauseAdLayer";
export { PauseAdOverlay, type PauseAdOverlayProps } from "./overlay/PauseAdOverlay";
