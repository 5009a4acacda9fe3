/*
 * Checks how the repository asks for the chat address and which answers it accepts. A stub api
 * wraps the given data in a successful envelope, so a refusal comes from the check of the data and
 * not from the status.
 */
import { describe, expect, it } from "vitest";
import { ApiContractError } from "../../../api";
import { CUSTOMER_SERVICE_URL_PATH, CustomerServiceRepository } from "./CustomerServiceRepository";

/**
 * Pass `seen` to inspect the requests, as the stub appends to the caller's own array.
 */
const answering = (data: unknown, seen: unknown[] = []) => ({
  requestEnvelope: async (path: string, options: unknown) => {
    seen.push({ path, options });
    return { status: 1, msg: "ok", data };
  },
});

describe("fetchCustomerServiceUrl", () => {
  it("asks with the given token and hands back a safe address", async () => {
    const seen: unknown[] = [];
    const url = await new CustomerServiceRepository(
      answering({ url: "https://kf.example.com/c" }, seen),
    ).fetchCustomerServiceUrl("tok");
    expect(url).toBe("https://kf.example.com/c");
    expect(seen).toEqual([
      { path: CUSTOMER_SERVICE_URL_PATH, options: { requireLogin: true, token: "tok" } },
    ]);
  });

  // Covers a wrong container, a missing or non-string url, plain http and an address with a user
  // part.
  it.each([
    null,
    [],
    { url: 1 },
    { url: "http://kf.example.com/" },
    { url: "https://u@kf.example.com/" },
    {},
  ])("refuses data %j as an invalid link", async (data) => {
    // One promise is checked twice, for class and for text, so a single request serves both.
    const fetching = new CustomerServiceRepository(answering(data)).fetchCustomerServiceUrl("tok");
    await expect(fetching).rejects.toThrow(ApiContractError);
    await expect(fetching).rejects.toThrow("客服链接无效，请稍后重试");
  });

  // The second constructor argument admits loopback http. Left out, the same address is refused.
  it("takes loopback http only on the demo set-up", async () => {
    const data = { url: "http://127.0.0.1:8787/service/chat" };
    await expect(
      new CustomerServiceRepository(answering(data), true).fetchCustomerServiceUrl("t"),
    ).resolves.toBe(data.url);
    await expect(new CustomerServiceRepository(answering(data)).fetchCustomerServiceUrl("t")).rejects.toThrow(
      "客服链接无效，请稍后重试",
    );
  });
});
