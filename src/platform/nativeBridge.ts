/**
 * The app's native side: named method channels and event channels. On a plain web page there is
 * no native side; the browser implementation answers what a browser can know and nothing else.
 */
export interface NativeBridge {
  /** Calls `method` on `channel`; rejects with `NativeMethodMissingError` when nobody answers it. */
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** Receives the events of an event channel; answers the unsubscribe function. */
  listen(channel: string, listener: (event: unknown) => void): () => void;
}

export const ANALYTICS_CHANNEL = "analytics_sdk";
export const MEDIA_VOLUME_CHANNEL = "com.kopa.brel/system_media_volume";

export class NativeMethodMissingError extends Error {
  constructor(channel: string, method: string) {
    super(`no native handler for ${channel}.${method}`);
    this.name = "NativeMethodMissingError";
  }
}

interface NavigatorWithMemory extends Navigator {
  deviceMemory?: number;
}

export function createBrowserNativeBridge(nav: Navigator = navigator): NativeBridge {
  return {
    async invokeMethod(channel, method) {
      if (channel === ANALYTICS_CHANNEL && method === "getDeviceId") return null; // no device id in a browser
      if (channel === ANALYTICS_CHANNEL && method === "getSdkInitPlatformFields") {
        const fields: Record<string, number> = {
          touch_support: nav.maxTouchPoints > 0 ? 1 : 0,
          max_touch_points: nav.maxTouchPoints ?? 0,
        };
        const memory = (nav as NavigatorWithMemory).deviceMemory;
        if (typeof memory === "number") fields.device_memory_gb = memory;
        return fields;
      }
      throw new NativeMethodMissingError(channel, method);
    },
    // A browser cannot observe the system media volume or the proximity sensor: no events.
    listen() {
      return () => {};
    },
  };
}
