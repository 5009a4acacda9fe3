import { currentTimeZone } from "../../platform";
import type { DeviceEnvironment } from "./DeviceContext";

const NO_SCREEN = {
  screen_width: -1,
  screen_height: -1,
  screen_dpi: -1,
  device_pixel_ratio: -1,
  orientation: "",
};

/** The app view's physical pixels, ratio ×100 and ×160, and its orientation (a square is landscape). */
export function readScreenMetrics(
  win: Pick<Window, "innerWidth" | "innerHeight" | "devicePixelRatio"> | undefined,
) {
  try {
    if (!win) return { ...NO_SCREEN };
    const ratio = win.devicePixelRatio;
    const width = Math.round(win.innerWidth * ratio);
    const height = Math.round(win.innerHeight * ratio);
    if (![ratio, width, height].every(Number.isFinite)) return { ...NO_SCREEN };
    return {
      screen_width: width,
      screen_height: height,
      screen_dpi: Math.round(ratio * 160),
      device_pixel_ratio: Math.round(ratio * 100),
      orientation: width < height ? "portrait" : "landscape",
    };
  } catch {
    return { ...NO_SCREEN };
  }
}

interface NavigatorExtras {
  connection?: { type?: string };
}

/**
 * The Network Information API's type, where the browser has one; else "unknown". Peers read these
 * texts: a mobile connection is "cellular_2g" whatever its effective type.
 */
export function browserNetworkType(nav: Navigator | undefined): string {
  const type = (nav as (Navigator & NavigatorExtras) | undefined)?.connection?.type;
  if (type === "wifi" || type === "ethernet") return type;
  if (type === "cellular") return "cellular_2g";
  return "unknown";
}

/**
 * What the browser can tell of the environment. Battery, brightness and volume are not readable
 * from a page, so they keep their unknown values.
 */
export function collectBrowserEnvironment(win: Window | undefined, packageName: string): DeviceEnvironment {
  const nav = win?.navigator;
  return {
    language: nav?.language ?? "",
    timezone: currentTimeZone(),
    ...readScreenMetrics(win),
    network_type: browserNetworkType(nav),
    cpu_cores:
      typeof nav?.hardwareConcurrency === "number" && nav.hardwareConcurrency > 0
        ? nav.hardwareConcurrency
        : -1,
    package_name: packageName,
    is_screen_on: 1,
  };
}
