/*
 * Runs `ApiClient` with the real fetch client, line prober and protocol codec against a dev
 * back-end, so that form encoding, answer decoding and error mapping are checked over actual HTTP.
 * `client` builds a new client for each use, with a dead line listed ahead of the live one; the
 * back-end is shared and reset before each test. A test usually plants one failure with `fault`,
 * makes a request, then reads what the server received through `sentForms`.
 */
import { createServer } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevBackend, startDevBackend } from "../../dev-backend/server";
import { createFetchHttpClient } from "../platform";
import { MemoryKeyValueStore } from "../platform/testing";
import { ApiClient, type ApiClientOptions } from "./ApiClient";
import { ApiLineProber } from "./ApiLineProber";
import { createApiProtocolCodec } from "./ApiProtocolCodec";
import { ApiContractError, ApiError, ApiFailure } from "./errors";
import { InstallIdStore } from "./InstallIdStore";
import { demoProtocol } from "./testing/protocolFixtures";

/** The error a request fails with; a success fails the test. */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      // Thrown from the first handler of a two-argument `then`, so the second handler does not
      // catch it and an unexpected success still rejects.
      throw new Error("expected the request to fail");
    },
    (error: unknown) => error as ApiError,
  );

let backend: DevBackend;
let deadLine = "";

/** A loopback origin nobody listens on. */
async function closedOrigin(): Promise<string> {
  // Binds a port the system picks, notes it, then closes the server, so connections to it are
  // refused. The port has to be read before closing, because a closed server has no address.
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as { port: number };
  await new Promise<void>((done) => server.close(() => done()));
  return `http://127.0.0.1:${port}`;
}

beforeAll(async () => {
  backend = await startDevBackend({ port: 0 });
  deadLine = await closedOrigin();
});
afterAll(() => backend.close());
beforeEach(() => fetch(`${backend.url}/__control/reset`, { method: "POST" }));

/**
 * Plants a failure for one request to `path`. `extra` is spread last, so it can add fields such as
 * `msg` or `delayMs` and could also replace `count`.
 */
const fault = (path: string, kind: string, extra: Record<string, unknown> = {}) =>
  fetch(`${backend.url}/__control/fault`, {
    method: "POST",
    body: JSON.stringify({ path, kind, count: 1, ...extra }),
  });
const sentForms = async () =>
  (
    (await (await fetch(`${backend.url}/__control/requests`, { method: "POST" })).json()) as {
      requests: { path: string; form: Record<string, string> }[];
    }
  ).requests;

function client(extra: Partial<ApiClientOptions> = {}) {
  const installIds = new InstallIdStore({ store: new MemoryKeyValueStore(), version: "0.1.0" });
  // The dead line comes first, so a client that simply took the first entry would fail. The prober
  // has its own HTTP client with one-second limits, so replacing `http` through `extra` leaves
  // probing as it is.
  return new ApiClient({
    config: { useMockData: false, testApiBaseUrl: "", appApiLines: [deadLine, backend.url], gitLineUrl: "" },
    environment: "production",
    codec: createApiProtocolCodec(demoProtocol, installIds, "0.1.0"),
    lineProber: new ApiLineProber(createFetchHttpClient({ connectTimeoutMs: 1000, receiveTimeoutMs: 1000 })),
    ...extra,
  });
}

const CONFIG = "/api.php/api/app/config";

