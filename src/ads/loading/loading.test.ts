/*
 * Tests the loader's retry and time budget, the building of the request body, and the events of a
 * network load. The loader tests run on a fake clock against scripted posts, but seal and open
 * real envelopes, so they need a helper that alternates between advancing fake timers and waiting
 * in real time. The network load tests replace the loader with a fake that returns a given
 * outcome, and look only at the events, the ids and the context handed over.
 */
import { randomBytes } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openSspRequest, sealSspPlaintext } from "../../../dev-backend/routes/ads";
import { AdHttpEndpointUnavailableException } from "../errors/AdExceptions";
import type { AdRequestOutcome } from "../errors/AdRequestOutcome";
import { type AdHttpClient, SspRequestTimeout } from "../transport/AdHttpClient";
import { SspEnvelopeCodec } from "../transport/SspEnvelopeCodec";
import { AdLoader } from "./AdLoader";
import { loadFromNetwork, type NetworkLoadSource } from "./loadFromNetwork";
import { buildAdRequestBody, buildSspRequestContext, readContextFields } from "./SspRequestContext";

/**
 * One random key per run, shared by the codec and the backend helpers; with different keys neither
 * side could open the other's envelopes.
 */
const key = randomBytes(32);
const codec = new SspEnvelopeCodec(key.toString("base64"));
const DOMAIN = "https://ads.test";
const SLOT = "slot_1";

/** One scripted post: after `ms`, an answer (a function of the sealed request), null, or a throw. */
type Step = { ms: number; answer?: (sealed: Record<string, unknown>) => unknown; error?: Error };

/**
 * Plays the steps in order, one for each post, and keeps what was posted so that tests can check
 * count, content and timing.
 */
function scriptedHttp(steps: Step[]) {
  const posts: { url: string; body: Record<string, unknown>; headers: Record<string, string>; at: number }[] =
    [];
  const http = {
    postWithin: (
      url: string,
      body: Record<string, unknown>,
      headers: Record<string, string>,
      limit: number,
    ) => {
      // Recorded at once, before the step's delay, so `at` is the fake time of sending and not of
      // the answer.
      posts.push({ url, body, headers, at: Date.now() });
      const step = steps[posts.length - 1];
      return new Promise((resolve, reject) => {
        // Imitates a post running out of time: a 20,000 ms step under a 10,000 ms limit rejects at
        // 10,000. A step exactly as long as the limit still answers.
        if (step.ms > limit) return void setTimeout(() => reject(new SspRequestTimeout()), limit);
        // An error wins over an answer. A step with neither resolves to null, which the loader
        // treats as no answer and tries again.
        setTimeout(() => (step.error ? reject(step.error) : resolve(step.answer?.(body) ?? null)), step.ms);
      });
    },
  };
  return { http: http as unknown as AdHttpClient, posts };
}

/**
 * The type code is the one the request body carries, and the slot is the one requested.
 */
const adAnswer = {
  code: 200,
  ad_data: {
    ad_slot_key: SLOT,
    ad_type: "3",
    ad_id: "ad-1",
    creative_info: [
      { creative_type: "image", image_url: "https://cdn.test/a.png", width: 720, height: 1280 },
    ],
    action_info: { action_type: "WEBVIEW", landing_url: "https://land.test" },
  },
};

/** The ad service's sealed answer to a sealed request. */
const sealedAnswer = (answer: unknown) => (body: Record<string, unknown>) => {
  // The request has to be opened first because the answer is sealed for that particular request.
  const opened = openSspRequest(Buffer.from(JSON.stringify(body)), false, key);
  if (!opened) throw new Error("request did not open");
  return sealSspPlaintext(opened, false, Buffer.from(JSON.stringify(answer)), key);
};

/**
 * The fixed request id belongs to the context; the envelope has its own, which lets a later test
 * tell the two apart.
 */
const context = buildSspRequestContext({
  appId: "KOPA-021",
  adSlotKey: SLOT,
  requestId: "11111111-1111-4111-8111-111111111111",
  clientTs: 1_700_000_000_000,
  sid: "sid-1",
  fields: {},
  snapshot: {},
});

/**
 * The abort controller can be passed in, so a test may abort it before the loader exists or while
 * a request is running.
 */
