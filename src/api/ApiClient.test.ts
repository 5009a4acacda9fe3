/*
 * Checks `ApiClient` alone, with a fake HTTP client that records requests and a stubbed line
 * probe. `setup` wires these together and lets a test supply the answer and override options;
 * `form` then reads the fields that were sent. The tests follow a request through its stages:
 * refusals before sending, token and file handling, common parameters and their reuse on retry,
 * the mapping of answers to data or errors, the reduced errors of the customer service path, and
 * the sharing of the probed line. Clocks are plain variables, so timestamps are exact.
 */
import { describe, expect, it, vi } from "vitest";
import { HttpFailure, type HttpRequest } from "../platform";
import { type FakeAnswer, FakeHttpClient } from "../platform/testing";
import { ApiClient, type ApiClientOptions } from "./ApiClient";
import { ApiContractError, ApiError, ApiFailure, ApiUsageError } from "./errors";
import { envelopeOf, envelopeOfRaw, testCodec } from "./testing/protocolFixtures";

/** The error a request fails with; a success fails the test. */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      // Not caught by the error handler beside it, so an unexpected success rejects the returned
      // promise.
      throw new Error("expected the request to fail");
    },
    (error: unknown) => error as ApiError,
  );

const LINE = "https://api.example.test";
const settings = { useMockData: false, testApiBaseUrl: "", appApiLines: [LINE], gitLineUrl: "" };

/**
 * `answer` runs for each request and may throw to imitate a transport failure. `extra` is spread
 * last into the options, so a test can replace any default, including the codec or the prober.
 */
function setup(
  answer: (req: HttpRequest) => FakeAnswer = () => ({ body: envelopeOf() }),
  extra: Partial<ApiClientOptions> = {},
) {
  const http = new FakeHttpClient(answer);
  const probe = vi.fn(async () => LINE);
  const client = new ApiClient({
    config: settings,
    environment: "production",
    codec: testCodec(),
    http,
    lineProber: { probe },
    ...extra,
  });
  // Fields of the request at index `i`; the default -1 means the latest one, and `form(0)` the
  // first. A missing request or a bytes body throws here, so a test cannot go on to check fields
  // that were not sent.
  const form = (i = -1) => {
    const req = http.requests.at(i);
    if (!req?.body || req.body.kind === "bytes") throw new Error("no form request sent");
    return req.body.fields;
  };
  return { client, http, probe, form };
}

// These refusals happen locally. The path list covers a query, a fragment, dot segments both plain
// and percent-encoded, absolute and protocol-relative addresses, a foreign prefix, a missing
// leading slash and a space.
describe("before anything is sent", () => {
  it.each([
    "/api.php/api/user/center?x=1",
    "/api.php/api/../secret",
    "/api.php/api/./user",
    "/api.php/api/%2e%2e/secret",
    "/api.php/api/user#frag",
    "https://evil.test/api.php/api/user",
    "//evil.test/api.php/api/user",
    "/other/path",
    "api.php/api/user",
    "/api.php/api/us er",
  ])("refuses the path %s", async (path) => {
    const { client, http, probe } = setup();
    await expect(client.requestDataMap(path)).rejects.toThrow(
      new ApiUsageError("API 路径须为 /api.php/api/ 下的完整相对路径"),
    );
    expect(http.requests).toHaveLength(0);
    // The path is checked before a line is chosen, so a bad path does not even cost a probe.
    expect(probe).not.toHaveBeenCalled();
  });

  it("refuses to run in mock mode or without a codec", async () => {
    const mock = setup(undefined, { config: { ...settings, useMockData: true } });
    await expect(mock.client.requestDataMap("/api.php/api/a")).rejects.toThrow("模拟模式不能调用真实 API");
    const bare = setup(undefined, { codec: null });
    await expect(bare.client.requestDataMap("/api.php/api/a")).rejects.toThrow(
      "尚未配置 API 公共参数与响应解密协议",
    );
  });

  // Null and the empty string both count as not logged in.
  it.each([null, ""])("asks for login when a login-only request has token %j", async (token) => {
    const { client, http } = setup(undefined, { tokenProvider: () => token });
    const error = await failureOf(client.requestDataMap("/api.php/api/user/center", { requireLogin: true }));
    expect(error).toBeInstanceOf(ApiError);
    // The status is -1, the same as when the server reports an expired session, so callers can
    // handle both alike. The outcome is certain because nothing was sent.
    expect(error).toMatchObject({
      message: "请先登录",
      status: -1,
      data: null,
      trace_id: null,
      outcomeUncertain: false,
    });
    expect(error.details).toEqual({});
    expect(http.requests).toHaveLength(0);
  });
});

