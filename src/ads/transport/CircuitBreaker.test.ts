/*
 * Checks the circuit breaker's path from closed to open, to a single trial after the timeout, and
 * back, together with what it stores and restores. The clock is fake and starts at the same
 * instant in each test, so stored times and timeout edges can be compared to the millisecond. A
 * helper seeds an in-memory store and restores a breaker from it, because a breaker that was not
 * restored does not count failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryKeyValueStore } from "../../platform/testing";
import { adCacheScope, breakerKeySuffix, CircuitBreaker } from "./CircuitBreaker";

const T0 = 1_750_000_000_000;
/**
 * The scope depends on the app id and the whole domain list, the second part on the one domain, so
 * each breaker has its own records.
 */
const SUFFIX = breakerKeySuffix(adCacheScope("KOPA-021", ["https://a.test"]), "https://a.test");
const key = (name: string) => `${name}_${SUFFIX}`;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

/**
 * Takes records under their bare names and adds the suffix here. The defaults are 5 failures and
 * 60 s.
 */
async function breaker(stored: Record<string, string> = {}, threshold = 5, timeoutMs = 60_000) {
  const store = new MemoryKeyValueStore(
    Object.fromEntries(Object.entries(stored).map(([k, v]) => [key(k), v])),
  );
  const b = new CircuitBreaker({ threshold, timeoutMs, keySuffix: SUFFIX });
  await b.restore(store);
  return { b, store };
}

async function fail(b: CircuitBreaker, times: number): Promise<boolean[]> {
  const out: boolean[] = [];
  // Awaited one by one to keep the order; each result tells whether that failure opened the
  // breaker.
  for (let i = 0; i < times; i++) out.push(await b.recordFailure());
  return out;
}