describe("ApiClient against the dev back-end", () => {
  it("picks the answering line and gives the data object", async () => {
    const api = client();
    await expect(api.resolveBaseUrl()).resolves.toBe(backend.url);
    await expect(api.requestDataMap(CONFIG, { useToken: false })).resolves.toMatchObject({
      platform: "android",
    });
    const [sent] = await sentForms();
    expect(sent.form).toMatchObject({
      device_id: expect.stringMatching(/^brel_/),
      bundleId: demoProtocol.bundleId,
      version: "0.1.0",
      oauth_type: "android",
      via: "android",
      device_type: "android",
      language: "zh",
    });
    expect(sent.form.oauth_id).toBe(sent.form.device_id);
    expect(sent.form).not.toHaveProperty("client_ts");
    expect(sent.form).not.toHaveProperty("token");
  });

  it("turns status 0 into the server's refusal", async () => {
    await fault(CONFIG, "status0", { msg: "暂不可用" });
    await expect(client().requestDataMap(CONFIG)).rejects.toMatchObject({
      constructor: ApiError,
      message: "暂不可用",
      status: 0,
      outcomeUncertain: false,
    });
  });

  it("runs the expired hook with the sent token before the caller sees status -1", async () => {
    const events: string[] = [];
    const api = client({
      tokenProvider: () => "tok-1",
      onSessionExpired: async (token) => {
        // The delay makes the order meaningful: if the client did not wait for the hook, "error
        // -1" would be recorded before "expired tok-1".
        await new Promise((r) => setTimeout(r, 10));
        events.push(`expired ${token}`);
      },
    });
    await fault(CONFIG, "status-1");
    await api.requestDataMap(CONFIG).catch((error: ApiError) => events.push(`error ${error.status}`));
    expect(events).toEqual(["expired tok-1", "error -1"]);
    expect((await sentForms())[0].form.token).toBe("tok-1");
  });

  it.each(["http500", "redirect"])("reports %s as an uncertain network failure", async (kind) => {
    await fault(CONFIG, kind);
    const error = await failureOf(client().requestDataMap(CONFIG));
    // Compares the constructor itself, since an `instanceof` check would also accept a subclass.
    expect(error.constructor).toBe(ApiFailure);
    expect(error).toMatchObject({ message: "网络请求未完成，请检查连接后重试", outcomeUncertain: true });
    expect((await sentForms()).filter((r) => r.path === CONFIG)).toHaveLength(1); // the redirect was not followed
  });

  it.each(["badSign", "badJson"])("refuses a %s answer as a broken envelope", async (kind) => {
    await fault(CONFIG, kind);
    const error = await failureOf(client().requestDataMap(CONFIG));
    expect(error).toBeInstanceOf(ApiContractError);
    // The request had reached the server, and an unreadable answer cannot tell whether it took
    // effect. A readable refusal, such as status 0 above, reports `outcomeUncertain: false`
    // instead.
    expect(error).toMatchObject({ message: "接口响应解包失败，操作结果待确认", outcomeUncertain: true });
  });

  it("gives up on a hanging answer", async () => {
    await fault(CONFIG, "hang", { delayMs: 2000 });
    // The 100 ms limits run out long before the planned 2000 ms delay, so the client's own timeout
    // ends the request.
    const api = client({ http: createFetchHttpClient({ connectTimeoutMs: 100, receiveTimeoutMs: 100 }) });
    await expect(api.requestDataMap(CONFIG)).rejects.toMatchObject({
      message: "网络请求未完成，请检查连接后重试",
    });
  });

  it("sends a write's retry with the same common parameters", async () => {
    const LOGIN = "/api.php/api/appaccount/login";
    let now = 1_700_000_000_000;
    const api = client({ commonParams: () => ({ channel: "web" }), now: () => now });
    await fault(LOGIN, "http500");
    // Both calls carry the same path and data, which makes the second a retry of the first. Errors
    // are swallowed because only the forms that were sent matter here.
    const send = () =>
      api.requestEnvelope(LOGIN, { data: { request_id: "rq-1", account: "a" } }).catch(() => {});
    await send();
    // Three seconds pass, so a freshly computed `client_ts` would be "1700000003"; the retry must
    // still send "1700000000".
    now += 3000;
    await send();
    const forms = (await sentForms()).filter((r) => r.path === LOGIN).map((r) => r.form);
    expect(forms).toHaveLength(2);
    expect(forms[0]).toMatchObject({ channel: "web", client_ts: "1700000000" });
    expect(forms[1].client_ts).toBe(forms[0].client_ts);
  });

  it("fails the probe when no line answers", async () => {
    // Replaces the whole config, leaving the dead line as the sole candidate. The request then
    // fails with the prober's error.
    const api = client({
      config: { useMockData: false, testApiBaseUrl: "", appApiLines: [deadLine], gitLineUrl: "" },
    });
    await expect(api.requestDataMap(CONFIG)).rejects.toThrow("API 候选线路暂不可用，请重试或检查配置");
  });
});
