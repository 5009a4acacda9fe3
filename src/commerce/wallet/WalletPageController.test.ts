/*
 * Drives WalletPageController through its public methods with a faked session, account, product
 * source and payment sheet layer, then checks the state it exposes and the calls it makes on its
 * host. setUp attaches the session straight away, so the first product load is already running
 * when it returns, and cases that act on products wait until loading is false. The last case uses
 * fake timers and its own frame queue instead, to decide when a notice check runs.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeAppLifecycle, MemoryKeyValueStore } from "../../platform/testing";
import { parseOrderRecord } from "../records/OrderRecord";
import {
  LOAD_FAILED_TEXT,
  type OpenSheet,
  PRICE_UPDATED_TEXT,
  WalletPageController,
} from "./WalletPageController";

const coin = {
  product_id: 201,
  product_revision: 1,
  type: "coin",
  name: "600 金币",
  price_minor: 600,
  currency: "CNY",
  coins: 600,
  payment_methods: ["alipay"],
  available: true,
};
const vip = { ...coin, product_id: 101, type: "vip", name: "月度会员", coins: undefined };

interface SetUpOptions {
  readonly keyValueStore?: MemoryKeyValueStore;
  readonly fetchOrderDetail?: (orderNo: string) => Promise<unknown>;
  readonly isActive?: () => boolean;
  readonly afterFrame?: (run: () => void) => void;
}

/**
 * Builds a controller in coin mode (membership false) over fakes. The products callback is asked
 * once per type in each load, and a test steers the fakes through the returned handles.
 */
function setUp(products: (type: string) => unknown, options: SetUpOptions = {}) {
  // Both token readers look at session.token at call time, so a test signs out by setting it to
  // null. subscribe never calls back, so the controller keeps the token it copied when the session
  // was attached.
  const session = {
    token: "tok" as string | null,
    user: { id: "7" },
    isMockBackend: false,
    isLoggedIn: () => session.token !== null,
    currentValidToken: () => session.token,
    subscribe: () => () => {},
  };
  const account = {
    summary: null,
    error: null,
    stale: false,
    subscribe: () => () => {},
    attachAccountSession: vi.fn(),
    refreshAccountStatus: vi.fn(async () => true),
    markEntitlementsChanged: vi.fn(),
    setAccountWatcher: vi.fn(),
  };
  const snacks: string[] = [];
  const openLogin = vi.fn(async () => false);
  const sheetLayers: { close: ReturnType<typeof vi.fn>; leave: (priceChanged: boolean) => void }[] = [];
  // The promise executor runs at once, so leave is already the resolver when the layer object is
  // built. leave plays a layer that goes by itself, close one that the page closes.
  const openPaymentSheet = vi.fn((_sheet: OpenSheet, _purchase: unknown) => {
    let leave: (priceChanged: boolean) => void = () => {};
    const closed = new Promise<boolean>((resolve) => {
      leave = resolve;
    });
    const layer = { close: vi.fn(() => leave(false)), leave };
    sheetLayers.push(layer);
    return { closed, close: layer.close };
  });
  const fetchProducts = vi.fn(async (type: "vip" | "coin") => products(type) as Record<string, unknown>);
  const model = new WalletPageController(
    false,
    {
      commerce: {
        fetchProducts,
        createOrder: vi.fn(),
        fetchOrderDetail: vi.fn(options.fetchOrderDetail),
      } as unknown as ConstructorParameters<typeof WalletPageController>[1]["commerce"],
      accountStatus: account,
      scopeKey: "brel.test",
      keyValueStore: options.keyValueStore ?? new MemoryKeyValueStore(),
      lifecycle: new FakeAppLifecycle(),
      commonParams: () => ({}),
    },
    {
      isActive: options.isActive ?? (() => true),
      showSnack: (text) => snacks.push(text),
      openLogin,
      afterFrame: options.afterFrame ?? ((run) => setTimeout(run, 0)),
      openPaymentSheet,
    },
  );
  model.attachWalletSession(session);
  return { model, snacks, fetchProducts, account, session, openLogin, openPaymentSheet, sheetLayers };
}

