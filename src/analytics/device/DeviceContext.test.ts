import { describe, expect, it } from "vitest";
import { readScreenMetrics } from "./browserEnvironment";
import { collectOptional } from "./collectOptional";
import { DeviceContext, ENVIRONMENT_DEFAULTS } from "./DeviceContext";

const init = (overrides: Partial<Parameters<DeviceContext["initDeviceContext"]>[0]> = {}) => ({
  appId: "KOPA-021",
  appVersion: "2.10.0",
  device: "Android",
  deviceBrand: "",
  deviceId: "device-0001",
  deviceModel: "",
  snapshot: {},
  systemName: "Android",
  systemVersion: "14",
  userId: "",
  ...overrides,
});

describe("DeviceContext", () => {
  it.each([
    ["1.2", "1.0.0"],
    ["1.2.3-beta", "1.0.0"],
    ["2.10.0", "2.10.0"],
  ])("app version %s is reported as %s", (given, reported) => {
    const context = new DeviceContext();
    context.initDeviceContext(init({ appVersion: given }));
    expect(context.getParams(["app_version"])).toEqual({ app_version: reported });
  });

  it("reports the unset context before any start, and only known keys in the asked order", () => {
    const context = new DeviceContext();
    const params = context.getParams();
    expect(params).toMatchObject({
      user_type: "normal",
      app_version: "1.0.0",
      sdk_version: "1.5.3",
      fp_version: "4.0.0",
    });
    expect(params.device_id).toBe("");
    expect(params.sid).toBe("");
    context.sidProvider = () => "sid-1";
    expect(context.getParams(["sid", "nope", "app_id"])).toEqual({ sid: "sid-1", app_id: "" });
    context.sidProvider = () => {
      throw new Error("gone");
    };
    expect(context.getSessionId()).toBe("");
  });

  it("normalises the pixel ratio: 2.75 → 275, 275 stays, 3 → 300; handed-out copies never change", () => {
    const context = new DeviceContext();
    context.initDeviceContext(init({ snapshot: { device_pixel_ratio: 2.75 } }));
    const before = context.readDeviceEnvironment();
    expect(before.device_pixel_ratio).toBe(275);
    context.updateEnvironment({ device_pixel_ratio: 275 });
    expect(context.readDeviceEnvironment().device_pixel_ratio).toBe(275);
    context.updateEnvironment({ device_pixel_ratio: 3 });
    expect(context.readDeviceEnvironment().device_pixel_ratio).toBe(300);
    expect(before.device_pixel_ratio).toBe(275);
    expect(Object.keys(before)).toEqual(Object.keys(ENVIRONMENT_DEFAULTS));
  });

  it("merges only the known sdk_init values into the environment", () => {
    const context = new DeviceContext();
    context.initDeviceContext(init({ snapshot: { battery_level: 80, network_type: "wifi" } }));
    context.mergeSdkInitEnvironment({
      battery_level: -1,
      network_type: "unknown",
      carrier: "acme",
      max_touch_points: 5,
      touch_support: null,
      oaid: "x",
    });
    const env = context.readDeviceEnvironment();
    expect(env).toMatchObject({
      battery_level: 80,
      network_type: "wifi",
      carrier: "acme",
      max_touch_points: 5,
      touch_support: -1,
    });
    expect("oaid" in env).toBe(false);
  });
});

describe("the ad module's device context", () => {
  it("reads the screen, orientation, connection and locale the environment holds; unknown values elsewhere", () => {
    const context = new DeviceContext();
    expect(context.adSdkDeviceInfo()).toMatchObject({ screen_width: -1, screen_dpi: -1, orientation: "" });
    expect(context.adSdkNetworkInfo()).toEqual({
      network_type: "unknown",
      carrier: "",
      language: "",
      timezone: "",
    });
    context.initDeviceContext(
      init({
        snapshot: {
          ...readScreenMetrics({ innerWidth: 390, innerHeight: 844, devicePixelRatio: 3 }),
          network_type: " wifi ",
          language: "zh-CN",
          timezone: "Asia/Shanghai",
        },
      }),
    );
    context.updateEnvironment({ screen_height: "2532", screen_dpi: 480.4 });
    expect(context.adSdkDeviceInfo()).toEqual({
      device_type: "Android",
      device_brand: "",
      device_model: "",
      system_name: "Android",
      system_version: "14",
      screen_width: 1170,
      screen_height: 2532,
      screen_dpi: 480,
      orientation: "portrait",
      user_agent: "",
    });
    expect(context.adSdkNetworkInfo()).toEqual({
      network_type: "wifi",
      carrier: "",
      language: "zh-CN",
      timezone: "Asia/Shanghai",
    });
    expect(context.adSdkMediaInfo()).toEqual({ channel: "", app_version: "2.10.0" });
  });
});

describe("browser environment", () => {
  it("reads the screen: 2.75 gives 275 and dpi 440; a square is landscape; no view is unknown", () => {
    expect(readScreenMetrics({ innerWidth: 400, innerHeight: 800, devicePixelRatio: 2.75 })).toEqual({
      screen_width: 1100,
      screen_height: 2200,
      screen_dpi: 440,
      device_pixel_ratio: 275,
      orientation: "portrait",
    });
    expect(readScreenMetrics({ innerWidth: 10, innerHeight: 10, devicePixelRatio: 1 }).orientation).toBe(
      "landscape",
    );
    expect(readScreenMetrics(undefined).screen_width).toBe(-1);
  });
});

describe("collectOptional", () => {
  it("answers the fallback with a diagnostic line on failure and on time-out", async () => {
    const lines: string[] = [];
    const log = (line: string) => lines.push(line);
    expect(await collectOptional("a", () => 5, 0, { log })).toBe(5);
    expect(
      await collectOptional(
        "b",
        () => {
          throw new Error("broken");
        },
        0,
        { log },
      ),
    ).toBe(0);
    expect(await collectOptional("c", () => new Promise<number>(() => {}), -1, { log, timeoutMs: 5 })).toBe(
      -1,
    );
    expect(lines).toEqual([
      "可选信息采集失败或超时，已降级: b (Error: broken)",
      "可选信息采集失败或超时，已降级: c (Error: timeout after 5 ms)",
    ]);
  });
});
