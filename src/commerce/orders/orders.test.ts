/*
 * Exercises the order label and Beijing time helpers, then the order records page's controller,
 * without a browser or a network. Raw server-shaped orders are parsed into records, and mocks hand
 * those records or raw pages to a real controller backed by an in-memory store and a fake
 * lifecycle. The controller loads asynchronously, so tests wait for a call count or a visible
 * result before they act further.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeAppLifecycle, MemoryKeyValueStore } from "../../platform/testing";
import { PaymentOrderStore } from "../purchase/PaymentOrderStore";
import { parseOrderRecord } from "../records/OrderRecord";
import { OrderRecordsController } from "./OrderRecordsController";
import { beijingDayStartSeconds, formatBeijingMinute, nextDay, orderStatusLabel } from "./orderRecordTexts";

/**
 * The defaults give an order that is created, unpaid and payable online. Overrides replace
 * top-level fields whole, so `wire({ actions: {} })` drops continue_payment instead of merging
 * with it. The created_at value is 28,800 seconds after Beijing midnight, which is 2026-03-05
 * 08:00 there.
 */
const wire = (fields: Record<string, unknown> = {}) => ({
  order_no: "N1",
  create_status: "created",
  payment_status: "pending",
  fulfillment_status: "pending",
  amount_minor: 600,
  currency: "CNY",
  type: "coin",
  name: "600 金币",
  created_at: 1_772_668_800,
  actions: { continue_payment: true },
  payment: { kind: "online", type: "url", url: "https://pay.example/p" },
  ...fields,
});

describe("order texts", () => {
  // Paid splits on fulfilment: granted reads as plain paid, while pending adds that delivery is in
  // progress. Status words match by exact case, so "Created" and "PAID" get the
  // awaiting-confirmation labels instead of passing for the known states.
  it.each([
    [{ payment_status: "paid", fulfillment_status: "granted" }, "已支付"],
    [{ payment_status: "paid" }, "已支付 · 到账处理中"],
    [{ payment_status: "closed" }, "已关闭"],
    [{ payment_status: "refunded" }, "已退款"],
    [{ payment_status: "chargeback" }, "已拒付"],
    [{}, "待支付"],
    [{ create_status: "create_failed" }, "建单失败"],
    [{ create_status: "creating" }, "订单确认中"],
    [{ create_status: "create_unknown" }, "订单确认中"],
    [{ create_status: "Created" }, "建单结果待确认"],
    [{ payment_status: "PAID" }, "状态待确认"],
  ])("%j", (fields, label) => expect(orderStatusLabel(parseOrderRecord(wire(fields)))).toBe(label));

  it("reads Beijing days and minutes", () => {
    // Midnight in Beijing is 16:00 UTC on the day before, here 4 March.
    expect(beijingDayStartSeconds({ year: 2026, month: 3, day: 5 })).toBe(1_772_640_000);
    // One day on adds exactly 86,400 seconds.
    expect(beijingDayStartSeconds(nextDay({ year: 2026, month: 3, day: 5 }))).toBe(1_772_726_400);
    // 2024 is a leap year, so 29 February exists and rolls over into March.
    expect(nextDay({ year: 2024, month: 2, day: 29 })).toEqual({ year: 2024, month: 3, day: 1 });
    expect(formatBeijingMinute(1_772_640_000)).toBe("2026-03-05 00:00");
    // Sixty seconds before midnight must change the date as well as the time.
    expect(formatBeijingMinute(1_772_640_000 - 60)).toBe("2026-03-04 23:59");
    expect(formatBeijingMinute(null)).toBe("时间未知");
  });
});

/**
 * Builds a controller around the caller's mocks and attaches a signed-in session. The returned
 * handles let a test read what was called and move the lifecycle or the stored values itself.
 */
