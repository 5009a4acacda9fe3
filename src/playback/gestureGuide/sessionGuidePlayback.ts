import type { PlaybackSessionController } from "../session/PlaybackSessionController";
import { playbackKeyOf } from "../values/PlayerLaunchArgs";
import type { GestureGuidePlayback } from "./GestureGuidePlayback";

/** The gesture guide's view of the app's playback controller and its engine. */
export function sessionGuidePlayback(controller: PlaybackSessionController): GestureGuidePlayback {
  const { engine } = controller;
  return {
    // The muted state lives in the engine, the host and item in the controller.
    subscribe(listener) {
      const stopController = controller.subscribe(listener);
      const stopEngine = engine.subscribe(listener);
      return () => {
        stopController();
        stopEngine();
      };
    },
    get engineVolume() {
      return engine.volume;
    },
    get isEnginePlaying() {
      return engine.isEnginePlaying;
    },
    get activeHostToken() {
      return controller.activeHostToken;
    },
    get currentPlaybackKey() {
      const item = controller.currentItem;
      return item ? playbackKeyOf(item) : null;
    },
    get canResumePlayback() {
      return controller.playerStage === "ready" && engine.isEngineActive && controller.isForeground;
    },
    playEngine: () => void engine.playEngine(),
  };
}
