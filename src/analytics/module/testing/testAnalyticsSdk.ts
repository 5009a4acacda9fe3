import { builtInConfigDefaults } from "../../../config";
import { FakeNativeBridge, MemoryFileStore } from "../../../platform/testing";
import { createFetchBatchTransport } from "../../upload/BatchTransport";
import { AnalyticsSdk } from "../AnalyticsSdk";

/** An analytics module over memory files and the demo build's configuration key, as tests use it. */
export function testAnalyticsSdk(files = new MemoryFileStore(), now?: () => number): AnalyticsSdk {
  return new AnalyticsSdk({
    now,
    files,
    native: new FakeNativeBridge(),
    transport: createFetchBatchTransport(),
    reportKey: (builtInConfigDefaults() as { sspConfigKeyBase64: string }).sspConfigKeyBase64,
    fallback: {
      fallbackHostSalt: "x".repeat(43),
      fallbackHostFirstLabel: "rpt",
      fallbackHostTopLevel: "test",
    },
    deviceInfo: () => ({
      userAgent: "",
      platform: "Android",
      screenWidth: 390,
      screenHeight: 844,
      pixelRatio: 3,
      language: "zh-CN",
      timeZone: "Asia/Shanghai",
    }),
    packageName: "com.kopa.brel",
  });
}