function loader(steps: Step[], cancel = new AbortController()) {
  const lines: string[] = [];
  const { http, posts } = scriptedHttp(steps);
  return {
    loader: new AdLoader({ codec, http, cancel: cancel.signal, log: (l) => lines.push(l) }),
    posts,
    lines,
    cancel,
  };
}

/**
 * Taken at module load, before any test installs fake timers; afterwards the global one would no
 * longer wait in real time.
 */
const realSetTimeout = globalThis.setTimeout;

/**
 * Drives the fake clock timer by timer; while no timer is due the test waits (in real time) for
 * WebCrypto, which runs outside the fake clock.
 */
async function run<T>(promise: Promise<T>): Promise<T> {
  let settled = false;
  // Both handlers only set the flag, so a rejection also ends the loop; the caller then receives
  // it from the original promise.
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  while (!settled) {
    if (vi.getTimerCount() > 0) await vi.advanceTimersToNextTimerAsync();
    else await new Promise((resolve) => realSetTimeout(resolve, 1));
  }
  return promise;
}

/**
 * Gives undefined for outcomes that carry no Error, such as a timeout.
 */
const errorMessage = (outcome: AdRequestOutcome) =>
  "error" in outcome && outcome.error instanceof Error ? outcome.error.message : undefined;

describe("AdLoader.requestAds", () => {
  // Date is faked as well, so the loader's deadline and the scripted delays follow the same clock.
  beforeEach(() => vi.useFakeTimers({ now: 1_700_000_000_000 }));
  afterEach(() => vi.useRealTimers());

  // Each row holds a name, the steps, the expected kind, a part of the error message and the
  // number of posts. Only an empty answer or an ordinary error leads to a second post; a malformed
  // or refusing body is still an answer and ends the attempts. In the 404 row the empty second
  // answer sets no error, so the first one is what gets reported.
  it.each([
    ["two empty answers", [{ ms: 10 }, { ms: 10 }], "networkFailure", "No response from ad request", 2],
    [
      "404 then empty keeps the 404",
      [
        { ms: 10, error: new AdHttpEndpointUnavailableException("https://ads.test/api/sdk/ad/request") },
        { ms: 10 },
      ],
      "networkFailure",
      "https://ads.test/api/sdk/ad/request",
      2,
    ],
    ["a post past the budget", [{ ms: 20_000 }], "timeout", undefined, 1],
    ["a failure after 9.6 s waits out the budget", [{ ms: 9600 }], "timeout", undefined, 1],
    [
      "a malformed body",
      [{ ms: 10, answer: () => ({ hello: 1 }) }],
      "parseFailure",
      "SSP 响应信封结构非法",
      1,
    ],
    [
      "a refusal in a plain error",
      [{ ms: 10, answer: () => ({ code: 400, msg: "bad slot", error_code: "INVALID_SLOT" }) }],
      "serverFailure",
      undefined,
      1,
    ],
    ["an answer without ads", [{ ms: 10, answer: sealedAnswer({ code: 200 }) }], "noFill", undefined, 1],
    ["empty, then an ad", [{ ms: 10 }, { ms: 10, answer: sealedAnswer(adAnswer) }], "success", undefined, 2],
  ] as const)("%s", async (_case, steps, kind, message, postCount) => {
    const h = loader(steps as unknown as Step[]);
    const started = Date.now();
    const outcome = await run(h.loader.requestAds(context, DOMAIN));
    expect(outcome.kind).toBe(kind);
    if (message !== undefined) expect(errorMessage(outcome) ?? "").toContain(message);
    expect(h.posts).toHaveLength(postCount);
    expect(Date.now() - started).toBeLessThanOrEqual(10_000);
    // The first step takes 10 ms and the retry pause 500 ms, so the sends are 510 ms apart.
    if (postCount === 2) expect(h.posts[1].at - h.posts[0].at).toBe(510);
  });

  it("the 9.6 s failure ends exactly at the budget without a second send", async () => {
    const h = loader([{ ms: 9600 }]);
    const started = Date.now();
    await run(h.loader.requestAds(context, DOMAIN));
    // After 9,600 ms only 400 ms are left, less than the 500 ms pause, so the loader waits those
    // out and reports a timeout.
    expect(Date.now() - started).toBe(10_000);
  });

  it("posts to the request path with the slot header, and the ads carry the envelope's id", async () => {
    const h = loader([{ ms: 10, answer: sealedAnswer(adAnswer) }]);
    const seen: number[] = [];
    const outcome = await run(h.loader.requestAds(context, `${DOMAIN}`, (n) => seen.push(n)));
    expect(h.posts[0].url).toBe("https://ads.test/api/sdk/ad/request");
    expect(h.posts[0].headers).toEqual({ "x-ad-sdk-log-ad-slot-key": SLOT });
    // The observer hears the count before each send, so a single post gives a single 1.
    expect(seen).toEqual([1]);
    if (outcome.kind !== "success") throw new Error(outcome.kind);
    // Compared with the posted envelope, not with the context, whose id is a different one.
    expect(outcome.ads[0].request_id).toBe(h.posts[0].body.request_id);
    expect(outcome.requestBody).toEqual(buildAdRequestBody(context));
  });

  it("dispose during the pause cancels at once", async () => {
    const h = loader([{ ms: 10 }, { ms: 10 }]);
    const outcome = h.loader.requestAds(context, DOMAIN);
    await vi.waitFor(() => expect(h.posts).toHaveLength(1));
    // This moves past the first answer, due after 10 ms, and stays well inside the 500 ms pause.
    await vi.advanceTimersByTimeAsync(100);
    const abortedAt = Date.now();
    h.cancel.abort();
    // Awaited without `run`, so nothing advances the fake clock: the abort itself has to settle
    // the request, and one still waiting for its timer would hang here.
    expect(errorMessage(await outcome)).toBe("Ad request cancelled");
    expect(h.posts).toHaveLength(1);
    expect(Date.now()).toBe(abortedAt);
  });

  it("a disposed loader sends nothing", async () => {
    const cancel = new AbortController();
    // Aborted before the first attempt, which the loader checks ahead of sealing, so the empty
    // script is never read.
    cancel.abort();
    const h = loader([], cancel);
    expect(errorMessage(await h.loader.requestAds(context, DOMAIN))).toBe("Ad request cancelled");
    expect(h.posts).toHaveLength(0);
  });
});

