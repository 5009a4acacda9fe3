import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEV_PAUSE_SLOT } from "../../dev-backend/routes/ads";
import { type DevBackend, startDevBackend } from "../../dev-backend/server";
import { AnalyticsFacade } from "../analytics";
import { builtInConfigDefaults } from "../config";
import { createTestSqliteOpener, MemoryFileStore, MemoryKeyValueStore } from "../platform/testing";
import { DISABLED_SSP_CONFIG, type SspAppConfig, SspConfigLoader } from "../sspConfig";
import { AdPlacementCoordinator } from "./AdPlacementCoordinator";
import type { AdSdkPlatform } from "./sdk/AdSdkOptions";

let backend: DevBackend;
let config: SspAppConfig;

beforeAll(async () => {
  backend = await startDevBackend({ port: 0 });
  const loader = new SspConfigLoader({ resolveBaseUrl: async () => backend.url, appCode: "KOPA-021" });
  config = (await loader.load()).config;
  loader.cancelSspConfigLoad();
});
afterAll(() => backend.close());

function platform(): AdSdkPlatform {
  const files = new MemoryFileStore();
  return {
    keyValueStore: new MemoryKeyValueStore(),
    opener: createTestSqliteOpener(files),
    databaseFiles: files,
    configKeyBase64: (builtInConfigDefaults() as { sspConfigKeyBase64: string }).sspConfigKeyBase64,
  };
}

const coordinator = (ssp: SspAppConfig, withPlatform = true) =>
  new AdPlacementCoordinator(
    new AnalyticsFacade({ maxEvents: 10 }),
    ssp,
    "KOPA-021.dev",
    withPlatform ? platform() : undefined,
  );

describe("the pause-ad coordinator's ad module", () => {
  it("is not started without a ready configuration or without the module's platform", async () => {
    expect(await coordinator(DISABLED_SSP_CONFIG).adService).toBeNull();
    expect(await coordinator(config, false).adService).toBeNull();
  });

  it("is not started when the placement is disposed before its turn", async () => {
    const placement = coordinator(config);
    placement.disposeAdPlacementController();
    expect(await placement.adService).toBeNull();
  });

  it("a new start's placement gets a live module while the previous one is released", async () => {
    const first = coordinator(config);
    const firstService = await first.adService;
    expect(firstService).not.toBeNull();
    // As the playback controller does: the new placement is built, then the old one disposed.
    const second = coordinator(config);
    first.disposeAdPlacementController();
    const service = await second.adService;
    expect(service).not.toBe(firstService);
    expect((await service?.getAds(DEV_PAUSE_SLOT))?.length).toBeGreaterThan(0);
    second.disposeAdPlacementController();
  });

  it("a placement replaced while its module is still starting hands the next one a live module", async () => {
    const first = coordinator(config);
    await new Promise((resolve) => setTimeout(resolve, 0)); // the first module's init is under way
    const second = coordinator(config);
    first.disposeAdPlacementController();
    expect(await first.adService).toBeNull();
    const service = await second.adService;
    expect((await service?.getAds(DEV_PAUSE_SLOT))?.length).toBeGreaterThan(0);
    second.disposeAdPlacementController();
  });
});
