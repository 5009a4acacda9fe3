/*
 * Covers how a line is checked as a bare origin and how a probe picks one. Probe cases run the
 * real prober over a fake client that answers from a table, then look at the settled promise, at
 * the requests the fake recorded, or at both. A line left out of the table behaves as unreachable,
 * so a case lists only what should answer.
 */
import { describe, expect, it } from "vitest";
import { HttpFailure, type HttpRequest } from "../platform";
import { type FakeAnswer, FakeHttpClient } from "../platform/testing";
import { ApiLineProber, type ApiLineSettings, normalizeApiLine } from "./ApiLineProber";
import { ApiUsageError } from "./errors";

const healthy: FakeAnswer = { body: { ok: 1, service: "brel" } };
/**
 * Throws instead of returning an answer; `pingApiLine` and `fetchRemoteLine` catch this and give
 * false and null.
 */
const down = (): FakeAnswer => {
  throw new HttpFailure("network");
};
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A prober whose lines answer from a table keyed by origin (or the remote file's address). */
function prober(table: Record<string, () => FakeAnswer | Promise<FakeAnswer>>) {
  const http = new FakeHttpClient((req: HttpRequest) => {
    const url = new URL(req.url);
    const answer = table[url.pathname === "/api.php/api/app/ping" ? url.origin : req.url];
    return answer ? answer() : down();
  });
  return { prober: new ApiLineProber(http), http };
}
/**
 * With no overrides there is no line source at all, so each case has to name the ones it uses.
 */
const settings = (over: Partial<ApiLineSettings>): ApiLineSettings => ({
  useMockData: false,
  testApiBaseUrl: "",
  appApiLines: [],
  gitLineUrl: "",
  ...over,
});
const A = "https://a.test";
const B = "https://b.test";
const C = "https://c.test";

describe("normalizeApiLine", () => {
  it.each([
    ["https://a.test", "https://a.test"],
    ["https://a.test///", "https://a.test"],
    ["http://127.0.0.1:8787/", "http://127.0.0.1:8787"],
    ["http://localhost:3000", "http://localhost:3000"],
  ])("accepts %s", (line, expected) => expect(normalizeApiLine(line)).toBe(expected));

  // These fail the shape check, which runs before the HTTPS check and has its own message.
  it.each([
    "https://a.test/api.php",
    "https://a.test/?x=1",
    "https://a.test/#f",
    "https://u@a.test",
    "ftp://a.test",
    "a.test",
  ])("refuses %s as not a bare origin", (line) =>
    expect(() => normalizeApiLine(line)).toThrow("API 线路须为根域名，不附带 /api.php、查询参数或业务路径"),
  );

  it.each([
    "http://a.test",
    // Names that only begin or end like a loopback address.
    "http://127.0.0.1.evil.test",
    "http://127.0.0.1.evil.test:8787",
    "http://localhost.evil.test",
    "http://evil.test.127.0.0.1",
    "http://127.0.0.1evil.test",
  ])("refuses plain http to the non-loopback host of %s", (line) => {
    // Only the error class is asserted, because both refusals in `normalizeApiLine` throw it.
    expect(() => normalizeApiLine(line)).toThrow(ApiUsageError);
  });
});

describe("probe", () => {
  // A has no table entry and fails, C answers at once and B after 30 ms. The pings start together
  // but are awaited in list order, so B is returned before C's result is read.
  it("takes the first healthy line in configured order, even when a later one answers first", async () => {
    const { prober: p } = prober({
      [B]: async () => {
        await wait(30);
        return healthy;
      },
      [C]: () => healthy,
    });
    await expect(p.probe(settings({ appApiLines: [A, B, C] }), "production")).resolves.toBe(B);
  });

  // The redirect carries the healthy body, so its status alone must fail the ping. The text "1"
  // fails because `ok` is compared strictly with the number 1.
  it.each<[string, FakeAnswer]>([
    ["another service", { body: { ok: 1, service: "other" } }],
    ["ok as text", { body: { ok: "1", service: "brel" } }],
    ["a redirect", { status: 301, body: healthy.body }],
    ["a list", { body: [1] }],
  ])("counts %s as a failed ping", async (_name, answer) => {
    const { prober: p } = prober({ [A]: () => answer });
    await expect(p.probe(settings({ appApiLines: [A] }), "production")).rejects.toThrow(
      "API 候选线路暂不可用，请重试或检查配置",
    );
  });

  // All candidates are normalized before the first request goes out, so even the healthy A is not
  // pinged.
  it("fails the whole probe for one line that is not a bare origin", async () => {
    const { prober: p, http } = prober({ [A]: () => healthy });
    await expect(
      p.probe(settings({ appApiLines: [A, "https://b.test/api.php"] }), "production"),
    ).rejects.toThrow("API 线路须为根域名，不附带 /api.php、查询参数或业务路径");
    expect(http.requests).toHaveLength(0);
  });

  // The mock row also configures a line, which shows that the flag is checked before the lines.
  it.each<[string, Partial<ApiLineSettings>, "production" | "test", string]>([
    ["mock mode", { useMockData: true, appApiLines: [A] }, "production", "模拟模式不执行真实线路请求"],
    ["a test start without a test address", {}, "test", "尚未配置测试 API 地址"],
    ["no lines and no remote file", {}, "production", "尚未配置生产 API 候选线路"],
  ])("refuses %s", async (_name, over, environment, message) => {
    await expect(prober({}).prober.probe(settings(over), environment)).rejects.toThrow(
      new ApiUsageError(message),
    );
  });

  // The address is still normalized, which drops its trailing slash.
  it("uses the test address without a ping", async () => {
    const { prober: p, http } = prober({});
    await expect(p.probe(settings({ testApiBaseUrl: "https://t.test/" }), "test")).resolves.toBe(
      "https://t.test",
    );
    expect(http.requests).toHaveLength(0);
  });

  const REMOTE = "https://cdn.test/line.txt";
  it("falls back to the line named by the remote file", async () => {
    const { prober: p } = prober({
      [REMOTE]: () => ({ body: "  https://r.test/ \n" }),
      "https://r.test": () => healthy,
    });
    await expect(p.probe(settings({ appApiLines: [A], gitLineUrl: REMOTE }), "production")).resolves.toBe(
      "https://r.test",
    );
  });

  // The single request to A is the candidate ping; a second would only delay the same failure.
  it("does not ping a remote line that is one of the failed candidates again", async () => {
    const { prober: p, http } = prober({ [REMOTE]: () => ({ body: A }) });
    await expect(p.probe(settings({ appApiLines: [A], gitLineUrl: REMOTE }), "production")).rejects.toThrow(
      "API 候选线路暂不可用，请重试或检查配置",
    );
    expect(http.requests.filter((r) => r.url.startsWith(A))).toHaveLength(1);
  });

  it.each(["http://r.test", "https://r .test", "https://r.test/path", "https://u@r.test"])(
    "ignores a remote file naming %s",
    async (line) => {
      // Both origins would answer a ping, so the failure must come from rejecting the file's text.
      const { prober: p } = prober({
        [REMOTE]: () => ({ body: line }),
        "http://r.test": () => healthy,
        "https://r.test": () => healthy,
      });
      await expect(p.probe(settings({ gitLineUrl: REMOTE }), "production")).rejects.toThrow(
        "API 候选线路暂不可用，请重试或检查配置",
      );
    },
  );

  it("cancels the pings still running once a line wins", async () => {
    // B never settles, so the probe must return without waiting for it. All pings share one
    // signal, so A's finished request shows as aborted too.
    const { prober: p, http } = prober({ [A]: () => healthy, [B]: () => new Promise<FakeAnswer>(() => {}) });
    await expect(p.probe(settings({ appApiLines: [A, B] }), "production")).resolves.toBe(A);
    expect(http.requests.every((r) => r.signal?.aborted)).toBe(true);
  });
});