describe("the request context", () => {
  // Mixes usable and unusable values: padded text is trimmed, while empty text, a number in a text
  // field, a negative width and a fractional dpi are dropped. The padded height parses to 1080,
  // and a section that is a string counts as empty.
  const deviceContext = {
    media_info: { channel: " web ", app_version: "" },
    device_id_info: { device_id: "dev-1", device_fingerprint: 12 },
    device_hardware_info: {
      system_name: "Android",
      screen_width: -1,
      screen_height: " 1080 ",
      screen_dpi: 2.5,
      user_agent: "UA",
    },
    network_info: "broken",
  };

  it("reads the device context and falls back to the snapshot", () => {
    const built = buildSspRequestContext({
      ...context,
      uid: "u-9",
      fields: readContextFields(deviceContext),
      snapshot: { screen_width: "390", screen_dpi: "480", language: "zh-CN", timezone: "Asia/Shanghai" },
    });
    // Width and dpi come from the snapshot because the device values were dropped, while the
    // height keeps the device's 1080. The device type is taken from the system name, and dropped
    // fields do not appear at all.
    expect(buildAdRequestBody(built)).toEqual({
      request_id: context.requestId,
      client_ts: context.clientTs,
      media_info: {
        app_id: "KOPA-021",
        sdk_version: "1.0.5",
        ad_slot_key: SLOT,
        ad_type: "3",
        channel: "web",
      },
      user_info: { sid: "sid-1", uid: "u-9" },
      device_id_info: { device_id: "dev-1" },
      device_hardware_info: {
        device_type: "Android",
        system_name: "Android",
        screen_width: 390,
        screen_height: 1080,
        screen_dpi: 480,
        user_agent: "UA",
      },
      network_info: { language: "zh-CN", timezone: "Asia/Shanghai" },
    });
  });
});