describe("form fields", () => {
  // Each row holds the name, client options, request options and the token expected in the form.
  it.each<[string, Partial<ApiClientOptions>, object, string | undefined]>([
    ["the session token", { tokenProvider: () => "session" }, {}, "session"],
    ["an explicit token over the session's", { tokenProvider: () => "session" }, { token: "given" }, "given"],
    ["no token when useToken is off", { tokenProvider: () => "session" }, { useToken: false }, undefined],
    ["no token without a session", {}, {}, undefined],
  ])("sends %s, never the caller's token field", async (_name, extra, options, expected) => {
    const { client, form } = setup(undefined, extra);
    // The `token` inside `data` must be dropped in each row, even where no other token takes its
    // place. The ordinary field `a` shows that the rest of `data` still goes through, with the
    // number 1 sent as the text "1".
    await client.requestDataMap("/api.php/api/user/center", { ...options, data: { token: "caller", a: 1 } });
    expect(form().token).toBe(expected);
    expect(form().a).toBe("1");
  });

  it("posts a form to the probed line", async () => {
    const { client, http } = setup();
    await client.requestDataMap("/api.php/api/user/center");
    expect(http.requests[0]).toMatchObject({
      method: "POST",
      url: `${LINE}/api.php/api/user/center`,
      body: { kind: "form" },
    });
  });

  it("hands the caller's fetch priority to the transport, and none when it gives none", async () => {
    const { client, http } = setup();
    await client.requestDataMap("/api.php/api/app/config", { priority: "low" });
    await client.requestData("/api.php/api/appaccount/guest");
    // An absent priority stays undefined rather than turning into a default value.
    expect(http.requests.map((r) => r.priority)).toEqual(["low", undefined]);
  });

  it("sends a file as multipart", async () => {
    const { client, http } = setup();
    const file = { data: new Uint8Array([1]), filename: "a.png", contentType: "image/png" };
    await client.sendRequest("/api.php/api/upload/image", true, {}, { token: "t", file });
    expect(http.requests[0].body).toMatchObject({ kind: "multipart", files: { file } });
  });

  it("sends a file over the upload client, with its progress callback and signal; forms stay on the main one", async () => {
    // A second fake client, so the two request lists show which transport carried which call.
    const uploads = new FakeHttpClient(() => ({ body: envelopeOf() }));
    const { client, http } = setup(undefined, { uploadHttp: uploads });
    const file = { data: new Uint8Array([1]), filename: "a.png" };
    const onUploadProgress = () => {};
    const signal = new AbortController().signal;
    await client.sendRequest(
      "/api.php/api/upload/image",
      true,
      {},
      { token: "t", file, onUploadProgress, signal },
    );
    await client.requestDataMap("/api.php/api/user/center", { token: "t" });
    // Callback and signal are compared with the very objects passed in, so progress and
    // cancellation reach the upload transport.
    expect(uploads.requests.map((r) => [r.body?.kind, r.onUploadProgress, r.signal])).toEqual([
      ["multipart", onUploadProgress, signal],
    ]);
    expect(http.requests.map((r) => r.body?.kind)).toEqual(["form"]);
  });
});

