/** Whether the device can reach the network now, and a call each time it can again. */
export interface UploadConnectivity {
  isOnline(): boolean;
  /** Calls `listener` each time the device comes back online; answers the unsubscribe function. */
  onOnline(listener: () => void): () => void;
}

/** For hosts that cannot tell: always online. */
export const assumedOnline: UploadConnectivity = { isOnline: () => true, onOnline: () => () => {} };

/** The browser's own view: `navigator.onLine` and the window's "online" event. */
export function browserUploadConnectivity(win: Window): UploadConnectivity {
  return {
    isOnline: () => win.navigator.onLine !== false,
    onOnline(listener) {
      win.addEventListener("online", listener);
      return () => win.removeEventListener("online", listener);
    },
  };
}
