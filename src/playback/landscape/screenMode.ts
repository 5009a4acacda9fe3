import { lockScreenOrientation } from "../../platform";

/**
 * The screen requests of the landscape player: landscape with the system bars hidden, and back
 * to portrait edge to edge. Callers ignore failures; a browser that refuses leaves the screen as it is.
 */
export interface ScreenModeRequests {
  requestLandscapeImmersive(): Promise<void>;
  requestPortraitEdgeToEdge(): Promise<void>;
}

const ignore = () => undefined;

/**
 * The browser form: fullscreen stands for the immersive mode, and an orientation lock (which
 * most browsers grant only in fullscreen) for the preferred orientations.
 */
export function createBrowserScreenMode(doc: Document = document): ScreenModeRequests {
  return {
    async requestLandscapeImmersive() {
      const root = doc.documentElement;
      const fullscreen = doc.fullscreenElement
        ? Promise.resolve()
        : Promise.resolve()
            .then(() => root.requestFullscreen?.({ navigationUI: "hide" }))
            .catch(ignore);
      await fullscreen;
      await lockScreenOrientation("landscape");
    },
    async requestPortraitEdgeToEdge() {
      await lockScreenOrientation("portrait-primary");
      if (doc.fullscreenElement) {
        await Promise.resolve()
          .then(() => doc.exitFullscreen?.())
          .catch(ignore);
      }
    },
  };
}
