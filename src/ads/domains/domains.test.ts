/*
 * Checks how ad domains are normalised, raced against each other, remembered and switched. No
 * network is used: a scripted fetch answers for each domain after a set delay, and fake timers
 * move the clock in the speed tests. The harness joins that fetch to a real manager and tester,
 * and collects selections, log lines and requested URLs for the assertions. The remembered list
 * lives in an in-memory store, which a test can fill beforehand, inspect afterwards or make fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryKeyValueStore } from "../../platform/testing";
import { normalizeAdDomain, normalizeAdDomains } from "./adDomain";
import { DomainManager, domainCandidateKey, readCachedDomains } from "./DomainManager";
import { DomainSpeedTester } from "./DomainSpeedTester";
import { EndpointManager } from "./EndpointManager";

describe("normalizeAdDomain", () => {
  it.each([
    [" https://Ads.Example.com/ ", "https://ads.example.com"],
    ["HTTPS://ads.example.com:443", "https://ads.example.com"],
    ["https://ads.example.com:8443", "https://ads.example.com:8443"],
    ["http://127.0.0.1:80", "http://127.0.0.1"],
    ["http://localhost:8787", "http://localhost:8787"],
    ["http://ads.example.com", null], // plain http only on loopback
    ["https://ads.example.com/api", null],
    ["https://ads.example.com?x=1", null],
    ["https://ads.example.com#top", null],
    ["https://user@ads.example.com", null],
    ["ftp://ads.example.com", null],
    ["https://", null],
    ["https://ads.example.com:70000", null],
    ["not a url", null],
  ])("%j gives %j", (text, expected) => {
    expect(normalizeAdDomain(text)).toBe(expected);
  });

  it("keeps the first of duplicates and skips what is not a domain", () => {
    expect(
      normalizeAdDomains(["https://b.test", 3, "HTTPS://B.test:443/", "/api", "https://a.test"]),
    ).toEqual(["https://b.test", "https://a.test"]);
  });
});

describe("EndpointManager", () => {
  it("starts at the first domain, selects known domains and wraps on switch", () => {
    const lines: string[] = [];
    const manager = new EndpointManager(["https://a.test", "https://b.test", "https://c.test"], (l) =>
      lines.push(l),
    );
    expect(manager.currentDomain).toBe("https://a.test");
    // The first call names a domain outside the list and the second the one already current.
    // Neither moves the index, so neither writes a line.
    manager.selectDomain("https://x.test");
    manager.selectDomain("https://a.test");
    expect(lines).toEqual([]);
    manager.selectDomain("https://c.test");
    // The index stands at 2, the last of three, so the next one wraps to 0.
    expect(manager.switchToNext()).toBe(true);
    expect(manager.currentDomain).toBe("https://a.test");
    expect(manager.isCurrent("https://a.test")).toBe(true);
    expect(lines).toEqual([
      "EndpointManager: selected ad domain[2]: https://c.test",
      "EndpointManager: switched to ad domain[0]: https://a.test",
    ]);
  });

  it("does not move with a single domain", () => {
    const manager = new EndpointManager(["https://a.test"]);
    expect(manager.switchToNext()).toBe(false);
    expect(manager.currentDomain).toBe("https://a.test");
  });
});

/** A domain's root answers `status` after `ms`, or fails after `ms` when status is an Error. */
type Script = Record<string, { ms: number; status: number | Error }>;

/**
 * A fetch that looks up the origin of the requested URL in the script and settles after that
 * entry's delay. An origin missing from the script makes the promise reject, since reading its
 * delay throws inside the executor. Each URL is recorded first, so failed and aborted requests
 * count as calls too.
 */
function scriptedFetch(script: Script, calls: string[] = []): typeof fetch {
  return ((input: string, init?: RequestInit) => {
    calls.push(String(input));
    const entry = script[new URL(String(input)).origin];
    return new Promise<Response>((resolve, reject) => {
      const timer = setTimeout(() => {
        // The Response constructor throws when a 204 is given a body, even a string, so that
        // status gets null.
        if (entry.status instanceof Error) reject(entry.status);
        else resolve(new Response(entry.status === 204 ? null : "ok", { status: entry.status }));
      }, entry.ms);
      // Passes on the signal's own reason, as real fetch does, so the tester can tell a time limit
      // from being closed. Clearing the timer keeps an aborted request from leaving work on the
      // fake clock.
      init?.signal?.addEventListener("abort", () => {
        clearTimeout(timer);
        reject(init.signal?.reason);
      });
    });
  }) as typeof fetch;
}

const A = "https://a.test";
const B = "https://b.test";
const C = "https://c.test";
const KEY = domainCandidateKey("KOPA-021");

/**
 * Passing a store lets a test start with a remembered list. The returned arrays are the live ones
 * the callbacks push to, so they can be read while a speed test is still running.
 */
