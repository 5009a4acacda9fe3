/*
 * Tests the way from an HTTP answer to a usable ad configuration, first through the loader and
 * then through the parser alone. The loader gets a fake HttpClient that records each request and
 * gives one prepared answer, so no network is needed. DATA is a record that passes all checks, and
 * each parser refusal changes a single value of it, which ties the result to that one check.
 */
import { describe, expect, it } from "vitest";
import { type HttpClient, HttpFailure } from "../platform";
import { DISABLED_SSP_CONFIG, parsePauseAdRules, parseSspConfig } from "./SspAppConfig";
import { isSspConfigUsable, SspConfigLoader } from "./SspConfigLoader";

/**
 * Some values are odd on purpose: the spaces around the cipher text must survive, the numeric
 * share domain must be dropped, and the one rule given is a hexadecimal string.
 */
const DATA = {
  enabled: true,
  appId: "KOPA-021",
  appKey: "key",
  encryptedConfig: " cipher ",
  cdnDomain: "https://cdn.test",
  shareDomains: { drama: "https://s.test", bad: 1 },
  player: {
    pause: {
      enabled: true,
      provider: "ssp",
      format: "native",
      ad_slot_key: "slot_1",
      rules: { max_per_day: "0x10" },
    },
  },
};

/**
 * An Error makes the request reject. A string body is sent as it stands, which allows text that is
 * not JSON, and any other body is serialized first.
 */
function loader(answer: { status?: number; body?: unknown } | Error, appCode = "KOPA-021") {
  const sent: { url: string; headers?: Record<string, string> }[] = [];
  const http: HttpClient = {
    send: async (request) => {
      sent.push({ url: request.url, headers: request.headers });
      if (answer instanceof Error) throw answer;
      const text = typeof answer.body === "string" ? answer.body : JSON.stringify(answer.body);
      return { status: answer.status ?? 200, header: () => null, body: new Uint8Array(), text: () => text };
    },
  };
  return {
    sent,
    loader: new SspConfigLoader({ resolveBaseUrl: async () => "http://127.0.0.1:9", appCode, http }),
  };
}

describe("SspConfigLoader", () => {
  it("loads an enabled configuration with a no-store GET on the API line", async () => {
    const { sent, loader: l } = loader({ body: { code: 200, data: DATA } });
    const result = await l.load();
    // Comparing the whole list also proves that one load sends exactly one request.
    expect(sent).toEqual([
      { url: "http://127.0.0.1:9/api.php/api/ssp/config", headers: { "Cache-Control": "no-store" } },
    ]);
    expect(result.error).toBe("");
    expect(result.encryptedConfig).toBe(" cipher ");
    expect(isSspConfigUsable(result)).toBe(true);
    expect(result.config).toMatchObject({
      ready: true,
      pauseAdSlotKey: "slot_1",
      shareDomains: { drama: "https://s.test" },
    });
    // "0x10" is read as 16. The missing flag falls back to true and the two missing counts to 0.
    expect(result.config.pauseAdRules).toEqual({
      enabled: true,
      min_interval_sec: 0,
      max_per_video: 0,
      max_per_day: 16,
    });
  });

  // The order of checks shows in the reasons. A 204 is refused although its body is valid, and
  // enabled: "true" is not the literal false, so it gives app_mismatch instead of remote_disabled.
  it.each([
    ["request_failed", new HttpFailure("network")],
    ["request_failed", { body: "not json" }],
    ["invalid_response", { status: 204, body: { code: 200, data: DATA } }],
    ["invalid_response", { body: { code: 500, data: DATA } }],
    ["invalid_response", { body: { code: 200, data: [] } }],
    ["remote_disabled", { body: { code: 200, data: { ...DATA, enabled: false } } }],
    ["app_mismatch", { body: { code: 200, data: { ...DATA, enabled: "true" } } }],
    ["app_mismatch", { body: { code: 200, data: { ...DATA, appId: "OTHER" } } }],
    ["missing_config", { body: { code: 200, data: { ...DATA, encryptedConfig: "  " } } }],
  ] as const)("gives %s for %j", async (reason, answer) => {
    const result = await loader(answer as never).loader.load();
    // A failed load resolves with the disabled configuration and a reason; it does not reject.
    expect(result).toEqual({ encryptedConfig: "", config: DISABLED_SSP_CONFIG, error: reason });
  });

  // App code and answer agree on "brel" here, so the refusal shows that matching each other is not
  // enough: the id must also be the fixed one.
  it("refuses an app code other than the ad service's", async () => {
    const result = await loader(
      { body: { code: 200, data: { ...DATA, appId: "brel" } } },
      "brel",
    ).loader.load();
    expect(result.error).toBe("app_mismatch");
  });
});

describe("parseSspConfig", () => {
  it.each([
    ["pause off", { player: { pause: { ...DATA.player.pause, enabled: false } } }],
    ["another provider", { player: { pause: { ...DATA.player.pause, provider: "x" } } }],
    ["a bad slot key", { player: { pause: { ...DATA.player.pause, ad_slot_key: "a b" } } }],
    ["a cdn of another scheme", { cdnDomain: "ftp://cdn.test" }],
    ["a cdn without a host", { cdnDomain: "https://" }],
    ["a plain-http cdn off loopback", { cdnDomain: "http://cdn.test" }],
    ["a blank app key", { appKey: " " }],
  ])("gives the disabled record for %s", (_case, change) => {
    // Identity, not equality: the parser returns the shared frozen constant itself.
    expect(parseSspConfig({ ...DATA, ...change })).toBe(DISABLED_SSP_CONFIG);
  });

  it("accepts a plain-http cdn on loopback", () => {
    expect(parseSspConfig({ ...DATA, cdnDomain: "http://127.0.0.1:8787" }).ready).toBe(true);
  });

  // Counts that are not whole numbers become 0, so 2.5 and "x" give 0, and -3 is raised to 0.
  // Flags given as text are trimmed and lowercased, and only "false" and "0" switch off, so "yes"
  // stays on. A null in place of the rules leaves the placement enabled with zero counts.
  it.each([
    [null, { enabled: true, min_interval_sec: 0, max_per_video: 0, max_per_day: 0 }],
    [
      { enabled: 0, min_interval_sec: "30", max_per_video: 2.5, max_per_day: -3 },
      { enabled: false, min_interval_sec: 30, max_per_video: 0, max_per_day: 0 },
    ],
    [
      { enabled: " FALSE ", min_interval_sec: "x" },
      { enabled: false, min_interval_sec: 0, max_per_video: 0, max_per_day: 0 },
    ],
    [
      { enabled: "yes", max_per_video: "+7" },
      { enabled: true, min_interval_sec: 0, max_per_video: 7, max_per_day: 0 },
    ],
  ])("reads rules %j leniently", (rules, expected) => {
    expect(parsePauseAdRules(rules)).toEqual(expected);
  });
});
