import { useEffect, useRef } from "react";
import { createBrowserNativeBridge, MEDIA_VOLUME_CHANNEL, type NativeBridge } from "../../platform";
import type { PlayerEngineView } from "../../playback/views";
import { readMediaVolumeEvent } from "./homeFeedPaging";

/**
 * The feed starts muted; a press of the volume keys (any event not marked initial) turns the sound
 * on, or off again at volume 0.
 */
export function useMediaVolume(engine: PlayerEngineView, bridge: NativeBridge = defaultBridge()): void {
  // Muted once per life of the tab, not again each time the tab is shown.
  const muted = useRef<PlayerEngineView | null>(null);
  useEffect(() => {
    if (muted.current !== engine) {
      muted.current = engine;
      void engine.changeEngineVolume(0);
    }
    try {
      return bridge.listen(MEDIA_VOLUME_CHANNEL, (raw) => {
        const event = readMediaVolumeEvent(raw);
        if (!event || event.initial) return;
        void engine.changeEngineVolume(event.volume > 0 ? 1 : 0);
      });
    } catch {
      return undefined;
    }
  }, [engine, bridge]);
}

let shared: NativeBridge | null = null;
function defaultBridge(): NativeBridge {
  shared ??= createBrowserNativeBridge();
  return shared;
}
