/*
 * Runs the transport over stub fetches with fake timers, so no request leaves the process and 50
 * seconds pass at once. Any HTTP status resolves, while a time-out and a failed connection reject
 * with an error class of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFetchBatchTransport, TransportNetworkError, TransportTimeout } from "./BatchTransport";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A fetch that never answers but honours its abort signal. */
const silentFetch: typeof fetch = (_input, init) =>
  new Promise((_resolve, reject) =>
    init?.signal?.addEventListener("abort", () => reject(new Error("aborted"))),
  );

describe("createFetchBatchTransport", () => {
  it("answers every status as it came, 201 and 204 included, and posts JSON without redirects", async () => {
    const calls: RequestInit[] = [];
    for (const status of [200, 201, 204, 500]) {
      const transport = createFetchBatchTransport(async (_url, init) => {
        calls.push(init ?? {});
        // A Response with status 204 may not have a body; the constructor throws unless it is
        // given null.
        return new Response(status === 204 ? null : "x", { status });
      });
      expect(await transport.postJson("https://r.test/x", "[]", 50_000)).toBe(status);
    }
    expect(calls[0]).toMatchObject({
      method: "POST",
      redirect: "manual",
      credentials: "omit",
      headers: { "Content-Type": "application/json; charset=utf-8" },
      body: "[]",
    });
  });

  it("a request that takes more than 50 s is a time-out", async () => {
    const sending = createFetchBatchTransport(silentFetch).postJson("https://r.test/x", "[]", 50_000);
    // The handler is attached before the clock moves, so the rejection is never left unhandled.
    const outcome = sending.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(49_999);
    // This last millisecond fires the timer. The stub then rejects with a plain Error, and only
    // the timer's flag turns that into a TransportTimeout.
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TransportTimeout);
  });

  it("a refused connection is a network failure", async () => {
    const transport = createFetchBatchTransport(async () => {
      throw new TypeError("fetch failed");
    });
    await expect(transport.get("https://r.test/", 5000)).rejects.toBeInstanceOf(TransportNetworkError);
  });
});
