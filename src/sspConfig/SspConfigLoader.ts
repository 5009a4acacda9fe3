import { createApiHttpClient, isJsonObject } from "../api";
import type { HttpClient } from "../platform";
import { DISABLED_SSP_CONFIG, parseSspConfig, SSP_APP_ID, type SspAppConfig } from "./SspAppConfig";

export const SSP_CONFIG_PATH = "/api.php/api/ssp/config";

/** Why a loaded configuration cannot be used; "" when it can. */
export type SspConfigReason =
  "" | "request_failed" | "invalid_response" | "remote_disabled" | "app_mismatch" | "missing_config";

/** What one load gives: the analytics module's encrypted settings, the record and the reason. */
export interface SspConfigResult {
  /** Exactly as received; "" on every failure. */
  readonly encryptedConfig: string;
  readonly config: SspAppConfig;
  readonly error: SspConfigReason;
}

export function isSspConfigUsable(result: SspConfigResult): boolean {
  return result.error === "" && result.encryptedConfig !== "";
}

export interface SspConfigLoaderOptions {
  /** The API line (`ApiClient.resolveBaseUrl`). */
  resolveBaseUrl: () => Promise<string>;
  /** The configured app code; the service answers only for its own app id. */
  appCode: string;
  /** Default: the API client's settings (connect 10 s, send and receive 20 s). */
  http?: HttpClient;
}

const failed = (error: SspConfigReason): SspConfigResult =>
  Object.freeze({ encryptedConfig: "", config: DISABLED_SSP_CONFIG, error });

/**
 * Loads the ad-service configuration, a plain GET outside the signed envelope. A loader serves
 * one load; every failure comes back as a reason, never as an error.
 */
export class SspConfigLoader {
  private readonly http: HttpClient;
  private readonly cancel = new AbortController();

  constructor(private readonly options: SspConfigLoaderOptions) {
    this.http = options.http ?? createApiHttpClient();
  }

  async load(): Promise<SspConfigResult> {
    let status: number;
    let body: unknown;
    try {
      const base = await this.options.resolveBaseUrl();
      const url = new URL(SSP_CONFIG_PATH, base).href;
      const response = await this.http.send({
        method: "GET",
        url,
        headers: { "Cache-Control": "no-store" },
        signal: this.cancel.signal,
      });
      status = response.status;
      body = JSON.parse(response.text());
    } catch {
      return failed("request_failed");
    }
    if (status !== 200 || !isJsonObject(body) || body.code !== 200 || !isJsonObject(body.data))
      return failed("invalid_response");
    const data = body.data;
    if (data.enabled === false) return failed("remote_disabled");
    if (data.enabled !== true || data.appId !== this.options.appCode || this.options.appCode !== SSP_APP_ID)
      return failed("app_mismatch");
    if (typeof data.encryptedConfig !== "string" || data.encryptedConfig.trim() === "")
      return failed("missing_config");
    return Object.freeze({ encryptedConfig: data.encryptedConfig, config: parseSspConfig(data), error: "" });
  }

  /** Aborts a request still in flight; the analytics start calls it after every load. */
  cancelSspConfigLoad(): void {
    this.cancel.abort();
  }
}
