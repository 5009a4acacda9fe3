/*
 * Builds an AnalyticsSdk for tests from memory files, a fake native bridge and fixed fallback host
 * parts; the transport is the fetch one, so a test that must not reach fetch passes its own in the
 * overrides.
 */
import { builtInConfigDefaults } from "../../../config";
import type { FileStore } from "../../../platform";
import { FakeNativeBridge, MemoryFileStore } from "../../../platform/testing";
import { createFetchBatchTransport } from "../../upload/BatchTransport";
import { AnalyticsSdk, type AnalyticsSdkOptions } from "../AnalyticsSdk";

/** An analytics module over memory files and the demo build's configuration key, as tests use it. */
export function testAnalyticsSdk(
  files: FileStore = new MemoryFileStore(),
  now?: () => number,
  overrides: Partial<AnalyticsSdkOptions> = {},
): AnalyticsSdk {
  // The overrides are spread last, so a key present there replaces the default, even when its
  // value is undefined.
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
    packageName: "com.kopa.brel",
    ...overrides,
  });
}
