/*
 * Checks the ad HTTP client against a fake fetch: which answers become an object, null or an
 * exception, what goes on the wire, and how timeouts and cancellation end a post. Each test builds
 * its own client through a helper that also captures the requests sent and the lines logged. Time
 * limits run on fake timers, combined with a fetch that settles only when its signal aborts.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AdHttpEndpointUnavailableException } from "../errors/AdExceptions";
import { AdHttpClient, AdRequestCancelled, SspRequestTimeout } from "./AdHttpClient";

const URL_A = "https://ads.test/api/sdk/ad/request";
const BODY = { version: 1, app_id: "KOPA-021", request_id: "r1" };

interface Sent {
  url: string;
  init: RequestInit;
}

function client(answer: (sent: Sent) => Promise<Response> | Response) {
  const sent: Sent[] = [];
  const lines: string[] = [];
  // The async wrapper lets a test answer with a plain Response, a promise or a rejection. The
  // request is recorded first, so it is visible even if the answer fails.
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const one = { url: String(url), init: init ?? {} };
    sent.push(one);
    return answer(one);
  });
  return {
    http: new AdHttpClient({ fetch: fetch as typeof globalThis.fetch, log: (l) => lines.push(l) }),
    sent,
    lines,
    fetch,
  };
}

/** Never answers; rejects when its signal aborts, as fetch does. */
const hanging = ({ init }: Sent) =>
  new Promise<Response>((_, reject) => {
    // Rejecting with the signal's reason carries the client's own timeout or cancel error back to
    // it; without this the post would never settle.
    init.signal?.addEventListener("abort", () => reject(init.signal?.reason));
  });

afterEach(() => vi.useRealTimers());

describe("AdHttpClient.post", () => {
  // A JSON object is returned for 2xx and also for 4xx, so a business error in a 400 reaches the
  // caller. Arrays, numbers and broken JSON give null, as do 3xx and 5xx whatever their body.
  it.each([
    [204, "", null],
    [301, "{}", null],
    [500, '{"code":1}', null],
    [400, '{"code":400,"msg":"bad"}', { code: 400, msg: "bad" }],
    [200, '{"ok":true}', { ok: true }],
    [200, "[1]", null],
    [200, "3", null],
    [200, "not json", null],
  ])("status %s body %s", async (status, text, expected) => {
    // The Response constructor throws if a 204 is given a body, even an empty string, hence null.
    const { http } = client(() => new Response(status === 204 ? null : text, { status }));
    expect(await http.post(URL_A, BODY)).toEqual(expected);
  });

  it("404 names the URL; a 404 whose body is not UTF-8 is a plain failure", async () => {
    const { http } = client(() => new Response("{}", { status: 404 }));
    await expect(http.post(URL_A, BODY)).rejects.toEqual(new AdHttpEndpointUnavailableException(URL_A));
    // These bytes are not valid UTF-8, so the strict decoder throws before the status is looked
    // at, and the 404 gives null instead of the endpoint exception.
    const broken = client(() => new Response(new Uint8Array([0xff, 0xfe]), { status: 404 }));
    expect(await broken.http.post(URL_A, BODY)).toBeNull();
  });

  it("sends JSON, keeps the slot header off the wire and names it in the diagnostic line", async () => {
    const { http, sent, lines } = client(() => new Response("{}", { status: 200 }));
    await http.post(URL_A, BODY, { "x-ad-sdk-log-ad-slot-key": "slot", "x-other": "1" });
    // The comparison is exact, so a leaked slot header would fail it.
    expect(sent[0].init.headers).toEqual({
      "x-other": "1",
      "content-type": "application/json; charset=UTF-8",
    });
    expect(sent[0].init.redirect).toBe("manual");
    expect(JSON.parse(String(sent[0].init.body))).toEqual(BODY);
    expect(lines).toContain(
      `[AdHttpClient] POST ${URL_A} → 200, version=1, appId=KOPA-021, adSlotKey=slot, requestId=r1`,
    );
  });

  it.each([
    ["http://ads.test/x", false],
    ["ftp://ads.test/x", false],
    ["http://127.0.0.1:9/x", true],
    ["https://ads.test/x", true],
  ])("ad domain %s may be reached: %s", async (url, reached) => {
    const { http, fetch } = client(() => new Response("{}", { status: 200 }));
    const result = await http.post(url, BODY);
    // The call count shows that a refused URL is turned away before any network use, not just
    // answered with null.
    expect(fetch).toHaveBeenCalledTimes(reached ? 1 : 0);
    expect(result).toEqual(reached ? {} : null);
  });

  it("an answer not finished within 10 s gives null", async () => {
    // Must come before the post, which sets its timer and reads the clock as soon as it is called.
    vi.useFakeTimers();
    const { http, lines } = client(hanging);
    const result = http.post(URL_A, BODY);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await result).toBeNull();
    expect(lines[0]).toMatch(/^\[AdHttpClient\] post timed out: Error: HTTP response body timed out/);
  });

  it("a network failure gives null", async () => {
    const { http, lines } = client(() => Promise.reject(new TypeError("fetch failed")));
    expect(await http.post(URL_A, BODY)).toBeNull();
    expect(lines[0]).toMatch(/^\[AdHttpClient\] post failed: TypeError: fetch failed/);
  });

  it("a cancelled post or a close under it throws AdRequestCancelled; the next post runs afresh", async () => {
    const { http } = client(hanging);
    const caller = new AbortController();
    const cancelled = http.post(URL_A, BODY, {}, caller.signal);
    // The post has already run up to its fetch by now, so this abort arrives through the listener
    // and not through the early check for an aborted signal.
    caller.abort();
    await expect(cancelled).rejects.toBeInstanceOf(AdRequestCancelled);
    const closed = http.post(URL_A, BODY);
    http.close();
    await expect(closed).rejects.toBeInstanceOf(AdRequestCancelled);
    const after = client(() => new Response("{}", { status: 200 }));
    // Closing a client that has not posted yet has nothing to abort, and the post that follows
    // creates a new controller.
    after.http.close();
    expect(await after.http.post(URL_A, BODY)).toEqual({});
  });
});

describe("AdHttpClient.postWithin", () => {
  it("runs out as SspRequestTimeout; errors and results pass through", async () => {
    vi.useFakeTimers();
    // 3,000 ms is below the post's own 10,000 ms limit, so the outer limit runs out first and
    // throws where the inner one would give null.
    const slow = client(hanging).http.postWithin(URL_A, BODY, {}, 3000);
    // The expectation is attached before time advances, so the rejection already has a handler
    // when it happens.
    const settled = expect(slow).rejects.toBeInstanceOf(SspRequestTimeout);
    await vi.advanceTimersByTimeAsync(3000);
    await settled;
    const gone = client(() => new Response("{}", { status: 404 }));
    await expect(gone.http.postWithin(URL_A, BODY, {}, 3000)).rejects.toBeInstanceOf(
      AdHttpEndpointUnavailableException,
    );
    const none = client(() => new Response("{}", { status: 503 }));
    expect(await none.http.postWithin(URL_A, BODY, {}, 3000)).toBeNull();
  });
});