describe("common parameters", () => {
  // Mixes fields that may be sent with two that must be filtered out, one for its type and one for
  // its name.
  const device = {
    channel: "web",
    device_id: "brel_testinstall0123456789",
    device_model: "Pixel",
    sdk_version: 3,
    user_agent: { nested: true }, // not a text or number: dropped
    unrelated: "x", // not a common key: dropped
  };
  const LOGIN = "/api.php/api/appaccount/login";

  // The path decides: `user/center` counts as a read, so the provider's values stay out even
  // though it is configured. The login path below counts as a write.
  it("sends none on a read path", async () => {
    const { client, form } = setup(undefined, { commonParams: () => device });
    await client.requestDataMap("/api.php/api/user/center");
    expect(form()).not.toHaveProperty("client_ts");
    expect(form()).not.toHaveProperty("channel");
  });

  it("sends the listed text and number fields plus client_ts on a write path", async () => {
    // The clock ends in 999 ms to show that seconds are cut, not rounded: 1,700,000,000,999 ms
    // gives "1700000000", where rounding would give "1700000001".
    const { client, form } = setup(undefined, { commonParams: () => device, now: () => 1_700_000_000_999 });
    await client.requestDataMap(LOGIN);
    expect(form()).toMatchObject({
      channel: "web",
      device_model: "Pixel",
      sdk_version: "3",
      client_ts: "1700000000",
    });
    expect(form()).not.toHaveProperty("user_agent");
    expect(form()).not.toHaveProperty("unrelated");
  });

  // A caller's own `client_ts` switches off the whole set, not just that field, which is why
  // `channel` is missing too.
  it("sends none when the caller gives client_ts itself", async () => {
    const { client, form } = setup(undefined, { commonParams: () => device });
    await client.requestDataMap(LOGIN, { data: { client_ts: 5 } });
    expect(form()).toMatchObject({ client_ts: "5" });
    expect(form()).not.toHaveProperty("channel");
  });

  // A throwing provider costs the common parameters, not the request: the error is swallowed and
  // an empty object comes back.
  it("gives none when the provider fails", () => {
    const { client } = setup(undefined, {
      commonParams: () => {
        throw new Error("no facade");
      },
    });
    expect(client.buildCommonParams()).toEqual({});
  });

  it("reuses a write's parameters on retry until it succeeds", async () => {
    let now = 1_000_000;
    let fail = true;
    const { client, form } = setup(
      () => {
        if (fail) throw new HttpFailure("timeout");
        return { body: envelopeOf() };
      },
      { commonParams: () => device, now: () => now },
    );
    // Path and data, including `request_id`, are the same each time, so the client can recognise a
    // repeat of one write.
    const send = () => client.requestDataMap(LOGIN, { data: { request_id: "r1" } });
    await expect(send()).rejects.toBeInstanceOf(ApiFailure);
    // The clock now stands at 1,005,000 ms, so a recomputed value would be "1005". The failed
    // attempt's "1000" has to be repeated instead.
    now += 5000;
    fail = false;
    await send(); // the retry: same client_ts
    expect(form(0).client_ts).toBe("1000");
    expect(form(1).client_ts).toBe("1000");
    // At 1,010,000 ms the earlier success has ended the reuse, so the same `request_id` now gets
    // "1010".
    now += 5000;
    await send(); // after a success: fresh
    expect(form(2).client_ts).toBe("1010");
  });

  it("keeps only the most recent unfinished writes", async () => {
    let now = 0;
    const { client, form } = setup(
      () => {
        throw new HttpFailure("timeout");
      },
      { commonParams: () => device, now: () => now },
    );
    // Leaves 300 failed writes behind, each stamped "0" and told apart by `request_id`. That is
    // more than the client remembers, so the oldest, r0, is dropped while the newest, r299, stays.
    for (let i = 0; i < 300; i++)
      await client.requestDataMap(LOGIN, { data: { request_id: `r${i}` } }).catch(() => {});
    // Moves the clock far ahead so that reused and fresh parameters cannot be confused: "0"
    // against "9000".
    now = 9_000_000;
    await client.requestDataMap(LOGIN, { data: { request_id: "r299" } }).catch(() => {});
    expect(form().client_ts).toBe("0"); // recent: reused
    await client.requestDataMap(LOGIN, { data: { request_id: "r0" } }).catch(() => {});
    expect(form().client_ts).toBe("9000"); // evicted: fresh
  });
});

