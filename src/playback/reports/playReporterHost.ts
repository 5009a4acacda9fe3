/*
 * Gives the play reporter a live view of the session: the getters read session state, sign-in and
 * engine at the moment of access, so one host object stays current and nothing has to be pushed to
 * it.
 */
import type { PlayReporterHost } from "../../analytics";
import type { SessionContext } from "../session/sessionContext";
import {
  effectiveSpeed,
  isAuthorizationReady,
  isCurrentEpisodeReady,
  isHostVisible,
  isPositionReached,
} from "../session/sessionQueries";
import { monotonicMs } from "./dramaEventContext";

/** The controller's side of the recommendation play reports. */
export function createPlayReporterHost(c: SessionContext): PlayReporterHost {
  const s = c.s;
  return {
    get disposed() {
      return c.disposed;
    },
    get resuming() {
      return s.restoring;
    },
    get currentItem() {
      return s.item;
    },
    get loggedIn() {
      return c.auth.identityToken !== null;
    },
    get foreground() {
      return s.foreground;
    },
    get hostVisible() {
      return isHostVisible(c);
    },
    get seeking() {
      return s.seekRunning;
    },
    get authorizationReady() {
      return isAuthorizationReady(c);
    },
    get waitingForHost() {
      return s.pendingHostRequest !== null;
    },
    get player() {
      // Read once, so that all fields below describe the same snapshot; null while the engine has
      // no value.
      const value = c.engine.value;
      if (!value) return null;
      return {
        positionMs: value.positionMs,
        durationMs: value.durationMs,
        isPlaying: value.isPlaying,
        isBuffering: value.isBuffering,
        isCompleted: value.isCompleted,
        isInitialized: value.isInitialized,
        hasError: value.errorDescription != null,
      };
    },
    get speed() {
      return effectiveSpeed(c);
    },
    get playMode() {
      return s.playMode;
    },
    // The one setter here: the reporter's choice is written through to the session state, where
    // the getter finds it.
    set playMode(mode) {
      s.playMode = mode;
    },
    isCurrentEpisodeReady: (item) => isCurrentEpisodeReady(c, item),
    isPositionReached: (positionMs) => isPositionReached(c, positionMs),
    elapsedMs: monotonicMs,
  };
}
