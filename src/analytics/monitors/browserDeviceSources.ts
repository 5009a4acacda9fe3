/*
 * Adapts browser events and readings to the source interfaces that the device monitor subscribes
 * to. Connectivity and window size use plain listeners and report only on a change, while battery
 * access is asynchronous and reports its state once as soon as the manager is there. Every
 * subscribe returns the function that removes its listeners.
 */
import { readScreenMetrics } from "../device/browserEnvironment";
import type {
  BatteryStateKind,
  ConnectionKind,
  ConnectivityReading,
  DeviceStateSources,
} from "./deviceStateSources";

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

interface BatteryManagerLike extends EventTarget {
  readonly charging: boolean;
  readonly level: number;
}

type BrowserNavigator = Navigator & {
  connection?: NetworkInformationLike;
  getBattery?: () => Promise<BatteryManagerLike>;
};

const KINDS: Record<string, ConnectionKind> = {
  wifi: "wifi",
  ethernet: "ethernet",
  cellular: "mobile",
  none: "none",
  bluetooth: "bluetooth",
};

/** The connection kinds the browser reports; offline is no connection at all. */
export function readBrowserConnectivity(nav: BrowserNavigator): ConnectivityReading {
  if (nav.onLine === false) return { kinds: [] };
  const type = nav.connection?.type;
  // A missing type or one outside the table becomes "other", so a browser without connection
  // details still counts as having a connection.
  const kind = (type && KINDS[type]) || "other";
  return { kinds: [kind] };
}

/**
 * "full" needs both charging and a level of 1: charging at 0.99 is "charging", and a full battery
 * off the charger is "discharging".
 */
export function batteryStateOf(battery: Pick<BatteryManagerLike, "charging" | "level">): BatteryStateKind {
  if (battery.charging) return battery.level >= 1 ? "full" : "charging";
  return "discharging";
}

/**
 * What the browser offers of the device's state: online/offline and the Network Information API,
 * the Battery Status API where it exists, and the window's size. Brightness, volume and the
 * screen's on/off state are not readable from a page, so they have no source.
 */
export function browserDeviceSources(win: Window): DeviceStateSources {
  const nav = win.navigator as BrowserNavigator;
  const sources: DeviceStateSources = {
    connectivity: {
      subscribe(onReading) {
        // Reads the navigator afresh on each event, so all three listeners can share this one
        // function.
        const changed = () => onReading(readBrowserConnectivity(nav));
        const connection = nav.connection;
        win.addEventListener("online", changed);
        win.addEventListener("offline", changed);
        connection?.addEventListener("change", changed);
        return () => {
          win.removeEventListener("online", changed);
          win.removeEventListener("offline", changed);
          connection?.removeEventListener("change", changed);
        };
      },
    },
    windowMetrics: {
      subscribe(onChange) {
        win.addEventListener("resize", onChange);
        return () => win.removeEventListener("resize", onChange);
      },
      read: () => readScreenMetrics(win),
    },
  };
  const getBattery = nav.getBattery;
  // Without getBattery the battery source stays unset, and consumers must check for it.
  if (typeof getBattery === "function") {
    let manager: Promise<BatteryManagerLike> | null = null;
    const battery = () => {
      // One manager promise is shared by subscriptions and level reads. The call needs the
      // navigator as its receiver, since the method was taken off it.
      manager ??= getBattery.call(nav);
      return manager;
    };
    sources.battery = {
      subscribe(onState, onError) {
        // Covers an unsubscribe before the manager arrives: detach is still empty then, and this
        // flag keeps the listeners from being added afterwards.
        let stopped = false;
        let detach = () => {};
        battery().then(
          (b) => {
            if (stopped) return;
            let last: BatteryStateKind | null = null;
            const changed = () => {
              const state = batteryStateOf(b);
              // Level events matter only when they change the state: 0.5 to 0.6 while charging is
              // silent, 0.99 to 1 reports "full".
              if (state === last) return;
              last = state;
              onState(state);
            };
            b.addEventListener("chargingchange", changed);
            b.addEventListener("levelchange", changed);
            detach = () => {
              b.removeEventListener("chargingchange", changed);
              b.removeEventListener("levelchange", changed);
            };
            changed();
          },
          (error) => {
            if (!stopped) onError(error);
          },
        );
        return () => {
          stopped = true;
          detach();
        };
      },
      // The browser gives a fraction from 0 to 1; rounding also removes floating-point residue, so
      // 0.57 gives 57.
      level: async () => Math.round((await battery()).level * 100),
    };
  }
  return sources;
}
