export { GestureGuideHost, type GestureGuideHostProps, SOUND_HINT_MS } from "./GestureGuideHost";
export {
  type GestureGuidePlacement,
  type GestureGuidePlayback,
  stackGuidePlacement,
} from "./GestureGuidePlayback";
export {
  GESTURE_GUIDE_KEY,
  GESTURE_GUIDE_NAMESPACE,
  gestureGuideStore,
  saveGestureGuideState,
  shouldShowGestureGuide,
} from "./gestureGuideRecord";
export { PlayerGestureGuide, type PlayerGestureGuideProps } from "./PlayerGestureGuide";
export { sessionGuidePlayback } from "./sessionGuidePlayback";
