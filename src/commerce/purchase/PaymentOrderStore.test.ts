/*
 * Runs the order store over an in-memory key-value store to check its rules on matching, guards,
 * failed writes and repeated notices. `storeWithRecord` seeds account 7 directly, so tests can
 * compare the raw stored values with what the methods report.
 */
import { expect, it } from "vitest";
import { MemoryKeyValueStore } from "../../platform/testing";
import { PaymentOrderStore } from "./PaymentOrderStore";

/**
 * Namespace, store prefix "brel.test" and user id "7", joined by dots.
 */
const KEY = "brel.payment.brel.test.7";
const always = () => true;

function storeWithRecord() {
  const kv = new MemoryKeyValueStore({ [KEY]: JSON.stringify({ request_id: "pay-1-1", order_no: "N1" }) });
  return { kv, store: new PaymentOrderStore(kv, "brel.test") };
}

it("clears a record only for its own request_id or order_no, and only while the guard holds", async () => {
  const { kv, store } = storeWithRecord();
  // A wrong id, a wrong number and a false guard each have to leave the record alone.
  await store.clearPendingOrderIfRequest("7", "pay-2-2", always);
  await store.clearPendingOrderIfOrderNo("7", "N2", always);
  await store.clearPendingOrderIfRequest("7", "pay-1-1", () => false);
  expect(kv.values.has(KEY)).toBe(true);
  await store.clearPendingOrderIfOrderNo("7", "N1", always);
  expect(kv.values.has(KEY)).toBe(false);
});

it("reports a refused write with the store's text", async () => {
  const { kv, store } = storeWithRecord();
  kv.failWrites = true;
  await expect(store.savePendingOrder("7", { request_id: "x" }, always)).rejects.toThrow("无法保存本地数据");
  // A null request id skips the comparison and goes straight to the removal.
  await expect(store.clearPendingOrderIfRequest("7", null, always)).rejects.toThrow("无法清理本地数据");
});

it("records each success notice once per account", async () => {
  const { kv, store } = storeWithRecord();
  await expect(store.markPaymentNoticeShown("7", "  ", always)).rejects.toThrow("订单号不能为空");
  // The account lock runs these in turn, so the second reads the first's mark.
  const [a, b] = await Promise.all([
    store.markPaymentNoticeShown("7", "N1", always),
    store.markPaymentNoticeShown("7", "N1", always),
  ]);
  expect([a, b]).toEqual([true, false]);
  expect(await store.markPaymentNoticeShown("8", "N1", always)).toBe(true);
  expect(JSON.parse(kv.values.get("brel.payment-notice.brel.test.7") ?? "")).toEqual({ N1: true });
  // A guard that turns false during the write reports false.
  let current = true;
  // The guard reads `current` at each check, so the change below reaches the running call.
  const late = store.markPaymentNoticeShown("7", "N2", () => current);
  current = false;
  expect(await late).toBe(false);
});
