/*
 * Checks how report URLs are built, how the day's fallback hosts are derived, and how the speed
 * test chooses a domain. Everything runs on fake timers: a scripted transport settles each probe
 * after a set number of milliseconds, and the manager reads its clock and date from injected
 * functions. A speed test is therefore started first, the fake time is advanced next, and only
 * then is the result awaited or the recorded URLs and log lines read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileStore } from "../../platform/testing";
import type { BatchTransport } from "./BatchTransport";
import {
  appendAppIdQuery,
  buildReportUrl,
  DOMAINS_CACHE_FILE,
  generateFallbackHosts,
  ReportDomainManager,
} from "./ReportDomainManager";

/**
 * Both labels have to pass the host label pattern, or generateFallbackHosts throws; the salt only
 * feeds the digest and never shows in a host.
 */
const fallback = {
  fallbackHostSalt: "test-only-salt-test-only-salt-test-only-sal",
  fallbackHostFirstLabel: "rpt",
  fallbackHostTopLevel: "test",
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("buildReportUrl", () => {
  // The rows cover the default port 443 being dropped while 8443 stays, the trailing slash of a
  // base path, a query and fragment that are discarded, an empty app id that adds no query, and a
  // space encoded as "+".
  it.each<[string, string, string]>([
    [
      "https://r.example.test:443/base/",
      "A1",
      "https://r.example.test/base/api/eventTracking/batchReport.json?appId=A1",
    ],
    ["http://127.0.0.1:8080", "A1", "http://127.0.0.1:8080/api/eventTracking/batchReport.json?appId=A1"],
    [
      "https://r.example.test:8443/?q=1#f",
      "",
      "https://r.example.test:8443/api/eventTracking/batchReport.json",
    ],
    ["HTTPS://R.example.test", "a b", "https://r.example.test/api/eventTracking/batchReport.json?appId=a+b"],
  ])("%s with app id %j gives %s", (domain, appId, expected) => {
    expect(buildReportUrl(domain, appId)).toBe(expected);
  });

  // The "httpsx" row fails if the scheme is ever checked by prefix alone.
  it.each([
    "http://r.example.test",
    "ftp://r.example.test",
    "httpsx://r.example.test",
    "r.example.test",
    "javascript:alert(1)",
  ])("refuses %s", (domain) => {
    expect(() => buildReportUrl(domain, "A1")).toThrow();
  });

  it("replaces an appId already in the query", () => {
    expect(appendAppIdQuery("https://r.example.test/x?appId=old&k=1", "new")).toBe(
      "https://r.example.test/x?appId=new&k=1",
    );
  });
});

describe("generateFallbackHosts", () => {
  it("gives five https hosts per local day, the same all day and others the next day", () => {
    // Months count from zero, so this is 7 March. The dates are built from local fields, as the
    // generator reads them, so the test holds in any time zone.
    const morning = generateFallbackHosts(new Date(2026, 2, 7, 0, 0, 1), fallback);
    expect(morning).toHaveLength(5);
    for (const host of morning) expect(host).toMatch(/^https:\/\/rpt\.[0-9a-f]{10}\.test$/);
    expect(generateFallbackHosts(new Date(2026, 2, 7, 23, 59, 59), fallback)).toEqual(morning);
    expect(generateFallbackHosts(new Date(2026, 2, 8, 0, 0, 0), fallback)).not.toEqual(morning);
    expect(new Set(morning).size).toBe(5);
  });
});

/** Probes answer after the scripted time with the scripted status; unknown hosts fail. */
function probing(answers: Record<string, [status: number, ms: number]>) {
  const probed: string[] = [];
  const transport: BatchTransport = {
    postJson: async () => 200,
    get: (url) => {
      probed.push(url);
      // Answers are keyed by origin because the manager probes the parsed href, which ends in a
      // slash for a bare host.
      const answer = answers[new URL(url).origin];
      return new Promise((resolve, reject) =>
        setTimeout(() => (answer ? resolve(answer[0]) : reject(new Error("refused"))), answer?.[1] ?? 10),
      );
    },
  };
  return { transport, probed };
}

describe("speed test", () => {
  const manager = (answers: Record<string, [number, number]>, files = new MemoryFileStore()) => {
    const { transport, probed } = probing(answers);
    const chosen: string[] = [];
    const lines: string[] = [];
    const m = new ReportDomainManager({
      transport,
      fallback,
      files,
      log: (line) => lines.push(line),
      // Fixed to the same local day for which the tests generate their expected fallback hosts.
      now: () => new Date(2026, 2, 7, 12),
      // Fake timers also drive Date.now, so a measured time equals the scripted delay.
      clock: () => Date.now(),
    });
    return { m, probed, chosen, files, lines };
  };

  it("picks the fastest 200, also when a slower one answered first", async () => {
    const { m, files } = manager({
      "https://a.example.test": [200, 120],
      "https://b.example.test": [200, 80],
      "https://c.example.test": [503, 5],
    });
    // Not awaited yet: the probes settle only once the fake clock moves, so awaiting here would
    // hang.
    const result = m.runSpeedTest([
      "https://a.example.test",
      "https://b.example.test",
      "https://c.example.test",
    ]);
    await vi.advanceTimersByTimeAsync(200);
    expect(await result).toBe("https://b.example.test");
    // The speed test does not wait for its cache write. The file holds the whole configured list,
    // including the domain that answered 503.
    await files.settled();
    expect(files.text(DOMAINS_CACHE_FILE)).toBe(
      '["https://a.example.test","https://b.example.test","https://c.example.test"]',
    );
  });

  it("falls back to the day's hosts, then to the first configured domain", async () => {
    const hosts = generateFallbackHosts(new Date(2026, 2, 7, 12), fallback);
    const one = manager({ [hosts[3]]: [200, 30] });
    const viaHost = one.m.runSpeedTest(["https://down.example.test"]);
    // Covers both rounds: the configured domain is refused at 10 ms, then the generated host
    // answers 30 ms later, at 40 ms.
    await vi.advanceTimersByTimeAsync(100);
    expect(await viaHost).toBe(hosts[3]);

    const none = manager({});
    const first = none.m.runSpeedTest(["https://down.example.test", "https://down2.example.test"]);
    await vi.advanceTimersByTimeAsync(100);
    expect(await first).toBe("https://down.example.test");
    // Two configured domains plus the five generated hosts.
    expect(none.probed).toHaveLength(7);
  });

  it("names and skips a domain it cannot use, and falls back to the first usable one, never probing it", async () => {
    // Scripted to answer 200 after 1 ms, so the plain http domain would win if it were ever
    // probed.
    const { m, probed, lines } = manager({ "http://plain.example.test": [200, 1] });
    const urls: string[] = [];
    m.startSpeedTest(
      ["http://plain.example.test", "not a url", "https://down.example.test"],
      "KOPA-021",
      (url) => urls.push(url),
      () => 1,
    );
    await vi.advanceTimersByTimeAsync(100);
    expect(probed.some((url) => url.startsWith("http://plain"))).toBe(false);
    expect(urls).toEqual(["https://down.example.test/api/eventTracking/batchReport.json?appId=KOPA-021"]);
    expect(lines.filter((line) => line.startsWith("上报域名不可用，已跳过: "))).toEqual([
      "上报域名不可用，已跳过: http://plain.example.test (Error: 无效的 URL scheme)",
      expect.stringContaining("上报域名不可用，已跳过: not a url ("),
    ]);
  });

  it("with no usable domain at all it says so and chooses none", async () => {
    const { m, lines } = manager({});
    const result = m.runSpeedTest(["http://plain.example.test"]);
    await vi.advanceTimersByTimeAsync(100);
    expect(await result).toBeNull();
    expect(m.fastest).toBeNull();
    expect(lines).toContain("没有可用的上报域名，事件暂不上报");
  });

  it("hands the report URL over once; a second start while probing drops the first result", async () => {
    const { m, files } = manager({
      "https://a.example.test": [200, 50],
      "https://b.example.test": [200, 10],
    });
    const urls: string[] = [];
    let moduleGeneration = 1;
    m.startSpeedTest(
      ["https://a.example.test"],
      "KOPA-021",
      (url) => urls.push(url),
      () => moduleGeneration,
    );
    // At 20 ms the first probe, due at 50 ms, is still under way.
    await vi.advanceTimersByTimeAsync(20);
    moduleGeneration = 2;
    // The reset does not abort that probe. When it answers, the manager's generation has moved
    // from 1 to 3, and this check is what stops it: the old run would otherwise call the newly
    // installed callback, whose own module generation matches.
    m.resetDomainManager();
    m.startSpeedTest(
      ["https://b.example.test"],
      "KOPA-021",
      (url) => urls.push(url),
      () => moduleGeneration,
    );
    await vi.advanceTimersByTimeAsync(100);
    expect(urls).toEqual(["https://b.example.test/api/eventTracking/batchReport.json?appId=KOPA-021"]);
    await files.settled();
    expect(files.text(DOMAINS_CACHE_FILE)).toBe('["https://b.example.test"]');
  });
});
