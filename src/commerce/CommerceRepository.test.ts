/*
 * Pins down what the commerce repository sends and what it refuses, using a fake requester in
 * place of the network. The fake records each path and body, so the tests can tell a cached answer
 * from a new request and see that refused input sends nothing. Time and the source of the common
 * parameters are passed in through the constructor, which makes cache expiry and context renewal
 * exact to the millisecond.
 */
import { describe, expect, it, vi } from "vitest";
import type { ApiRequester } from "../api";
import { ApiError } from "../api";
import { CommerceRepository } from "./CommerceRepository";

function fakeApi() {
  const calls: { path: string; data: unknown }[] = [];
  let answer = 0;
  const api: ApiRequester = {
    requestDataMap: vi.fn(async (path: string, options = {}) => {
      calls.push({ path, data: options.data });
      // Each answer is a new object with a higher number, so an identity check shows whether two
      // calls shared one load.
      return { products: [], answer: ++answer };
    }),
    requestData: vi.fn(),
  };
  return { api, calls };
}

describe("CommerceRepository.fetchProducts", () => {
  it("shares one load per type and keeps the answer for 60 s", async () => {
    const { api, calls } = fakeApi();
    let now = 1_000;
    const repo = new CommerceRepository(api, () => now);
    const [a, b] = await Promise.all([repo.fetchProducts("vip"), repo.fetchProducts("vip")]);
    expect(a).toBe(b);
    expect(calls).toEqual([{ path: "/api.php/api/commerce/products", data: { type: "vip" } }]);
    // Loaded at 1,000, the answer is still served at 60,999, an age of 59,999 ms; one more
    // millisecond makes it 60,000 and a new load is due.
    now += 59_999;
    expect(await repo.fetchProducts("vip")).toBe(a);
    now += 1;
    expect(await repo.fetchProducts("vip")).not.toBe(a);
    expect(calls).toHaveLength(2);
  });

  it("keeps types apart and lets force bypass the cache", async () => {
    const { api, calls } = fakeApi();
    const repo = new CommerceRepository(api);
    await repo.fetchProducts("vip");
    await repo.fetchProducts("coin");
    await repo.fetchProducts("vip", { force: true });
    expect(calls.map((c) => c.data)).toEqual([{ type: "vip" }, { type: "coin" }, { type: "vip" }]);
  });

  it("caches no failure", async () => {
    // The first request fails and later ones succeed, so the second call can only pass if the
    // failure was not kept.
    const api: ApiRequester = {
      requestDataMap: vi
        .fn()
        .mockRejectedValueOnce(new ApiError("忙", 0))
        .mockResolvedValue({ products: [] }),
      requestData: vi.fn(),
    };
    const repo = new CommerceRepository(api);
    await expect(repo.fetchProducts("coin")).rejects.toThrow("忙");
    await expect(repo.fetchProducts("coin")).resolves.toEqual({ products: [] });
  });
});

it("asks the account summary with login required, refusing one without its vip and wallet", async () => {
  const { api } = fakeApi();
  // The fake's answer has neither vip nor wallet, so the call rejects even though the request
  // itself went out.
  await expect(new CommerceRepository(api).fetchAccountSummary()).rejects.toThrow(
    "账户状态数据不完整，请重试",
  );
  expect(api.requestDataMap).toHaveBeenCalledWith("/api.php/api/commerce/accountSummary", {
    requireLogin: true,
  });
});

describe("CommerceRepository requests", () => {
  it("fetchOrders checks its range and sends status all without a type", async () => {
    const { api, calls } = fakeApi();
    const repo = new CommerceRepository(api);
    // The range is half-open at best: an equal start and end is already refused. These checks
    // throw at the call itself, before a promise exists, hence the wrapping functions.
    expect(() => repo.fetchOrders(1, { startTime: 5, endTime: 5 })).toThrow("订单日期范围起点须早于终点");
    expect(() => repo.fetchOrders(0)).toThrow(RangeError);
    await repo.fetchOrders(2);
    expect(calls).toEqual([
      { path: "/api.php/api/commerce/orders", data: { page: 2, limit: 20, status: "all" } },
    ]);
  });

  it("createOrder refuses a short request id and lets its own fields win over the context", async () => {
    const { api, calls } = fakeApi();
    const repo = new CommerceRepository(api);
    const input = {
      businessContext: { device_id: "d", request_id: "old-request" },
      paymentMethod: "alipay",
      productId: 201,
      productRevision: 2,
      requestId: "pay-123",
    };
    // "pay-123" has 7 characters, one below the minimum of 8. Unlike the range checks of
    // `fetchOrders`, this refusal arrives as a rejected promise.
    await expect(repo.createOrder(input)).rejects.toThrow("交易 requestId 须为 8–64 个可见 ASCII 字符");
    expect(calls).toHaveLength(0);
    // Only the body sent matters here, so the outcome of the call is dropped.
    await repo.createOrder({ ...input, requestId: "pay-1234-5" }).catch(() => {});
    // The context's "old-request" gives way to the order's own request id, while its device id is
    // passed on.
    expect(calls[0].data).toEqual({
      device_id: "d",
      request_id: "pay-1234-5",
      product_id: 201,
      product_revision: 2,
      payment_method: "alipay",
    });
  });
});

describe("CommerceRepository business contexts", () => {
  // Stands in for the source of common parameters; its client_ts of 2000 marks a context taken
  // from it unchanged.
  const source = (mock: boolean, installId = "brel_a") => ({
    buildCommonParams: () => ({ device_id: installId, channel: "web", client_ts: 2000 }),
    mock,
    loadInstallId: async () => installId,
  });
  const requester = { requestDataMap: async () => ({}), requestData: async () => ({}) };
  const old = { device_id: "brel_a", channel: "web", client_ts: 1000 };

  // With a stored context, the install id decides: a match keeps it whole, old client_ts included,
  // and a mismatch replaces it. The mock row has a mismatch too, yet keeps the stored context, so
  // mock mode must skip the comparison.
  it.each([
    [
      "an absent context gets a fresh one",
      source(false),
      null,
      { device_id: "brel_a", channel: "web", client_ts: 2000 },
    ],
    [
      "an empty context gets a fresh one",
      source(false),
      {},
      { device_id: "brel_a", channel: "web", client_ts: 2000 },
    ],
    ["the same install id keeps the old client_ts", source(false), old, old],
    ["mock mode uses the stored one as it is", source(true, "brel_b"), old, old],
    [
      "a new install id gets a fresh context",
      source(false, "brel_b"),
      old,
      { device_id: "brel_b", channel: "web", client_ts: 3 },
    ],
  ])("%s", async (_case, contextSource, context, expected) => {
    // The clock stands at 3,000 ms, which gives the client_ts of 3, in seconds, expected where the
    // install id has changed.
    const repository = new CommerceRepository(requester, () => 3_000, contextSource);
    await expect(repository.refreshBusinessContext(context)).resolves.toEqual(expected);
  });
});
