import { currentTimeZone } from "./timeZone";

/** What the runtime can tell about the device. A browser knows little; unknown texts are "". */
export interface DeviceInfo {
  userAgent: string;
  /** The operating system family the browser reports, e.g. "Android", "iOS", "Linux". */
  platform: string;
  /** Screen size in CSS pixels and the device pixel ratio. */
  screenWidth: number;
  screenHeight: number;
  pixelRatio: number;
  /** BCP 47 language tag, e.g. "zh-CN". */
  language: string;
  /** IANA time zone, e.g. "Asia/Shanghai". */
  timeZone: string;
}

interface NavigatorWithClientHints extends Navigator {
  userAgentData?: { platform?: string };
}

export function readBrowserDeviceInfo(win: Window = window): DeviceInfo {
  const nav = win.navigator as NavigatorWithClientHints;
  return {
    userAgent: nav.userAgent ?? "",
    platform: nav.userAgentData?.platform || nav.platform || "",
    screenWidth: win.screen?.width ?? 0,
    screenHeight: win.screen?.height ?? 0,
    pixelRatio: win.devicePixelRatio || 1,
    language: nav.language ?? "",
    timeZone: currentTimeZone(),
  };
}