describe("answers", () => {
  const answering = (body: unknown, extra: Partial<ApiClientOptions> = {}) =>
    setup(() => ({ body: envelopeOfRaw(body) }), extra);

  it("gives the data object, the raw data or the whole body", async () => {
    const body = { status: 1, msg: "ok", data: { id: 1 }, trace_id: "t" };
    const { client } = answering(body);
    await expect(client.requestDataMap("/api.php/api/a")).resolves.toEqual({ id: 1 });
    await expect(client.requestData("/api.php/api/a")).resolves.toEqual({ id: 1 });
    await expect(client.requestEnvelope("/api.php/api/a")).resolves.toEqual(body);
  });

  // The runner spreads each row into arguments, so the array case needs the extra brackets:
  // `[[1]]` passes `[1]` as `data`.
  it.each([[[1]], [null], ["text"]])("refuses data %j where an object is due", async (data) => {
    const { client } = answering({ status: 1, data });
    await expect(client.requestDataMap("/api.php/api/a")).rejects.toThrow(
      new ApiContractError("接口 data 应为对象"),
    );
    // `requestData` does not check the shape, so the same answer that `requestDataMap` refuses is
    // handed over unchanged.
    await expect(client.requestData("/api.php/api/a")).resolves.toEqual(data);
  });

  // The status must be one of the known numbers; the text "1" is not converted. Without a usable
  // status the client cannot say what the server did, hence the uncertain outcome.
  it.each([["1"], [2], [1.5], [null], [undefined]])(
    "refuses status %j as a contract break",
    async (status) => {
      const { client } = answering({ status, data: {} });
      const error = await failureOf(client.requestData("/api.php/api/a"));
      expect(error).toBeInstanceOf(ApiContractError);
      expect(error).toMatchObject({ message: "接口 status 格式不符合契约", outcomeUncertain: true });
    },
  );

  it("turns status 0 into a business refusal keeping the whole body", async () => {
    const body = { status: 0, msg: "余额不足", data: { need: 5 }, trace_id: "tr-1" };
    const error = await failureOf(answering(body).client.requestData("/api.php/api/a"));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({
      message: "余额不足",
      status: 0,
      data: { need: 5 },
      trace_id: "tr-1",
      outcomeUncertain: false,
    });
    expect(error.details).toEqual(body);
    // The details are read-only: assigning to a field throws, so code that catches the error
    // cannot alter the recorded answer for others.
    expect(() => {
      (error.details as Record<string, unknown>).status = 1;
    }).toThrow();
  });

  // A number in `msg` is not turned into text; the generic message replaces it.
  it("uses the fixed text when msg is not a text", async () => {
    const error = await failureOf(answering({ status: 0, msg: 3 }).client.requestData("/api.php/api/a"));
    expect(error.message).toBe("请求未完成");
  });

  it("runs the expired hook with the sent token before the caller sees status -1", async () => {
    const events: string[] = [];
    const { client } = answering(
      { status: -1, msg: "登录已过期" },
      {
        tokenProvider: () => "tok",
        onSessionExpired: async (token) => {
          // Gives up one turn before recording, so a client that called the hook without awaiting
          // it would record the error first.
          await Promise.resolve();
          events.push(`expired:${token}`);
        },
      },
    );
    await client.requestData("/api.php/api/a").catch((e: ApiError) => events.push(`error:${e.status}`));
    expect(events).toEqual(["expired:tok", "error:-1"]);
  });

  // `setup` has no token provider here, so no session can have expired. The caller still gets the
  // error with status -1.
  it("does not run the expired hook when no token was sent", async () => {
    const onSessionExpired = vi.fn(async () => {});
    const { client } = answering({ status: -1, msg: "x" }, { onSessionExpired });
    await expect(client.requestData("/api.php/api/a")).rejects.toMatchObject({ status: -1 });
    expect(onSessionExpired).not.toHaveBeenCalled();
  });

  // The answers are functions, so the last row throws when the request is made, not while the
  // table is being built.
  it.each<[string, () => FakeAnswer]>([
    ["HTTP 500", () => ({ status: 500 })],
    ["a redirect", () => ({ status: 302 })],
    [
      "a dropped connection",
      () => {
        throw new HttpFailure("network");
      },
    ],
  ])("reports %s as an uncertain network failure", async (_name, answer) => {
    const error = await failureOf(setup(answer).client.requestData("/api.php/api/a"));
    // An exact class check, because a subclass would satisfy `instanceof` as well.
    expect(error.constructor).toBe(ApiFailure);
    expect(error).toMatchObject({ message: "网络请求未完成，请检查连接后重试", outcomeUncertain: true });
  });

  it("reports a broken envelope as an uncertain contract failure", async () => {
    const error = await failureOf(setup(() => ({ body: "{not json" })).client.requestData("/api.php/api/a"));
    expect(error).toBeInstanceOf(ApiContractError);
    expect(error.message).toBe("接口响应解包失败，操作结果待确认");
  });
});

