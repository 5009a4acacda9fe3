import { createCipheriv, randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { ok, type RouteModule } from "../router";
import { repoRoot } from "../settings";
import type { BackendState } from "../state";
import { devSspAppKey, sspConfigAnswer } from "./ads";

/**
 * The key the ad and analytics modules decrypt "encryptedConfig" with is a build setting
 * ("sspConfigKeyBase64"). A settings file without one gets a key made for this process, so no
 * key is ever built in; a client then simply cannot read the configuration.
 */
function sspConfigKey(): Buffer {
  try {
    const path = resolve(repoRoot, process.env.BUILD_SETTINGS ?? "config/demo.settings.json");
    const text = (JSON.parse(readFileSync(path, "utf8")) as { sspConfigKeyBase64?: unknown })
      .sspConfigKeyBase64;
    const key = typeof text === "string" ? Buffer.from(text, "base64") : Buffer.alloc(0);
    if (key.length === 32) return key;
  } catch {
    // fall through to a process key
  }
  return randomBytes(32);
}

let processKey: Buffer | null = null;

/** Base64 of a 12-byte IV, then the AES-256-GCM ciphertext and its 16-byte tag. */
function encryptSspConfig(settings: Record<string, unknown>): string {
  processKey ??= sspConfigKey();
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", processKey, iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(settings), "utf8"), cipher.final()]);
  return Buffer.concat([iv, body, cipher.getAuthTag()]).toString("base64");
}

/** The analytics event types this back-end's configuration enables. */
export const DEV_ANALYTICS_EVENT_TYPES = [
  "sdk_init",
  "cold_start",
  "warm_start",
  "app_lifecycle",
  "app_session_summary",
  "app_page_view",
  "page_click",
  "navigation",
  "keyword_search",
  "keyword_click",
  "recommend_list_view",
  "recommend_list_click",
  "network_state_change",
  "ad_impression_sdk",
  "ad_load_success",
  "ad_click_sdk",
  "ad_close",
  "ad_error",
  "user_login",
  "drama_event",
  "video_event",
  "drama_like",
  "drama_status_change",
  "search_click",
];

/**
 * The start-up popups, in the back-end's order: ad_popup_2 A, ad_popup_1 B, a malformed message,
 * an announcement C (whose HTML carries a script that must never run) and ad_popup_2 D. A client
 * shows B, A, D, C. Served once a test turns them on, so the other journeys start uncovered.
 */
export const STARTUP_MESSAGES = [
  {
    type: "ad_popup_2",
    id: "ad:11",
    version: 1,
    payload: {
      id: 11,
      title: "推荐应用A",
      image_url: "/media/covers/cover-1.jpg",
      target_type: "external",
      target_value: "https://example.com/a",
    },
  },
  {
    type: "ad_popup_1",
    id: "ad:12",
    version: 1,
    payload: {
      id: 12,
      title: "精选活动B",
      image_url: "/media/covers/cover-2.jpg",
      target_type: "",
      target_value: "",
    },
  },
  { type: 7, id: "ad:99", payload: { id: 99, image_url: "/media/covers/cover-3.jpg" } },
  {
    type: "announcement",
    id: "msg:1",
    version: 1,
    payload: {
      title: "版本公告C",
      content:
        '<p>新剧每日更新。</p><script>window.__announcementScriptRan = true</script><img src="x" onerror="window.__announcementScriptRan = true">',
    },
  },
  {
    type: "ad_popup_2",
    id: "ad:13",
    version: 1,
    payload: {
      id: 13,
      title: "推荐应用D",
      image_url: "/media/covers/cover-4.jpg",
      target_type: "",
      target_value: "",
    },
  },
];

const startupSeed = (state: BackendState) => state.slice("startupMessages", () => ({ on: false }));

/** The home feed's themes; each name but the first is a catalogue tag (the category channel filters by it). */
export const HOME_THEMES = [
  { value: 0, name: "推荐" },
  { value: 1, name: "甜宠" },
  { value: 2, name: "逆袭" },
  { value: 3, name: "悬疑" },
];

export const startupRoutes: RouteModule = {
  api: {
    "/api.php/api/home/config": ({ origin }) =>
      ok({ config: { img_base: `${origin}/media/` }, general: {}, about_us: {} }),
    "/api.php/api/app/startupMessages": ({ state }) =>
      ok({ items: startupSeed(state).on ? STARTUP_MESSAGES : [] }),
    "/api.php/api/home/adsAll": () =>
      ok({
        slots: {
          all_popup: { list: [STARTUP_MESSAGES[1]?.payload] },
          pop_apps: { list: [STARTUP_MESSAGES[0]?.payload, STARTUP_MESSAGES[4]?.payload] },
        },
      }),
    "/api.php/api/home/contentOptions": () =>
      ok({ options: HOME_THEMES.slice(1).map(({ value, name }) => ({ id: value, name })) }),
    "/api.php/api/feed/options": () => ok({ themes: HOME_THEMES }),
  },
  http: {
    /** Test control: body {on}, whether the start-up messages above are served. */
    "POST /__control/startupMessages": ({ body, state }) => {
      startupSeed(state).on = (JSON.parse(body.toString("utf8") || "{}") as { on?: unknown }).on === true;
      return { status: 200, body: { ok: true } };
    },
    // Outside the envelope: plain JSON with its own {code, data} frame.
    "GET /api.php/api/ssp/config": ({ origin, state }) =>
      sspConfigAnswer(state, {
        enabled: true,
        appId: "KOPA-021",
        appKey: devSspAppKey().toString("base64"),
        encryptedConfig: encryptSspConfig({
          adDomainList: [origin],
          domainList: [`${origin}/report`],
          eventList: DEV_ANALYTICS_EVENT_TYPES,
        }),
        cdnDomain: origin,
        shareDomains: { drama: origin },
        player: {
          pause: {
            enabled: true,
            provider: "ssp",
            format: "native",
            ad_slot_key: "dev_pause_slot",
            rules: { enabled: true, min_interval_sec: 60, max_per_video: 1, max_per_day: 5 },
          },
        },
      }),
  },
};
