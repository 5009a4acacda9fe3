import type { AnalyticsBackend, AnalyticsStartOptions } from "../AnalyticsFacade";
import { AnalyticsStateError } from "../AnalyticsFacade";
import type { AnalyticsSdk } from "./AnalyticsSdk";

const DEVICE_ID = /^[A-Za-z0-9_-]{8,64}$/;

/** The facade's handle on the one analytics module of the process. */
export class AnalyticsSdkBackend implements AnalyticsBackend {
  private stopping: Promise<void> | null = null;

  constructor(private readonly sdk: AnalyticsSdk) {}

  async start(options: AnalyticsStartOptions, userId: string | null): Promise<void> {
    await this.stopping;
    this.sdk.pages.setManualPageMode(true);
    await this.sdk.init(options.appId, options.appVersion, options.encryptedConfig, userId ?? "");
    if (!DEVICE_ID.test(this.sdk.context.getParams(["device_id"]).device_id ?? ""))
      throw new AnalyticsStateError("Analytics device context is unavailable.");
  }

  /** A revocation: the module resets and drops what it holds. */
  shutdown(): Promise<void> {
    return this.stop(false);
  }

  /** The app leaving: the last summary and one bounded upload go out before the reset. */
  shutdownForExit(): Promise<void> {
    return this.stop(true);
  }

  private stop(finalFlush: boolean): Promise<void> {
    if (!this.stopping) {
      this.stopping = this.sdk.dispose({ finalFlush }).finally(() => {
        this.stopping = null;
      });
    }
    return this.stopping;
  }

  setUserId(userId: string): void {
    this.sdk.setAnalyticsUserId(userId);
  }

  async clearUser(): Promise<void> {
    this.sdk.clearAnalyticsUserId();
  }

  forward(name: string, properties: Readonly<Record<string, unknown>>): void {
    this.sdk.forwardAppEvent(name, properties);
  }

  contextParams(): Readonly<Record<string, unknown>> {
    return this.sdk.context.getParams();
  }
}
