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

it("asks the account summary with login required", async () => {
  const { api } = fakeApi();
  await new CommerceRepository(api).fetchAccountSummary();
  expect(api.requestDataMap).toHaveBeenCalledWith("/api.php/api/commerce/accountSummary", {
    requireLogin: true,
  });
});
