import { randomBytes } from "node:crypto";
import type { HttpAnswer, HttpRequest, RouteModule } from "../router";
import type { BackendState } from "../state";

/**
 * The ad service's side: which reason the ad-service configuration answers with (a test
 * control), and the app key it hands out. The key is made for this process, so none is built in.
 */

export const SSP_CONFIG_REASONS = [
  "",
  "request_failed",
  "invalid_response",
  "remote_disabled",
  "app_mismatch",
  "missing_config",
] as const;
export type SspConfigReason = (typeof SSP_CONFIG_REASONS)[number];

const appKey = randomBytes(32);

/** The ad service's app key for this process, as the configuration hands it out (standard Base64). */
export const devSspAppKey = (): Buffer => appKey;

const sspConfigReason = (state: BackendState) =>
  state.slice("ads.sspConfig", () => ({ reason: "" as SspConfigReason }));

/** The configuration answer bent to the reason a test asked for; "" leaves it valid. */
export function sspConfigAnswer(state: BackendState, data: Record<string, unknown>): HttpAnswer {
  const headers = { "cache-control": "no-store" };
  const body = (change: Record<string, unknown>, code = 200) => ({
    status: 200,
    headers,
    body: { code, data: { ...data, ...change } },
  });
  switch (sspConfigReason(state).reason) {
    case "request_failed":
      return { status: 503, headers, body: { error: "unavailable" } };
    case "invalid_response":
      return body({}, 500);
    case "remote_disabled":
      return body({ enabled: false });
    case "app_mismatch":
      return body({ appId: "OTHER-APP" });
    case "missing_config":
      return body({ encryptedConfig: "  " });
    default:
      return body({});
  }
}

function readJson(req: HttpRequest): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(req.body.toString("utf8") || "{}");
    return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export const adRoutes: RouteModule = {
  http: {
    /** Test control: body {reason}, one of the configuration reasons ("" for a valid answer). */
    "POST /__control/sspConfig": (req) => {
      const reason = readJson(req).reason;
      if (!SSP_CONFIG_REASONS.includes(reason as SspConfigReason))
        return { status: 400, body: { error: "unknown reason", reasons: SSP_CONFIG_REASONS } };
      sspConfigReason(req.state).reason = reason as SspConfigReason;
      return { status: 200, body: { ok: true } };
    },
  },
};