describe("customer service refusals", () => {
  const PATH = "/api.php/api/customer/url";

  // On this path the link in the message is replaced, `data` is withheld from both the error and
  // its details, and the trace id is checked. "bad trace" contains a space, so it is passed over
  // in favour of the `x-trace-id` header.
  it("cleans the message and reduces the details", async () => {
    const body = {
      status: 0,
      msg: "请访问 https://x.test/a?token=1 联系",
      data: { url: "u" },
      trace_id: "bad trace",
    };
    const { client } = setup(() => ({ body: envelopeOfRaw(body), headers: { "x-trace-id": "hdr-1" } }));
    const error = await failureOf(client.requestData(PATH));
    expect(error).toMatchObject({ message: "请访问 [REDACTED] 联系", data: null, trace_id: "hdr-1" });
    expect(error.details).toEqual({ status: 0, msg: "请访问 [REDACTED] 联系", trace_id: "hdr-1" });
  });

  // Trace ids are tried in the order body, `x-trace-id`, `x-request-id`. With an empty body id and
  // the space in "no good", the third is used; "body-3" is acceptable, so it wins over both
  // headers.
  it("falls back to x-request-id and keeps a valid body trace id", async () => {
    const answer = (traceId: string) => () => ({
      body: envelopeOfRaw({ status: 0, msg: "m", trace_id: traceId }),
      headers: { "x-trace-id": "no good", "x-request-id": "req-2" },
    });
    await expect(setup(answer("")).client.requestData(PATH)).rejects.toMatchObject({ trace_id: "req-2" });
    await expect(setup(answer("body-3")).client.requestData(PATH)).rejects.toMatchObject({
      trace_id: "body-3",
    });
  });
});

describe("resolveBaseUrl", () => {
  it("probes once and shares the line", async () => {
    const { client, probe } = setup();
    // Both requests start before the probe has answered, so a count of one shows that they share
    // the pending probe, not merely its stored result.
    await Promise.all([client.requestData("/api.php/api/a"), client.requestData("/api.php/api/b")]);
    expect(probe).toHaveBeenCalledTimes(1);
  });

  // A failed probe must not be remembered, or the client would stay unusable after one bad moment.
  // The stub rejects once and then gives the line.
  it("probes again after a failed probe", async () => {
    const probe = vi.fn().mockRejectedValueOnce(new ApiUsageError("API 候选线路暂不可用，请重试或检查配置"));
    probe.mockResolvedValue(LINE);
    const { client } = setup(undefined, { lineProber: { probe } });
    // The first request fails with the prober's own error, and the next one starts a new probe.
    await expect(client.requestData("/api.php/api/a")).rejects.toBeInstanceOf(ApiUsageError);
    await expect(client.requestData("/api.php/api/a")).resolves.toEqual({});
    expect(probe).toHaveBeenCalledTimes(2);
  });
});
