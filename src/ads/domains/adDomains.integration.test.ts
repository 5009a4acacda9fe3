/*
 * Runs the domain, configuration and ad loading code over HTTP against three local dev back-ends.
 * One test follows the configuration from the service through decryption to its parsed domain
 * list. The other puts faults on two back-ends, lets the speed test pick the third, and sends an
 * ad request to the domain that pick left in the endpoint manager. The back-ends are shared, but
 * the faulty ones are not used by the first test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEV_PAUSE_SLOT } from "../../../dev-backend/routes/ads";
import { type DevBackend, startDevBackend } from "../../../dev-backend/server";
import { builtInConfigDefaults } from "../../config";
import { MemoryKeyValueStore } from "../../platform/testing";
import { SspConfigLoader } from "../../sspConfig";
import { AdLoader } from "../loading/AdLoader";
import { loadFromNetwork } from "../loading/loadFromNetwork";
import { decryptConfiguration, parseConfiguration } from "../moduleConfig/adModuleConfig";
import { AdHttpClient } from "../transport/AdHttpClient";
import { SspEnvelopeCodec } from "../transport/SspEnvelopeCodec";
import { DomainManager, domainCandidateKey } from "./DomainManager";
import { DomainSpeedTester } from "./DomainSpeedTester";
import { EndpointManager } from "./EndpointManager";

/** Three ad domains, each a dev back-end of its own. */
let failing: DevBackend;
let slow: DevBackend;
let fast: DevBackend;

const fault = (backend: DevBackend, body: unknown) =>
  fetch(`${backend.url}/__control/fault`, { method: "POST", body: JSON.stringify(body) });

beforeAll(async () => {
  // Port 0 lets the system assign a free port to each, so the three can run side by side.
  [failing, slow, fast] = await Promise.all([0, 0, 0].map(() => startDevBackend({ port: 0 })));
});
afterAll(() => Promise.all([failing, slow, fast].map((backend) => backend.close())));

async function sspConfig(backend: DevBackend) {
  const loader = new SspConfigLoader({ resolveBaseUrl: async () => backend.url, appCode: "KOPA-021" });
  try {
    return await loader.load();
  } finally {
    loader.cancelSspConfigLoad();
  }
}

describe("ad domains against the dev back-end", () => {
  it("the build's configuration key opens the ad domains the service hands out", async () => {
    const { config } = await sspConfig(fast);
    const key = (builtInConfigDefaults() as { sspConfigKeyBase64: string }).sspConfigKeyBase64;
    const parsed = parseConfiguration(await decryptConfiguration(config.encryptedConfig, key));
    expect(parsed).toEqual({ domains: [fast.url], threshold: 5, timeoutSeconds: 60 });
  });

  it("a failing domain is skipped, a slow one loses the race, and the winner serves the ad", async () => {
    // Both faults sit on "/", the path the speed test probes, and the configuration below is
    // loaded from the fast back-end, which has none.
    await fault(failing, { path: "/", kind: "http500", count: -1 });
    await fault(slow, { path: "/", kind: "delay", delayMs: 400, count: -1 });
    const domains = [failing.url, slow.url, fast.url];
    const endpoints = new EndpointManager(domains);
    const store = new MemoryKeyValueStore();
    const lines: string[] = [];
    const manager = new DomainManager({
      candidateKey: domainCandidateKey("KOPA-021"),
      store,
      tester: new DomainSpeedTester(),
      onDomainSelected: (domain) => endpoints.selectDomain(domain),
      log: (line) => lines.push(line),
    });
    await manager.speedTest(domains);
    expect(endpoints.currentDomain).toBe(fast.url);
    // The time differs from run to run, so the expected text takes it from the logged line itself;
    // domain, error and layout are still compared exactly.
    expect(lines).toContain(
      `DomainManager[ad-api]: ${failing.url} failed (HTTP 500, ${msOf(lines, failing.url)}ms)`,
    );
    expect(msOf(lines, slow.url)).toBeGreaterThanOrEqual(400);
    // The record keeps all the candidates in the given order, the failed one included, and not
    // just the winner.
    expect(JSON.parse(store.values.get(domainCandidateKey("KOPA-021")) ?? "[]")).toEqual(domains);

    const { config } = await sspConfig(fast);
    const http = new AdHttpClient();
    const events: string[] = [];
    const result = await loadFromNetwork(
      {
        appId: config.appId,
        disposed: false,
        uid: undefined,
        deviceContext: {},
        snapshot: {},
        loader: new AdLoader({
          codec: new SspEnvelopeCodec(config.appKey),
          http,
          cancel: new AbortController().signal,
        }),
        onEvent: (name) => events.push(name),
      },
      DEV_PAUSE_SLOT,
      endpoints.currentDomain,
    );
    http.close();
    expect(result.outcome.kind).toBe("success");
    expect(events).toEqual(["ad_request"]);
    await manager.dispose();
  });
});

/**
 * The milliseconds that end a domain's probe line: 12 from "failed (HTTP 500, 12ms)", 300 from
 * "300ms". The "]: " before the domain passes over "selected" lines, and the space after it keeps
 * port 80 from matching 8080. Without such a line the result is -1, which fails the check for at
 * least 400.
 */
function msOf(lines: readonly string[], domain: string): number {
  const line = lines.find((l) => l.includes(`]: ${domain} `));
  const match = /(\d+)ms\)?$/.exec(line ?? "");
  return match ? Number(match[1]) : -1;
}