describe("the wallet page state", () => {
  it("keeps only the products of each list's type", async () => {
    // The vip answer also holds a coin product, 201, which must not reach the vip list. The 600 of
    // the selected coin product gives the total ¥6.00.
    const { model, account } = setUp((type) => ({ products: type === "vip" ? [vip, coin] : [coin] }));
    await vi.waitFor(() => expect(model.loading).toBe(false));
    expect(model.vipProducts.map((p) => p.productId)).toEqual([101]);
    expect(model.coinProducts.map((p) => p.productId)).toEqual([201]);
    expect(model.buyControl).toEqual({ label: "立即开通", enabled: true, total: "¥6.00" });
    expect(account.refreshAccountStatus).toHaveBeenCalled();
    model.dispose();
  });

  it.each([
    ["products as an object", { products: {} }],
    ["a product with id 0", { products: [{ ...coin, product_id: 0 }] }],
  ])("%s empties both lists and says so once", async (_, answer) => {
    // Only the coin answer is bad. The vip list is read first and would be filled, so the empty
    // vip list shows that one failure clears both.
    const { model, snacks } = setUp((type) => (type === "coin" ? answer : { products: [vip] }));
    await vi.waitFor(() => expect(model.loading).toBe(false));
    expect(model.vipProducts).toEqual([]);
    expect(model.coinProducts).toEqual([]);
    expect(snacks).toEqual([LOAD_FAILED_TEXT]);
    expect(model.buyControl).toEqual({ label: "立即开通", enabled: false, total: "--" });
    model.dispose();
  });

  it("signed out, the buy tap opens the login page and buys nothing", async () => {
    const { model, session, openLogin } = setUp(() => ({ products: [coin] }));
    // The session now reports signed out, but the fake sends no change event, so the tap has to
    // ask the session itself.
    session.token = null;
    await vi.waitFor(() => expect(model.loading).toBe(false));
    await model.onWalletBuyTapped();
    expect(openLogin).toHaveBeenCalledTimes(1);
    expect(model.sheet).toBeNull();
    model.dispose();
  });

  it("two fast taps open one payment sheet; closing it from the page closes its layer", async () => {
    const { model, openPaymentSheet, sheetLayers } = setUp(() => ({ products: [coin] }));
    await vi.waitFor(() => expect(model.loading).toBe(false));
    void model.onWalletBuyTapped();
    void model.onWalletBuyTapped();
    await vi.waitFor(() => expect(model.sheet).not.toBeNull());
    const serial = model.sheet?.serial;
    expect(serial).toBe(1);
    expect(openPaymentSheet).toHaveBeenCalledTimes(1);
    expect(openPaymentSheet.mock.calls[0]?.[0]).toMatchObject({
      startNew: true,
      product: { productId: 201 },
    });
    // The fake layer's close resolves its closed promise; by then the model's sheet is null, so
    // that late result is ignored and close runs once.
    model.sheetDidClose(false);
    await vi.waitFor(() => expect(model.sheet).toBeNull());
    expect(sheetLayers[0]?.close).toHaveBeenCalledTimes(1);
    model.dispose();
  });

  it.each([
    [false, []],
    [true, [PRICE_UPDATED_TEXT]],
  ])("a layer that leaves by itself (price changed: %s) ends the sheet", async (priceChanged, texts) => {
    const { model, sheetLayers, snacks, fetchProducts } = setUp(() => ({ products: [coin] }));
    await vi.waitFor(() => expect(model.loading).toBe(false));
    const buying = model.onWalletBuyTapped();
    await vi.waitFor(() => expect(sheetLayers).toHaveLength(1));
    const loads = fetchProducts.mock.calls.length;
    sheetLayers[0]?.leave(priceChanged);
    await buying;
    expect(model.sheet).toBeNull();
    expect(snacks).toEqual(texts);
    expect(fetchProducts.mock.calls.length).toBeGreaterThan(loads);
    // The layer is gone already: the page does not close it again.
    expect(sheetLayers[0]?.close).not.toHaveBeenCalled();
    model.dispose();
  });

  it("a paid order's notice waits while another page covers the wallet, and shows once it is active", async () => {
    vi.useFakeTimers();
    try {
      const keyValueStore = new MemoryKeyValueStore();
      // Stored before setUp, because attaching the session starts the stored order check. The key
      // ends in setUp's scopeKey and user id.
      await keyValueStore.set(
        "brel.payment.brel.test.7",
        JSON.stringify({
          request_id: "pay-1-1",
          product_id: 201,
          product_revision: 1,
          payment_method: "alipay",
          order_no: "N1",
        }),
      );
      const paid = { payment_status: "paid", fulfillment_status: "granted" };
      let checks = 0;
      // Pending at the first check, paid and granted from the second on: the later spread
      // overrides the two pending statuses.
      const fetchOrderDetail = async () =>
        parseOrderRecord({
          order_no: "N1",
          create_status: "created",
          payment_status: "pending",
          fulfillment_status: "pending",
          amount_minor: 600,
          currency: "CNY",
          ...(++checks > 1 ? paid : {}),
        });
      let active = true;
      const frames: (() => void)[] = [];
      const runFrames = async () => {
        // splice empties the queue before running it, so callbacks queued meanwhile wait for the
        // next call; advancing by 0 ms lets the promises they started settle.
        for (const run of frames.splice(0)) run();
        await vi.advanceTimersByTimeAsync(0);
      };
      const { model } = setUp(() => ({ products: [coin] }), {
        keyValueStore,
        fetchOrderDetail,
        isActive: () => active,
        afterFrame: (run) => frames.push(run),
      });
      // The order is paid at the second check; the page is covered before its notice check runs.
      await vi.advanceTimersByTimeAsync(3_000);
      expect(checks).toBe(2);
      expect(frames.length).toBeGreaterThan(0);
      // With the page covered, the check stops before it takes the notice from the purchase, which
      // leaves it there for later.
      active = false;
      await runFrames();
      expect(model.paidNotice).toBeNull();

      // Shown again: the notice of that order shows, once.
      active = true;
      model.setPageActive(true);
      await runFrames();
      expect(model.paidNotice).toBe("N1");
      // Dismissing looks for another notice; it finds none because this one was taken when it was
      // shown.
      model.dismissPaidNotice();
      await runFrames();
      expect(model.paidNotice).toBeNull();
      model.dispose();
    } finally {
      // In finally, so a failed expectation does not leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });
});