function harness(script: Script, store = new MemoryKeyValueStore()) {
  const selected: string[] = [];
  const lines: string[] = [];
  const calls: string[] = [];
  const manager = new DomainManager({
    candidateKey: KEY,
    store,
    tester: new DomainSpeedTester(scriptedFetch(script, calls)),
    onDomainSelected: (domain) => selected.push(domain),
    log: (line) => lines.push(line),
  });
  return { manager, selected, lines, calls, store };
}

describe("DomainManager speed test", () => {
  // The fake clock has to be in place before a test starts its probes, because the scripted delays
  // are created with whichever setTimeout is installed at that moment.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row gives the script, the expected winner and whether the candidates are written to the
  // store. Only status 200 counts: a 204 or 302 after 10 ms loses to a 200 after 400 ms. When
  // nothing succeeds, the first domain is chosen but not remembered.
  it.each([
    ["the fastest 200 wins", { [A]: { ms: 300, status: 200 }, [B]: { ms: 100, status: 200 } }, B, true],
    [
      "a tie goes to the earlier domain",
      { [A]: { ms: 100, status: 200 }, [B]: { ms: 100, status: 200 } },
      A,
      true,
    ],
    [
      "a failing domain is skipped",
      { [A]: { ms: 10, status: new TypeError("refused") }, [B]: { ms: 400, status: 200 } },
      B,
      true,
    ],
    ["204 is no success", { [A]: { ms: 10, status: 204 }, [B]: { ms: 400, status: 200 } }, B, true],
    ["a redirect is no success", { [A]: { ms: 10, status: 302 }, [B]: { ms: 400, status: 200 } }, B, true],
    [
      "a probe past 5 s loses to a slow answer",
      { [A]: { ms: 6000, status: 200 }, [B]: { ms: 4900, status: 200 } },
      B,
      true,
    ],
    [
      "all failing falls back to the first",
      { [A]: { ms: 10, status: 500 }, [B]: { ms: 6000, status: 200 } },
      A,
      false,
    ],
  ] as const)("%s", async (_case, script, winner, remembered) => {
    // The old entry shows whether a write took place: a successful test replaces it with both
    // candidates, while a fallback must leave it as it was.
    const store = new MemoryKeyValueStore({ [KEY]: JSON.stringify(["https://old.test"]) });
    const h = harness(script as Script, store);
    const done = h.manager.speedTest([A, B]);
    await vi.runAllTimersAsync();
    await done;
    // Only the last selection is compared, because the first domain may be announced before the
    // race is decided.
    expect(h.selected.at(-1)).toBe(winner);
    expect(h.manager.selectedDomain).toBe(winner);
    expect(h.calls).toEqual([`${A}/`, `${B}/`]);
    expect(JSON.parse(store.values.get(KEY) ?? "[]")).toEqual(remembered ? [A, B] : ["https://old.test"]);
  });

  it("selects the first domain at once and the winner when the test ends", async () => {
    const h = harness({ [A]: { ms: 300, status: 200 }, [B]: { ms: 100, status: 200 } });
    // The second entry is trimmed and loses its slash, and the third has a path and is dropped,
    // which is why the log counts two domains. start resolves while the probes are still pending,
    // so only the first domain is selected here.
    await h.manager.start([A, ` ${B}/`, "https://bad.test/path"]);
    expect(h.selected).toEqual([A]);
    // B answers after 100 ms, but the test also logs A's 300 ms, so the clock has to reach the
    // slower probe.
    await vi.advanceTimersByTimeAsync(300);
    await vi.waitFor(() => expect(h.selected).toEqual([A, B]));
    expect(h.lines).toContain("DomainManager[ad-api]: speed test started (generation=1, domains=2)");
    expect(h.lines).toContain(`DomainManager[ad-api]: ${A} 300ms`);
    expect(h.lines).toContain(`DomainManager[ad-api]: selected ${B} (100ms)`);
  });

  it("reports each failed probe with its error and time", async () => {
    const h = harness({ [A]: { ms: 6000, status: 200 }, [B]: { ms: 50, status: 503 } });
    const done = h.manager.speedTest([A, B]);
    await vi.runAllTimersAsync();
    await done;
    // A would have answered after 6000 ms; the probe is cut off at the 5000 ms limit, and that is
    // the time reported.
    expect(h.lines).toContain(`DomainManager[ad-api]: ${A} failed (超时, 5000ms)`);
    expect(h.lines).toContain(`DomainManager[ad-api]: ${B} failed (HTTP 503, 50ms)`);
    expect(h.lines).toContain(`DomainManager[ad-api]: all speed tests failed; falling back to ${A}`);
  });

  it("a single domain is selected and remembered without a probe", async () => {
    const h = harness({});
    // The script is empty, so a probe could not succeed; the call list proves that none was sent.
    await h.manager.speedTest([A]);
    expect(h.calls).toEqual([]);
    expect(h.selected).toEqual([A]);
    expect(h.store.values.get(KEY)).toBe(JSON.stringify([A]));
  });

  it("a newer test discards the older one's result", async () => {
    const h = harness({
      [A]: { ms: 100, status: 200 },
      [B]: { ms: 50, status: 200 },
      [C]: { ms: 500, status: 200 },
    });
    // The second call starts while the first is still probing and raises the generation to 2. Had
    // the first result counted, B would have been selected with its 50 ms. The second race goes to
    // A, 100 ms against 500 for C, and its list is the one remembered.
    const first = h.manager.speedTest([A, B]);
    const second = h.manager.speedTest([C, A]);
    await vi.runAllTimersAsync();
    await Promise.all([first, second]);
    expect(h.selected).toEqual([A]);
    expect(h.lines).toContain("DomainManager[ad-api]: discarded stale speed test (generation=1, current=2)");
    expect(h.store.values.get(KEY)).toBe(JSON.stringify([C, A]));
  });

  it("dispose during the test selects and writes nothing, probes end at once", async () => {
    const h = harness({ [A]: { ms: 100, status: 200 }, [B]: { ms: 50, status: 200 } });
    const done = h.manager.speedTest([A, B]);
    // The clock is never advanced, so the pending test can finish only because dispose aborts its
    // probes. A was announced at the start; B, the faster one, is never selected.
    await h.manager.dispose();
    await done;
    expect(h.selected).toEqual([A]);
    expect(h.store.values.has(KEY)).toBe(false);
    expect(h.lines.filter((l) => l.includes("failed (测速器已关闭"))).toHaveLength(2);
    // After dispose a new test sends no probes, so the count stays at the two from before.
    await h.manager.speedTest([A, B]);
    expect(h.calls).toHaveLength(2);
  });

  it("restores the remembered domains when none are configured", async () => {
    // The middle entry has a path and is dropped on reading, which leaves two.
    const store = new MemoryKeyValueStore({ [KEY]: JSON.stringify([B, "https://x.test/p", A]) });
    const h = harness({ [A]: { ms: 10, status: 200 }, [B]: { ms: 20, status: 200 } }, store);
    // "/api" is no ad domain, so the configured list is empty after normalising and the remembered
    // one takes over. B leads that list and is selected at once, then A wins with 10 ms against
    // 20.
    await h.manager.start(["/api"]);
    expect(h.lines[0]).toBe("DomainManager[ad-api]: restoring 2 cached domains");
    await vi.runAllTimersAsync();
    expect(h.selected).toEqual([B, A]);
  });

  it("with nothing configured or remembered nothing happens", async () => {
    const h = harness({});
    await h.manager.start([]);
    expect(h.lines).toEqual(["DomainManager[ad-api]: no configured or cached domains"]);
    expect(h.selected).toEqual([]);
  });

  it("a refused write of the record is only logged; a throwing callback does not undo the choice", async () => {
    const store = new MemoryKeyValueStore();
    store.failWrites = true;
    const h = harness({}, store);
    // A manager of its own, since the harness callback does not throw; only the store and the line
    // list are shared with the harness.
    const manager = new DomainManager({
      candidateKey: KEY,
      store,
      tester: new DomainSpeedTester(scriptedFetch({})),
      onDomainSelected: () => {
        throw new Error("boom");
      },
      log: (line) => h.lines.push(line),
    });
    // One domain needs no probe, so the empty script does not matter. Both the callback and the
    // write fail here, and the promise must still resolve.
    await manager.speedTest([A]);
    expect(manager.selectedDomain).toBe(A);
    expect(
      h.lines.some((l) => l.startsWith("DomainManager[ad-api]: onDomainSelected failed: Error: boom")),
    ).toBe(true);
    expect(h.lines.some((l) => l.startsWith("DomainManager[ad-api]: failed to cache domains: "))).toBe(true);
  });
});

