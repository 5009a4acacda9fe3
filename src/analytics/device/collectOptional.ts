import { withinTime } from "../../platform";
import { type AnalyticsLog, silentLog } from "../events/AnalyticsConstants";

/**
 * Runs a device read that may hang or fail: its result, or `fallback` when it fails or takes
 * longer than `timeoutMs`. A late producer is not cancelled; its result is dropped.
 */
export async function collectOptional<T>(
  name: string,
  producer: () => Promise<T> | T,
  fallback: T,
  options: { timeoutMs?: number; log?: AnalyticsLog } = {},
): Promise<T> {
  const { timeoutMs = 2000, log = silentLog } = options;
  try {
    return await withinTime(
      Promise.resolve().then(producer),
      timeoutMs,
      () => new Error(`timeout after ${timeoutMs} ms`),
    );
  } catch (error) {
    try {
      log(`可选信息采集失败或超时，已降级: ${name} (${error})`);
    } catch {
      // a failing log is ignored
    }
    return fallback;
  }
}
