import type { HttpClient } from "../platform";
import {
  isSspConfigUsable,
  SSP_CONFIG_PATH,
  type SspAppConfig,
  SspConfigLoader,
  type SspConfigResult,
} from "../sspConfig";
import type { AnalyticsFacade } from "./AnalyticsFacade";

export interface StartAnalyticsOptions {
  /** The API line of the start's client. */
  resolveBaseUrl: () => Promise<string>;
  appCode: string;
  facade: AnalyticsFacade;
  /** False once the start that runs this was disposed or superseded. */
  isCurrent: () => boolean;
  /** Receives the loaded configuration for the pause-ad placement. */
  keepSspConfig: (config: SspAppConfig) => void;
  /** The start's failure map (API path → reason). */
  failures: Map<string, string>;
  /** The package version the module is started with. */
  appVersion: () => Promise<string>;
  http?: HttpClient;
  /** The configuration's answer when its request was sent ahead, on the line this client takes. */
  sspConfigAhead?: Promise<SspConfigResult>;
}

/**
 * Loads the ad-service configuration and switches analytics on or off by it. A failure here never
 * fails the start: it deactivates analytics and leaves its reason in the failure map.
 */
export async function startAnalyticsFromSspConfig(options: StartAnalyticsOptions): Promise<void> {
  const { facade, failures, isCurrent } = options;
  const loader = new SspConfigLoader({
    resolveBaseUrl: options.resolveBaseUrl,
    appCode: options.appCode,
    http: options.http,
  });
  try {
    const ahead = options.sspConfigAhead;
    // The client takes the line the answer came on (and forgets it when it failed), as a load would.
    const result = ahead
      ? await options.resolveBaseUrl().then(
          () => ahead,
          () => ahead,
        )
      : await loader.load();
    if (!isCurrent()) return;
    options.keepSspConfig(result.config);
    if (isSspConfigUsable(result)) {
      const version = await options.appVersion();
      if (!isCurrent()) return;
      await facade.startAnalytics(options.appCode, version, result.encryptedConfig);
      if (isCurrent() && !facade.isAnalyticsActive()) throw new Error("Analytics initialization failed");
    } else {
      await facade.deactivateAnalytics(result.error);
      failures.set(SSP_CONFIG_PATH, result.error);
    }
  } catch {
    if (isCurrent()) {
      failures.set(SSP_CONFIG_PATH, "initialization_failed");
      await facade.deactivateAnalytics("initialization_failed");
    }
  } finally {
    loader.cancelSspConfigLoad();
  }
}