function page(
  fetchOrders: ReturnType<typeof vi.fn>,
  detail = vi.fn(async () => parseOrderRecord(wire())),
  host = { isVisible: () => true },
) {
  const listeners = new Set<() => void>();
  // The user id "7" ends the storage key that the settlement test writes and checks.
  const session = {
    token: "tok" as string | null,
    user: { id: "7" },
    currentValidToken: () => session.token,
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  const kv = new MemoryKeyValueStore();
  const lifecycle = new FakeAppLifecycle();
  const refresh = vi.fn(async () => true);
  const open = vi.fn(async () => true);
  const model = new OrderRecordsController(
    {
      repository: { fetchOrders: fetchOrders as never, fetchOrderDetail: detail as never },
      orderStore: new PaymentOrderStore(kv, "brel.test"),
      accountStatus: {
        attachAccountSession: () => {},
        refreshAccountStatus: refresh,
        markEntitlementsChanged: () => {},
      },
      lifecycle,
      openExternal: open,
      allowLoopbackHttp: false,
    },
    host,
  );
  model.attach(session);
  return { model, detail, refresh, open, kv, lifecycle };
}

/**
 * `has_more` is typed unknown so that a test can send a value of the wrong type.
 */
const answer = (list: unknown[], has_more: unknown = false) => ({ list, has_more, total: list.length });

describe("the order records page state", () => {
  // The last column counts the unfiltered loads: the first one, plus one more where the return to
  // the foreground reloads.
  it.each([
    ["shown", true, false, 2],
    ["shown, the date picker open", true, true, 1],
    ["covered", false, false, 1],
  ])(
    "a return to the foreground, %s: the list reloads only when it is what shows",
    async (_, shown, picking, loads) => {
      const fetchOrders = vi.fn(async (_page: number, _filters: { type?: string }) => answer([]));
      const { model, lifecycle } = page(fetchOrders, undefined, { isVisible: () => shown });
      await vi.waitFor(() => expect(fetchOrders).toHaveBeenCalledTimes(1));
      model.setPicking(picking);
      expect(model.picking).toBe(picking);
      lifecycle.set("hidden");
      lifecycle.set("resumed");
      model.setPicking(false);
      model.setTypeFilter("coin"); // a load that follows, so the one before it has had its turn
      await vi.waitFor(() => expect(fetchOrders).toHaveBeenCalledTimes(loads + 1));
      // Unfiltered loads show as null and the filtered one must come last, so an extra or late
      // reload would change this list.
      expect(fetchOrders.mock.calls.map(([, filters]) => filters.type ?? null)).toEqual([
        ...Array(loads).fill(null),
        "coin",
      ]);
    },
  );

  it("sends the filters and the date bounds of the chosen days", async () => {
    const fetchOrders = vi.fn(async () => answer([]));
    const { model } = page(fetchOrders);
    await vi.waitFor(() => expect(fetchOrders).toHaveBeenCalledTimes(1));
    model.setTypeFilter("vip");
    model.setStatusFilter("paid");
    // A single-day range still spans a full day: the end bound sent is the start of 6 March.
    model.setDateRange({ start: { year: 2026, month: 3, day: 5 }, end: { year: 2026, month: 3, day: 5 } });
    // The first load plus one for each of the three setters makes four.
    await vi.waitFor(() => expect(fetchOrders).toHaveBeenCalledTimes(4));
    expect(fetchOrders.mock.calls.at(-1)).toEqual([
      1,
      { type: "vip", status: "paid", startTime: 1_772_640_000, endTime: 1_772_726_400 },
    ]);
  });

  // The bad pages are, in order, a has_more that is text, a list that is an object, and an order
  // whose number is not a string.
  it.each([
    [answer([wire()], "true"), "充值记录加载失败，请重试"],
    [{ list: {}, has_more: false, total: 0 }, "充值记录加载失败，请重试"],
    [answer([{ order_no: 5 }]), "充值记录加载失败，请重试"],
  ])("a malformed page keeps the list: %j", async (bad, text) => {
    // The first answer says more pages remain, so the second call has a reason to go out and
    // receives the bad one.
    const fetchOrders = vi
      .fn()
      .mockResolvedValueOnce(answer([wire()], true))
      .mockResolvedValueOnce(bad);
    const { model } = page(fetchOrders);
    await vi.waitFor(() => expect(model.orders).toHaveLength(1));
    await model.loadOrders(true);
    expect(model.errorText).toBe(text);
    expect(model.orders).toHaveLength(1);
  });

  it("asks the detail of an order without a declared continue_payment and notes the mismatch", async () => {
    const undeclared = wire({ actions: {} });
    // The same order comes twice in one page, yet it must give one row and one detail request.
    const fetchOrders = vi.fn(async () => answer([undeclared, undeclared]));
    const detail = vi.fn(async () => parseOrderRecord(undeclared));
    const { model } = page(fetchOrders, detail);
    await vi.waitFor(() => expect(model.notice).toBe("支付接口版本不匹配，请更新后重试"));
    expect(detail).toHaveBeenCalledTimes(1);
    expect(model.orders).toHaveLength(1);
  });

  it("a query that finds the order granted refreshes the account, settles the stored order once", async () => {
    const fetchOrders = vi.fn(async () => answer([wire()]));
    const granted = parseOrderRecord(wire({ payment_status: "paid", fulfillment_status: "granted" }));
    const detail = vi.fn(async () => granted);
    const { model, refresh, kv } = page(fetchOrders, detail);
    await vi.waitFor(() => expect(model.orders).toHaveLength(1));
    // Stored after the first load, under a key that ends with the user id, and with the same order
    // number as the row about to be queried.
    kv.values.set("brel.payment.brel.test.7", JSON.stringify({ order_no: "N1", request_id: "pay-1-1" }));
    await model.requeryLastOrder("N1");
    expect(refresh).toHaveBeenCalledWith({ force: true });
    expect(model.dialog).toEqual({ message: "支付成功，已到账", retry: false, success: true });
    expect(kv.values.has("brel.payment.brel.test.7")).toBe(false);
    // The queried record also replaces the row already in the list.
    expect(model.orders[0]?.paymentStatus).toBe("paid");
    // The answer is granted again, but the stored order is already gone, so success must not be
    // reported twice.
    await model.requeryLastOrder("N1");
    expect(model.dialog?.success).toBe(false);
  });

  it("with 待支付 selected, an order found paid leaves the list", async () => {
    const fetchOrders = vi.fn(async () => answer([wire()]));
    const detail = vi.fn(async () => parseOrderRecord(wire({ payment_status: "paid" })));
    const { model } = page(fetchOrders, detail);
    // The row matches this filter when loaded and stops matching once its detail says paid.
    model.setStatusFilter("pending");
    await vi.waitFor(() => expect(model.orders).toHaveLength(1));
    await model.requeryLastOrder("N1");
    expect(model.orders).toHaveLength(0);
  });

  it("继续支付 opens only an https payment page", async () => {
    const fetchOrders = vi.fn(async () => answer([wire()]));
    // The list row carries an https address and the detail a plain http one, so the refusal shows
    // that the detail's address decides.
    const detail = vi.fn(async () =>
      parseOrderRecord(wire({ payment: { kind: "online", type: "url", url: "http://pay.example/p" } })),
    );
    const { model, open } = page(fetchOrders, detail);
    await vi.waitFor(() => expect(model.orders).toHaveLength(1));
    await model.continueOrderPayment(model.orders[0] as never);
    expect(open).not.toHaveBeenCalled();
    expect(model.dialog).toEqual({
      message: "支付页面暂不可用；如已扣款或结果不明，请联系客服核对",
      retry: true,
      success: false,
    });
    // The order number is kept, so the dialog's retry still has an order to ask about.
    expect(model.lastOrderNo).toBe("N1");
  });
});
