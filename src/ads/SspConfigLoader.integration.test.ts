/*
 * Runs the real configuration loader over HTTP against a development back-end started for this
 * suite. Tests set the back-end's answer through its control routes, then load and compare the
 * parsed result.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SSP_CONFIG_REASONS } from "../../dev-backend/routes/ads";
import { type DevBackend, startDevBackend } from "../../dev-backend/server";
import { SspConfigLoader } from "../sspConfig";

let backend: DevBackend;

const control = (path: string, body: unknown = {}) =>
  fetch(`${backend.url}${path}`, { method: "POST", body: JSON.stringify(body) });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is read from backend.url.
  backend = await startDevBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(async () => {
  // The back-end is shared by the tests, so a reason set by one would otherwise carry over into
  // the next.
  await control("/__control/reset");
});

async function load() {
  const loader = new SspConfigLoader({ resolveBaseUrl: async () => backend.url, appCode: "KOPA-021" });
  try {
    return await loader.load();
  } finally {
    loader.cancelSspConfigLoad();
  }
}

describe("ad-service configuration against the dev back-end", () => {
  it.each(SSP_CONFIG_REASONS)("the back-end's reason %j is read back", async (reason) => {
    expect((await control("/__control/sspConfig", { reason })).status).toBe(200);
    const result = await load();
    expect(result.error).toBe(reason);
    // The empty reason stands for success: only then is the configuration ready and the encrypted
    // text present.
    expect(result.config.ready).toBe(reason === "");
    expect(result.encryptedConfig !== "").toBe(reason === "");
  });

  it("a valid answer carries a 32-byte app key and a loopback CDN", async () => {
    const { config } = await load();
    // atob gives one character per decoded byte, so the string's length is the key's size in
    // bytes.
    expect(atob(config.appKey)).toHaveLength(32);
    expect(config.cdnDomain).toBe(backend.url);
    expect(config.pauseAdSlotKey).toBe("dev_pause_slot");
  });

  it("refuses an unknown reason, and a reset restores the valid answer", async () => {
    expect((await control("/__control/sspConfig", { reason: "nope" })).status).toBe(400);
    await control("/__control/sspConfig", { reason: "remote_disabled" });
    await control("/__control/reset");
    expect((await load()).error).toBe("");
  });
});
