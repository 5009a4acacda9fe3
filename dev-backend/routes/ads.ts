import { createCipheriv, createDecipheriv, hkdfSync, randomBytes, randomUUID } from "node:crypto";
import { gzipSync } from "node:zlib";
import { type HttpAnswer, type HttpRequest, type RouteModule, readJsonObject } from "../router";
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

/** The ad service's control body; malformed JSON reads as no reason given. */
function readJson(req: HttpRequest): Record<string, unknown> {
  try {
    return readJsonObject(req);
  } catch {
    return {};
  }
}

/** The one pause slot the dev ad service fills. */
export const DEV_PAUSE_SLOT = "dev_pause_slot";

const REQUEST_PATH = "/api/sdk/ad/request";
const AVAILABLE_PATH = "/api/sdk/ad/available";

const b64url = (bytes: Buffer) => bytes.toString("base64url");

function messageKey(key: Buffer, salt: Buffer, label: string): Buffer {
  return Buffer.from(hkdfSync("sha256", key, salt, label, 32));
}

export interface OpenedRequest {
  appId: string;
  requestId: string;
  salt: Buffer;
  plain: Record<string, unknown>;
}

/** Opens a sealed request as the ad service does; null when it is not ours or fails its tag. */
export function openSspRequest(body: Buffer, available: boolean, key: Buffer = appKey): OpenedRequest | null {
  try {
    const env = JSON.parse(body.toString("utf8")) as Record<string, unknown>;
    if (env.version !== 1 || env.key_version !== 1 || typeof env.app_id !== "string") return null;
    const { app_id: appId, request_id: requestId, timestamp } = env as Record<string, string>;
    const salt = Buffer.from(String(env.salt), "base64url");
    const iv = Buffer.from(String(env.iv), "base64url");
    const data = Buffer.from(String(env.data), "base64url");
    const [kind, path] = available ? ["AVAILABLE_REQUEST", AVAILABLE_PATH] : ["REQUEST", REQUEST_PATH];
    const decipher = createDecipheriv(
      "aes-256-gcm",
      messageKey(key, salt, available ? "ssp-sdk-available-request-v1" : "ssp-sdk-request-v1"),
      iv,
    );
    decipher.setAAD(Buffer.from(`SSP1\n${kind}\n${appId}\n1\n${requestId}\n${timestamp}\nPOST\n${path}`));
    decipher.setAuthTag(data.subarray(data.length - 16));
    const plain = Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]);
    return { appId, requestId, salt, plain: JSON.parse(plain.toString("utf8")) };
  } catch {
    return null;
  }
}

/** Seals answer bytes to an opened request: the request's salt and a fresh IV. */
export function sealSspPlaintext(
  request: OpenedRequest,
  available: boolean,
  plain: Buffer,
  key: Buffer = appKey,
): Record<string, unknown> {
  const serverTs = Date.now();
  const iv = randomBytes(12);
  const label = available ? "ssp-sdk-available-response-v1" : "ssp-sdk-response-v1";
  const aad = available
    ? `SSP1\nAVAILABLE_RESPONSE\n${request.appId}\n1\n${request.requestId}\n${serverTs}\nPOST\n${AVAILABLE_PATH}`
    : `SSP1\nRESPONSE\n${request.appId}\n1\n${request.requestId}\n${serverTs}`;
  const cipher = createCipheriv("aes-256-gcm", messageKey(key, request.salt, label), iv);
  cipher.setAAD(Buffer.from(aad));
  const data = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
  return {
    version: 1,
    app_id: request.appId,
    key_version: 1,
    request_id: request.requestId,
    server_ts: serverTs,
    salt: b64url(request.salt),
    iv: b64url(iv),
    data: b64url(data),
  };
}

/** The JSON answer, gzipped when the request accepts it. */
function sealAnswer(request: OpenedRequest, available: boolean, answer: unknown): HttpAnswer {
  const json = Buffer.from(JSON.stringify(answer), "utf8");
  const gzip = Array.isArray(request.plain.accept_encoding) && request.plain.accept_encoding.includes("gzip");
  return { status: 200, body: sealSspPlaintext(request, available, gzip ? gzipSync(json) : json) };
}

const plainError = (status: number, code: number, msg: string): HttpAnswer => ({
  status,
  body: { code, msg, data: null },
});

const LANDING_PATH = "/__dev/ad-landing";

/** One native creative served from the dev media; its landing page is the advertiser's own page. */
function devAd(origin: string, slot: string) {
  return {
    ad_slot_key: slot,
    ad_type: "3",
    trace_id: randomUUID(),
    ad_id: "dev-ad-1",
    cache_ttl: 300,
    creative_info: [
      {
        creative_type: "image",
        image_url: "/media/covers/cover-1.jpg",
        title: "开发环境广告",
        description: "这是一条本地测试广告",
        cta_text: "去看看",
        width: 720,
        height: 1280,
      },
    ],
    action_info: { action_type: "WEBVIEW", landing_url: `${origin}${LANDING_PATH}` },
    display_rule: { show_close_button: true, show_ad_tag: true, close_policy: "immediately" },
  };
}

/** The advertiser's page an ad tap opens: a page of its own, not the app. */
const landingPage = (): HttpAnswer => ({
  status: 200,
  headers: { "content-type": "text/html; charset=utf-8" },
  body: `<!doctype html><html lang="zh"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>开发环境广告</title><body style="font-family:sans-serif;padding:24px"><h1>开发环境广告</h1><p>这是本地测试广告的落地页。</p></body></html>`,
});

export const adRoutes: RouteModule = {
  http: {
    [`GET ${LANDING_PATH}`]: landingPage,
    [`POST ${REQUEST_PATH}`]: ({ body, origin }) => {
      const request = openSspRequest(body, false);
      if (!request) return plainError(400, 401, "envelope rejected");
      const media = request.plain.media_info as Record<string, unknown> | undefined;
      const slot = typeof media?.ad_slot_key === "string" ? media.ad_slot_key : "";
      if (slot !== DEV_PAUSE_SLOT)
        return sealAnswer(request, false, { code: 400, error_code: "INVALID_SLOT" });
      return sealAnswer(request, false, { code: 200, ad_data: devAd(origin, slot) });
    },
    [`POST ${AVAILABLE_PATH}`]: ({ body, origin }) => {
      const request = openSspRequest(body, true);
      if (!request) return plainError(400, 401, "envelope rejected");
      const { ad_slot_key, ad_type, creative_info, ...rest } = devAd(origin, DEV_PAUSE_SLOT);
      const ads = creative_info.map((creative) => ({ ...creative, ...rest, ad_id: rest.ad_id }));
      return sealAnswer(request, true, {
        code: 0,
        data: { pool_type: "STATIC_ELIGIBLE", placements: [{ ad_slot_key, ad_type, ads }] },
      });
    },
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
