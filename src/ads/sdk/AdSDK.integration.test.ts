/*
 * Runs AdSDK over real HTTP against a development back end started once for all tests, with the
 * key-value store, database files and event sink held in memory. Each test builds a harness,
 * initializes the SDK from it, may inject a fault into the back end, and then compares the
 * returned ads with the recorded events and POST paths. The SDK instance and the back end are
 * shared by all tests, so each test must leave both as it found them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DEV_PAUSE_SLOT } from "../../../dev-backend/routes/ads";
import { type DevBackend, startDevBackend } from "../../../dev-backend/server";
import { builtInConfigDefaults } from "../../config";
import { createTestSqliteOpener, MemoryFileStore, MemoryKeyValueStore } from "../../platform/testing";
import { type SspAppConfig, SspConfigLoader } from "../../sspConfig";
import { domainCandidateKey } from "../domains/DomainManager";
import { AdSDK } from "./AdSDK";
import type { AdSdkOptions, AdSdkPlatform } from "./AdSdkOptions";

let backend: DevBackend;
let config: SspAppConfig;
const configKeyBase64 = (builtInConfigDefaults() as { sspConfigKeyBase64: string }).sspConfigKeyBase64;

beforeAll(async () => {
  backend = await startDevBackend({ port: 0 });
  const loader = new SspConfigLoader({ resolveBaseUrl: async () => backend.url, appCode: "KOPA-021" });
  config = (await loader.load()).config;
  loader.cancelSspConfigLoad();
});
afterAll(() => backend.close());
// init hands back a living instance and ignores new options, so an instance left over would make
// the next test run with this test's harness. Reading AdSDK.instance throws when init failed or
// the test disposed it itself, hence the catch. Faults are reset last, once dispose has settled.
afterEach(async () => {
  try {
    await AdSDK.instance.dispose();
  } catch {
    // no instance left
  }
  await fetch(`${backend.url}/__control/reset`, { method: "POST" });
});

const fault = (body: unknown) =>
  fetch(`${backend.url}/__control/fault`, { method: "POST", body: JSON.stringify(body) });

interface Harness {
  readonly events: [string, Readonly<Record<string, unknown>>][];
  readonly adPosts: string[];
  readonly platform: AdSdkPlatform;
  readonly options: AdSdkOptions;
}

/**
 * A test passes its own store to start the SDK on state that an earlier run would have left
 * behind. The opener and databaseFiles share one file store, so both see the same database files.
 */
function harness(change: Partial<AdSdkOptions> = {}, store = new MemoryKeyValueStore()): Harness {
  const events: Harness["events"] = [];
  const adPosts: string[] = [];
  const files = new MemoryFileStore();
  return {
    events,
    adPosts,
    platform: {
      keyValueStore: store,
      opener: createTestSqliteOpener(files),
      databaseFiles: files,
      configKeyBase64,
      // The path is noted before the request goes out, so a POST that is delayed or fails is still
      // listed, and a missing path means that nothing was sent. Other methods are not recorded.
      fetch: (input, init) => {
        const url = String(input);
        if (init?.method === "POST") adPosts.push(new URL(url).pathname);
        return fetch(input, init);
      },
    },
    options: {
      appKey: config.appKey,
      encryptedConfig: config.encryptedConfig,
      cdnDomain: config.cdnDomain || backend.url,
      appId: config.appId,
      // Because change is spread after this, a test that passes its own onEvent leaves events
      // empty.
      onEvent: (name, fields) => events.push([name, fields]),
      ...change,
    },
  };
}

const names = (h: Harness) => h.events.map(([name]) => name);