describe("loadFromNetwork", () => {
  // Shared by the tests of this group and emptied by `source`, so each test has to call that
  // before loading.
  const events: [string, Record<string, unknown>][] = [];
  // The first id goes to the request; the second is used only when a sid has to be generated.
  const ids = ["aaaaaaaa-0000-4000-8000-000000000001", "aaaaaaaa-0000-4000-8000-000000000002"];

  // Builds a load source around a fake loader that returns the given outcome and keeps each
  // context it receives. The changes are spread last, so they override the defaults.
  function source(outcome: AdRequestOutcome, changes: Partial<NetworkLoadSource> = {}) {
    events.length = 0;
    const contexts: unknown[] = [];
    let next = 0;
    const fake = {
      requestAds: async (ctx: unknown) => {
        contexts.push(ctx);
        return outcome;
      },
    } as unknown as AdLoader;
    const src: NetworkLoadSource = {
      appId: "KOPA-021",
      disposed: false,
      uid: undefined,
      deviceContext: {},
      snapshot: {},
      loader: fake,
      // Copies the fields, so the kept event cannot change if the emitted object is altered later.
      onEvent: (name, fields) => events.push([name, { ...fields }]),
      newRequestId: () => ids[next++],
      ...changes,
    };
    return { src, contexts };
  }

  // Each row gives an outcome, the event names in order and some fields of the last event. Success
  // has no such fields because only the request event is sent.
  it.each([
    [{ kind: "noFill", reason: "freq_capped" }, ["ad_request", "ad_no_fill"], { reason: "freq_capped" }],
    [
      { kind: "timeout" },
      ["ad_request", "ad_error"],
      { error_code: "TIMEOUT", error_msg: "Request timed out", error_stage: "request" },
    ],
    [
      { kind: "networkFailure", error: new Error("down") },
      ["ad_request", "ad_error"],
      { error_code: "NETWORK_ERROR", error_msg: "Error: down" },
    ],
    [
      { kind: "parseFailure", error: new Error("bad") },
      ["ad_request", "ad_error"],
      { error_code: "PARSE_ERROR", error_stage: "load" },
    ],
    [
      { kind: "serverFailure", code: "INVALID_SLOT", message: "no slot", stage: "request" },
      ["ad_request", "ad_error"],
      { error_code: "INVALID_SLOT", error_msg: "no slot" },
    ],
    [{ kind: "success", ads: [], answer: {}, requestBody: {} }, ["ad_request"], undefined],
  ] as const)("outcome %j gives its events", async (outcome, names, lastFields) => {
    const { src } = source(outcome as AdRequestOutcome);
    const result = await loadFromNetwork(src, SLOT, DOMAIN);
    // The outcome comes back unchanged, together with the first generated id.
    expect(result).toEqual({ outcome, requestId: ids[0] });
    expect(events.map(([name]) => name)).toEqual(names);
    expect(events[0][1]).toMatchObject({ request_id: ids[0], ad_slot_key: SLOT });
    if (lastFields) expect(events.at(-1)?.[1]).toMatchObject({ request_id: ids[0], ...lastFields });
  });

  // Only null or undefined is replaced, so an empty string passes through. The generated sid is
  // the second id because the request has already taken the first.
  it.each([
    ["an empty sid stays empty", () => "", ""],
    ["no sid gets a new id", () => null, ids[1]],
  ])("%s", async (_case, sidProvider, sid) => {
    const { src, contexts } = source({ kind: "timeout" }, { sidProvider });
    await loadFromNetwork(src, SLOT, DOMAIN);
    expect(contexts[0]).toMatchObject({ sid, requestId: ids[0] });
  });

  it("a throwing sid provider is a configuration failure without a request", async () => {
    const { src, contexts } = source(
      { kind: "timeout" },
      {
        sidProvider: () => {
          throw new Error("no sid");
        },
      },
    );
    const result = await loadFromNetwork(src, SLOT, DOMAIN);
    expect(result.outcome.kind).toBe("configFailure");
    // The provider is asked before an id is made, so the result has none and the event below
    // carries an empty one.
    expect(result.requestId).toBeUndefined();
    expect(contexts).toEqual([]);
    expect(events).toEqual([
      ["ad_error", expect.objectContaining({ error_msg: "sidProvider callback failed", request_id: "" })],
    ]);
  });

  it("a disposed instance loads nothing and reports nothing", async () => {
    const { src, contexts } = source({ kind: "timeout" }, { disposed: true });
    const result = await loadFromNetwork(src, SLOT, DOMAIN);
    expect(errorMessage(result.outcome)).toBe("AdSDK has been disposed");
    expect(contexts).toEqual([]);
    // Not even an error event is sent; the failure is visible only in the returned outcome.
    expect(events).toEqual([]);
  });
});
