/*
 * Drives the commerce routes over HTTP against a development backend, signing accounts in directly
 * on the backend's state. One test covers repeated order requests; the other follows coins from
 * the sign-up credit through a quote and an unlock to the purchases list. The orders placed here
 * stay unpaid, so they leave the coin ledger alone.
 */
import { describe, expect, it } from "vitest";
import { callApi } from "../catalogue/testClient";
import { devBackendPerFile } from "../testing/testBackend";
import { devSignIn } from "./accounts";

const backend = devBackendPerFile();

const call = (path: string, form: Record<string, string>) =>
  callApi(backend.url, `/api.php/api/${path}`, form);
/**
 * Sends revision 1, the one products are seeded with, so an order gets past the price check.
 */
const order = (token: string, productId: number, requestId: string) =>
  call("commerce/createOrder", {
    token,
    product_id: String(productId),
    product_revision: "1",
    payment_method: "alipay",
    request_id: requestId,
  });

describe("commerce routes", () => {
  it("answers a resend of an order request with the same order, and another product under its id with the conflict", async () => {
    const { token } = devSignIn(backend.state, "buyer");
    const first = await order(token, 201, "pay-request-0001");
    expect(first).toMatchObject({ status: 1, data: { create_status: "created" } });
    expect((await order(token, 201, "pay-request-0001")).data.order_no).toBe(first.data.order_no);
    // Same account and id but product 202 instead of 201: the id stays tied to the first order.
    expect(await order(token, 202, "pay-request-0001")).toMatchObject({
      status: 0,
      data: { code: "IDEMPOTENCY_CONFLICT" },
    });
    // Another account may use the same id for its own order.
    const other = devSignIn(backend.state, "buyer_two").token;
    expect((await order(other, 202, "pay-request-0001")).status).toBe(1);
  });

  it("books the sign-up coins in the ledger, and lists the dramas bought with coins as titled records", async () => {
    const { token } = devSignIn(backend.state, "buyer");
    const ledger = async () =>
      (await call("commerce/coinLedger", { token, direction: "all", page: "1", limit: "20" })).data.list;
    expect(await ledger()).toEqual([
      expect.objectContaining({ direction: "in", coins: 100, balance_after: 100, component: "bonus" }),
    ]);

    // Episode ids are drama id times 1000 plus position, so 2007 is episode 7 of drama 2.
    const quote = await call("commerce/unlockQuote", {
      token,
      video_id: "2",
      episode_id: "2007",
      scope: "episode",
    });
    // The unlock must repeat the quoted total, or it is refused as a price change.
    const unlocked = await call("commerce/unlock", {
      token,
      quote_id: quote.data.quote_id as string,
      confirm_total: String(quote.data.total_coins),
      request_id: "unlock-request-1",
    });
    // 100 sign-up coins less the 30 quoted for one episode leave 70.
    expect(unlocked.data).toMatchObject({ unlocked_episode_ids: [2007], balance_coins: 70 });
    expect(await ledger()).toHaveLength(2);

    const bought = await call("commerce/purchases", { token, page: "1", limit: "20" });
    expect(bought.data).toMatchObject({ total: 1, has_more: false });
    expect(bought.data.list).toEqual([
      expect.objectContaining({ video_id: 2, title: "闪婚后总裁每天都在吃醋", cover: expect.any(String) }),
    ]);
  });
});