describe("AdSDK against the dev back-end's ad domain", () => {
  it("init decrypts the domains, shares one instance and ignores a second call's options", async () => {
    const h = harness();
    // Both calls start before either has finished, so this covers two overlapping inits and not
    // just a second one after the first. The appId "OTHER" must leave no mark.
    const [first, second] = await Promise.all([
      AdSDK.init(h.options, h.platform),
      AdSDK.init({ ...h.options, appId: "OTHER" }, h.platform),
    ]);
    expect(second).toBe(first);
    expect(AdSDK.instance).toBe(first);
    expect(first.options.appId).toBe(config.appId);
    expect(first.currentDomain).toBe(backend.url);
    const breaker = first.domainBreakers.get(backend.url);
    expect([breaker?.threshold, breaker?.timeoutMs]).toEqual([5, 60_000]);
  });

  it("init with an ftp CDN fails before anything is opened", async () => {
    const h = harness({ cdnDomain: "ftp://cdn.example.com" });
    await expect(AdSDK.init(h.options, h.platform)).rejects.toThrow("cdnDomain 必须是有效的 HTTP(S) 域名");
    // The failed init leaves no half-built instance behind; the getter still throws as if init had
    // never been called.
    expect(() => AdSDK.instance).toThrow("AdSDK not initialized. Call AdSDK.init() first.");
  });

  it("getAds serves the pause slot's ad with its request and fill events", async () => {
    const h = harness();
    const sdk = await AdSDK.init(h.options, h.platform);
    const ads = await sdk.getAds(DEV_PAUSE_SLOT, "native");
    expect(ads.length).toBeGreaterThan(0);
    expect(ads[0].ad_slot_key).toBe(DEV_PAUSE_SLOT);
    // The image is absolute by the time the caller gets it, whether the back end sent it so or it
    // was resolved against the CDN.
    expect(ads[0].creative_list[0].image_url).toMatch(/^https?:\/\//);
    expect(names(h)).toEqual(["ad_request", "ad_fill"]);
    const [request, fill] = h.events.map(([, fields]) => fields);
    // The shared request_id is what ties a fill to the request it answers.
    expect(fill.request_id).toBe(request.request_id);
    expect(fill.fill_count).toBe(ads.length);
    expect(h.adPosts).toContain("/api/sdk/ad/request");
  });

  // A refusal is an answer, not an outage: even with the cache fallback on, the two events show
  // that no second source was tried. The HTTP 500 cases below are the ones that do fall back.
  it("a slot the service refuses gives an empty list, an ad_error and no fallback", async () => {
    const h = harness({ enableCacheFallback: true });
    const sdk = await AdSDK.init(h.options, h.platform);
    expect(await sdk.getAds("no_such_slot")).toEqual([]);
    expect(names(h)).toEqual(["ad_request", "ad_error"]);
  });

  it("when the ad request fails, the static pool fetched at init serves the slot", async () => {
    const h = harness({ enableStaticCandidatePool: true, enableCacheFallback: true });
    const sdk = await AdSDK.init(h.options, h.platform);
    await sdk.preloadStaticCandidates(); // shares the warm-up's refresh
    expect(h.adPosts).toContain("/api/sdk/ad/available");
    // The fault is set only after the pool has been fetched, and it covers the request path alone,
    // so the pool's own endpoint was never disturbed.
    await fault({ path: "/api/sdk/ad/request", kind: "http500", count: -1 });
    const ads = await sdk.getAds(DEV_PAUSE_SLOT);
    expect(ads).toHaveLength(1);
    expect(ads[0].delivery_source).toBe("preloadFallback");
    // The first pair belongs to the failed network request, the second to the fallback, which
    // reports a request and a fill of its own.
    expect(names(h)).toEqual(["ad_request", "ad_error", "ad_request", "ad_fill"]);
    const fallbackRequest = h.events[2][1];
    expect(fallbackRequest.delivery_source).toBe("preload_fallback");
    expect(fallbackRequest.request_id).toBe(ads[0].request_id);
    // The fallback's events and its ad share a new id, so they cannot be mistaken for the request
    // that failed.
    expect(fallbackRequest.request_id).not.toBe(h.events[0][1].request_id);
    expect(h.events[3][1]).toMatchObject({ fill_count: 1, delivery_source: "preload_fallback" });
  });

  it("without the fallback, a failing network gives an empty list", async () => {
    // The pool is filled here as well, but enableCacheFallback is not set, so a full pool alone
    // does not make the SDK use it.
    const h = harness({ enableStaticCandidatePool: true });
    const sdk = await AdSDK.init(h.options, h.platform);
    await sdk.preloadStaticCandidates();
    await fault({ path: "/api/sdk/ad/request", kind: "http500", count: -1 });
    expect(await sdk.getAds(DEV_PAUSE_SLOT)).toEqual([]);
    expect(names(h)).toEqual(["ad_request", "ad_error"]);
  });

  it("an open breaker refuses the domain: no request is sent and the list is empty", async () => {
    // This first instance serves only to learn the key names under which its breaker stores state.
    // It must be disposed before the second init, which would otherwise return it and never look
    // at the prepared store.
    const first = harness();
    const sdk = await AdSDK.init(first.options, first.platform);
    const breaker = sdk.domainBreakers.get(backend.url);
    const store = new MemoryKeyValueStore();
    // Together the three values describe a breaker that has just opened: 5 failures match the
    // threshold of 5, and the current time as the last failure leaves the 60,000 ms timeout still
    // running. An old timestamp could let the request through.
    await store.set(breaker?.key("cb_state") ?? "", "open");
    await store.set(breaker?.key("cb_failure_count") ?? "", "5");
    await store.set(breaker?.key("cb_last_failure_ts") ?? "", String(Date.now()));
    await sdk.dispose();

    const h = harness({}, store);
    const reopened = await AdSDK.init(h.options, h.platform);
    expect(await reopened.getAds(DEV_PAUSE_SLOT)).toEqual([]);
    expect(h.adPosts).not.toContain("/api/sdk/ad/request");
    // Not even ad_request is reported, since the request never started; this differs from a
    // failing network, which gives ad_request and ad_error.
    expect(h.events).toEqual([]);
  });

  it("dispose during a request waits for it; the caller still gets the ads, later calls get none", async () => {
    const h = harness();
    const sdk = await AdSDK.init(h.options, h.platform);
    // The 300 ms delay keeps the request open long enough for dispose to be called in the middle
    // of it.
    await fault({ path: "/api/sdk/ad/request", kind: "delay", delayMs: 300 });
    const order: string[] = [];
    const loading = sdk.getAds(DEV_PAUSE_SLOT).then((ads) => {
      order.push("ads");
      return ads;
    });
    // Waits until the POST has really gone out. Disposing any sooner could hit the SDK before its
    // request began and would test the wrong case.
    await expect.poll(() => h.adPosts.includes("/api/sdk/ad/request")).toBe(true);
    const disposing = sdk.dispose().then(() => order.push("disposed"));
    // Repeated calls return the very same promise, so each caller waits for the one shutdown.
    expect(sdk.dispose()).toBe(sdk.dispose());
    const ads = await loading;
    await disposing;
    expect(ads.length).toBeGreaterThan(0);
    // The ads arrive first, which shows that dispose waited for the open request and did not cut
    // it off.
    expect(order).toEqual(["ads", "disposed"]);
    // A caller still holding the old instance gets an empty list and no error, while the static
    // getter throws again.
    expect(await sdk.getAds(DEV_PAUSE_SLOT)).toEqual([]);
    expect(() => AdSDK.instance).toThrow("AdSDK not initialized");
  });
  it("an undecryptable configuration fails init; with remembered domains it starts on them", async () => {
    const bad = harness({ encryptedConfig: "bm90IGEgY29uZmln" });
    await expect(AdSDK.init(bad.options, bad.platform)).rejects.toThrow(
      "encryptedConfig 解密失败，请确认传入后端返回的完整配置",
    );
    const store = new MemoryKeyValueStore();
    const other = "https://ads.example.com";
    // The list is stored under the key for the same appId the harness uses; this is how an earlier
    // run would have remembered its domains.
    await store.set(domainCandidateKey(config.appId), JSON.stringify([backend.url, other]));
    const h = harness({ encryptedConfig: "bm90IGEgY29uZmln" }, store);
    const sdk = await AdSDK.init(h.options, h.platform);
    // Spreading the keys checks the order too: the breakers follow the remembered list, with the
    // working back end first. They get the same 5 and 60,000 ms as after a normal init.
    expect([...sdk.domainBreakers.keys()]).toEqual([backend.url, other]);
    for (const breaker of sdk.domainBreakers.values())
      expect([breaker.threshold, breaker.timeoutMs]).toEqual([5, 60_000]);
  });

  it("an onEvent that throws never keeps the ads from the caller", async () => {
    const h = harness({
      // This handler replaces the recording one and throws on each event, so the request and fill
      // events both fail on the way to a successful answer.
      onEvent: () => {
        throw new Error("host failed");
      },
    });
    const sdk = await AdSDK.init(h.options, h.platform);
    expect((await sdk.getAds(DEV_PAUSE_SLOT)).length).toBeGreaterThan(0);
  });
  it("after a served answer, failing requests fall back to the memory queue, then to the local cache", async () => {
    const h = harness({ enableCacheFallback: true });
    const sdk = await AdSDK.init(h.options, h.platform);
    const served = await sdk.getAds(DEV_PAUSE_SLOT);
    expect(served.length).toBeGreaterThan(0);
    await fault({ path: "/api/sdk/ad/request", kind: "http500", count: -1 });
    const ids = (ads: readonly { creative_list: readonly { ad_id: string }[] }[]) =>
      ads.map((ad) => ad.creative_list[0].ad_id);
    // The first answer also left its ads in memory, and they come back under the request_id they
    // were served with. Compare the static pool above, which gives a new one.
    const fromQueue = await sdk.getAds(DEV_PAUSE_SLOT);
    expect(ids(fromQueue)).toEqual(ids(served));
    expect(fromQueue[0].request_id).toBe(served[0].request_id);
    // The call before took the ads out of the queue, so this one has to go on to the local cache.
    const fromCache = await sdk.getAds(DEV_PAUSE_SLOT);
    expect(ids(fromCache)).toEqual(ids(served));
    // The single fill is from the served answer: ads from the queue or the cache add none, unlike
    // those from the static pool.
    expect(names(h).filter((name) => name === "ad_fill")).toHaveLength(1);
  });
});
