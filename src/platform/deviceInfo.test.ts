/*
 * Checks the package details, and the device readout through a hand-made window, so the expected
 * values don't depend on the machine running the test.
 */
import { describe, expect, it } from "vitest";
import { readBrowserDeviceInfo } from "./deviceInfo";
import { browserPackageInfo } from "./packageInfo";

describe("package and device information", () => {
  it("names the package and carries the build's version", () => {
    expect(browserPackageInfo()).toEqual({
      appName: "星穗短剧",
      packageName: "com.kopa.brel",
      version: __APP_VERSION__,
    });
    expect(__APP_VERSION__).toMatch(/^\d+\.\d+\.\d+/);
  });

  it("reads what the browser reports, preferring client hints for the platform", () => {
    // Both platform sources are present and disagree, so the result shows which one wins.
    const win = {
      navigator: {
        userAgent: "UA/1",
        platform: "Linux armv8l",
        language: "zh-CN",
        userAgentData: { platform: "Android" },
      },
      screen: { width: 390, height: 844 },
      devicePixelRatio: 3,
    } as unknown as Window;
    expect(readBrowserDeviceInfo(win)).toMatchObject({
      userAgent: "UA/1",
      platform: "Android",
      screenWidth: 390,
      screenHeight: 844,
      pixelRatio: 3,
      language: "zh-CN",
    });
    // The time zone is not read from `win`, so its value varies by machine and only its presence
    // can be checked.
    expect(readBrowserDeviceInfo(win).timeZone).not.toBe("");
  });
});