describe("readCachedDomains", () => {
  // In the last row 1 is no string, the http entry is not loopback, and the upper-case form of A
  // normalises to A again, so only A and B remain.
  it.each([
    ["absent", null, []],
    ["not JSON", "[", []],
    ["not an array", JSON.stringify({ a: A }), []],
    ["mixed entries", JSON.stringify([A, 1, "http://ads.test", A.toUpperCase(), B]), [A, B]],
  ])("%s", async (_case, stored, expected) => {
    const store = new MemoryKeyValueStore(stored === null ? {} : { [KEY]: stored });
    expect(await readCachedDomains(store, KEY)).toEqual(expected);
  });

  it("a store that fails reads as empty", async () => {
    const store = new MemoryKeyValueStore();
    // Covers a rejected read, which is a different path from a stored value that cannot be used.
    store.get = () => Promise.reject(new Error("locked"));
    expect(await readCachedDomains(store, KEY)).toEqual([]);
  });

  it("the key hashes the app id", () => {
    // The variable part has a fixed form, 16 lower-case hex digits, whatever the length of the app
    // id.
    expect(KEY).toMatch(/^ad_sdk\.domain_candidates\.api\.[0-9a-f]{16}$/);
    expect(domainCandidateKey("OTHER")).not.toBe(KEY);
  });
});
