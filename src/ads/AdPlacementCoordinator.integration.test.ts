/*
 * Runs the pause-ad coordinator with its default factory, so the real ad module talks to a dev
 * back-end started for these tests. The back-end and the loaded configuration are made once and
 * shared, while each placement gets its own analytics facade and, unless a test withholds it, its
 * own platform stores. Creations and releases still meet on the coordinator module's one chain, so
 * the tests dispose the placements that got a module.
 */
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
  // The loader takes its base address from the running back-end, so the back-end has to be up
  // first.
  const loader = new SspConfigLoader({ resolveBaseUrl: async () => backend.url, appCode: "KOPA-021" });
  config = (await loader.load()).config;
  loader.cancelSspConfigLoad();
});
afterAll(() => backend.close());

/**
 * Each call builds new, empty stores, so one placement's records do not reach the next.
 */
function platform(): AdSdkPlatform {
  const files = new MemoryFileStore();
  return {
    keyValueStore: new MemoryKeyValueStore(),
    opener: createTestSqliteOpener(files),
    databaseFiles: files,
    configKeyBase64: (builtInConfigDefaults() as { sspConfigKeyBase64: string }).sspConfigKeyBase64,
  };
}

/** A started facade over a backend that only answers the context (its "sid" among it). */
async function activeAnalytics(): Promise<AnalyticsFacade> {
  const facade = new AnalyticsFacade({
    maxEvents: 10,
    backend: {
      start: async () => undefined,
      shutdown: async () => undefined,
      setUserId: () => undefined,
      clearUser: async () => undefined,
      forward: () => undefined,
      // createSdk returns null while the session id is empty, so without a "sid" here no test
      // could get a module.
      contextParams: () => ({ sid: "sid-dev", device_id: "device-dev-01" }),
    },
  });
  await facade.startAnalytics("KOPA-021", "1.0.0", config.encryptedConfig);
  return facade;
}

const coordinator = async (ssp: SspAppConfig, withPlatform = true) =>
  new AdPlacementCoordinator(
    await activeAnalytics(),
    ssp,
    "KOPA-021.dev",
    withPlatform ? platform() : undefined,
  );

describe("the pause-ad coordinator's ad module", () => {
  it("is not created without a ready configuration or without the module's platform", async () => {
    expect(await (await coordinator(DISABLED_SSP_CONFIG)).ensureAdSdk()).toBeNull();
    // The configuration is ready this time, but the default factory throws without a platform, and
    // ensureAdSdk turns that into null.
    expect(await (await coordinator(config, false)).ensureAdSdk()).toBeNull();
  });

  it("is not created when the placement is disposed before its turn", async () => {
    const placement = await coordinator(config);
    const sdk = placement.ensureAdSdk();
    // ensureAdSdk has only queued the creation, so this synchronous dispose comes first and
    // createSdk stops at its opening gate.
    placement.disposeAdPlacementController();
    expect(await sdk).toBeNull();
  });

  it("gives the dev back-end's pause-slot ads as candidates", async () => {
    const placement = await coordinator({ ...config, pauseAdSlotKey: DEV_PAUSE_SLOT });
    const candidates = await placement.requestPauseAds();
    // requestPauseAds answers every failure with an empty list, so a count above zero is what
    // shows that the whole path worked.
    expect(candidates.length).toBeGreaterThan(0);
    expect(candidates[0].adData.ad_slot_key).toBe(DEV_PAUSE_SLOT);
    placement.disposeAdPlacementController();
  });

  it("a new start's placement gets a live module once the previous one is released", async () => {
    const first = await coordinator(config);
    const firstService = await first.ensureAdSdk();
    expect(firstService).not.toBeNull();
    // As the playback controller does: the new placement is built, then the old one disposed.
    const second = await coordinator(config);
    // This queues the release on the chain before second queues its creation, so the old instance
    // has ended when the new one is made.
    first.disposeAdPlacementController();
    const service = await second.ensureAdSdk();
    expect(service).not.toBe(firstService);
    expect((await service?.getAds(DEV_PAUSE_SLOT))?.length).toBeGreaterThan(0);
    second.disposeAdPlacementController();
  });

  it("a placement replaced while its module is still being created hands the next one a live module", async () => {
    const first = await coordinator(config);
    const firstService = first.ensureAdSdk();
    await new Promise((resolve) => setTimeout(resolve, 0)); // the first module's init is under way
    const second = await coordinator(config);
    first.disposeAdPlacementController();
    const service = await second.ensureAdSdk();
    // A placement disposed during its init releases the instance and gives null, so this also
    // checks that the second one received a module.
    expect(service).not.toBe(await firstService);
    expect((await service?.getAds(DEV_PAUSE_SLOT))?.length).toBeGreaterThan(0);
    second.disposeAdPlacementController();
  });
});
