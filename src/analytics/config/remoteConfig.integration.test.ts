import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DevBackend, startDevBackend } from "../../../dev-backend/server";
import { builtInConfigDefaults } from "../../config";
import { parseRemoteConfig } from "./remoteConfig";

let backend: DevBackend;

beforeAll(async () => {
  backend = await startDevBackend({ port: 0 });
});
afterAll(() => backend.close());

describe("the dev back-end's analytics configuration", () => {
  it("opens with the build's configuration key and names the back-end's report domain", async () => {
    const answer = (await (await fetch(`${backend.url}/api.php/api/ssp/config?appId=KOPA-021`)).json()) as {
      data: { encryptedConfig: string };
    };
    const key = (builtInConfigDefaults() as { sspConfigKeyBase64: string }).sspConfigKeyBase64;
    const config = await parseRemoteConfig(answer.data.encryptedConfig, key);
    expect(config.domains).toEqual([`${backend.url}/report`]);
    expect(config.eventTypes).toContain("sdk_init");
    expect(config.eventTypes).toContain("cold_start");
  });
});