describe("CircuitBreaker", () => {
  it("keys: 16 hex of scope, 12 hex of domain; another domain list gives new keys", () => {
    expect(SUFFIX).toMatch(/^[0-9a-f]{16}\.[0-9a-f]{12}$/);
    // The first 16 characters of the suffix are the scope, the part that must change with the
    // domain list.
    expect(adCacheScope("KOPA-021", ["https://a.test", "https://b.test"])).not.toBe(SUFFIX.slice(0, 16));
    expect(new CircuitBreaker({ keySuffix: "" }).key("cb_state")).toBe("cb_state");
  });

  it("threshold 1: the first failure opens it", async () => {
    const { b } = await breaker({}, 1);
    expect(await b.recordFailure()).toBe(true);
    expect(await b.allowRequest()).toBe(false);
  });

  it("threshold 5, 60 s: opens at the fifth failure, lets one trial through after 60 s", async () => {
    const { b, store } = await breaker();
    expect(await fail(b, 5)).toEqual([false, false, false, false, true]);
    expect(store.values.get(key("cb_state"))).toBe("open");
    expect(store.values.get(key("cb_last_failure_ts"))).toBe(String(T0));
    // Tests both sides of the edge: refused at 59,999 ms, allowed at exactly 60,000 ms.
    vi.setSystemTime(T0 + 59_999);
    expect(await b.allowRequest()).toBe(false);
    vi.setSystemTime(T0 + 60_000);
    expect(await b.allowRequest()).toBe(true);
    expect(b.state).toBe("halfOpen");
    // The half-open state lives in memory only. The store still says open, so a restart during the
    // trial restores an open breaker.
    expect(store.values.get(key("cb_state"))).toBe("open");
    // The trial has no result yet, so a second request is refused.
    expect(await b.allowRequest()).toBe(false);
    await b.recordSuccess();
    // Success writes a count of 0 and removes the time record instead of clearing it to some
    // value.
    expect([
      b.state,
      store.values.get(key("cb_failure_count")),
      store.values.has(key("cb_last_failure_ts")),
    ]).toEqual(["closed", "0", false]);
  });

  it.each([
    ["a failed trial re-opens it for another timeout", 5, 5],
    ["a failed trial re-opens it even below a larger threshold", 10, 3],
  ])("%s", async (_, threshold, storedCount) => {
    const { b } = await breaker(
      { cb_state: "open", cb_failure_count: String(storedCount), cb_last_failure_ts: String(T0) },
      threshold,
    );
    vi.setSystemTime(T0 + 60_000);
    expect(await b.allowRequest()).toBe(true);
    expect(await b.recordFailure()).toBe(true);
    expect(b.state).toBe("open");
    // The new timeout runs from the failed trial at T0 + 60,000, so the next trial is due at T0 +
    // 120,000.
    vi.setSystemTime(T0 + 119_999);
    expect(await b.allowRequest()).toBe(false);
    vi.setSystemTime(T0 + 120_000);
    expect(await b.allowRequest()).toBe(true);
  });

  // The match is exact: "OPEN" in capitals does not count as open, and a stored half-open state is
  // not resumed.
  it.each([["halfOpen"], ["OPEN"], ["closed"]])("a stored state %s restores as closed", async (state) => {
    const { b } = await breaker({ cb_state: state, cb_last_failure_ts: String(T0) });
    expect(b.state).toBe("closed");
  });

  // With no last failure time there is nothing to measure the timeout from, so the breaker lets
  // the request through instead of staying open.
  it("restored open without a time record closes at the first request without writing", async () => {
    const { b, store } = await breaker({ cb_state: "open", cb_failure_count: "7" });
    const set = vi.spyOn(store, "set");
    expect(await b.allowRequest()).toBe(true);
    expect(b.state).toBe("closed");
    expect(set).not.toHaveBeenCalled();
  });

  it("a clock set back keeps it open until last failure + timeout", async () => {
    const { b } = await breaker({ cb_state: "open", cb_failure_count: "5", cb_last_failure_ts: String(T0) });
    // The clock now stands an hour before the recorded failure. The negative elapsed time must not
    // count as a timeout that has passed.
    vi.setSystemTime(T0 - 3_600_000);
    expect(await b.allowRequest()).toBe(false);
    vi.setSystemTime(T0 + 60_000);
    expect(await b.allowRequest()).toBe(true);
  });

  it("an open breaker renews its last failure on a late failure", async () => {
    const { b, store } = await breaker({}, 1);
    await b.recordFailure();
    vi.setSystemTime(T0 + 30_000);
    // False because the breaker was already open, but the failure still moves the wait: it now
    // ends at T0 + 90,000 instead of T0 + 60,000.
    expect(await b.recordFailure()).toBe(false);
    expect(store.values.get(key("cb_last_failure_ts"))).toBe(String(T0 + 30_000));
  });

  it("before restore nothing changes", async () => {
    const b = new CircuitBreaker({ threshold: 1, keySuffix: SUFFIX });
    // With a threshold of 1 this failure would open a restored breaker.
    expect(await b.recordFailure()).toBe(false);
    expect(await b.allowRequest()).toBe(true);
    expect(b.state).toBe("closed");
  });

  it("a record of the wrong kind fails the restore", async () => {
    const store = new MemoryKeyValueStore({ [key("cb_failure_count")]: "many" });
    await expect(new CircuitBreaker({ keySuffix: SUFFIX }).restore(store)).rejects.toThrow();
  });

  it("a refused write is logged and the state stands", async () => {
    const lines: string[] = [];
    const store = new MemoryKeyValueStore();
    const b = new CircuitBreaker({ threshold: 1, keySuffix: SUFFIX, log: (l) => lines.push(l) });
    await b.restore(store);
    // Set after the restore, so that only the write caused by the failure is refused.
    store.failWrites = true;
    expect(await b.recordFailure()).toBe(true);
    expect(b.state).toBe("open");
    expect(lines[0]).toMatch(/^\[CircuitBreaker\] persist failed: /);
  });

  it("an operation waits at most 5 s for one that does not finish", async () => {
    const store = new MemoryKeyValueStore();
    const b = new CircuitBreaker({ threshold: 1, keySuffix: SUFFIX });
    await b.restore(store);
    // Only the first write hangs; later ones use the real store.
    vi.spyOn(store, "set").mockImplementationOnce(() => new Promise(() => {}));
    // Not awaited, since its write never finishes and awaiting it could block the test.
    void b.recordFailure();
    // Null means still waiting, which keeps it apart from a refusal.
    let allowed: boolean | null = null;
    void b.allowRequest().then((v) => {
      allowed = v;
    });
    await vi.advanceTimersByTimeAsync(4_999);
    expect(allowed).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // The refusal shows that the breaker had opened in memory although its write never completed.
    expect(allowed).toBe(false);
  });
});
