/*
 * Exercises the unlock sheet's controller with a scripted repository, an in-memory store and a
 * fixed clock. The tests follow a request from its first write through lost answers, refusals and
 * restarts, and check when its id, context and stored record are kept or dropped. They also cover
 * mode switches, recharging and a login change during a load. Passing one store to two setups
 * stands for closing and reopening the app.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiContractError, ApiError } from "../../api";
import { StoreNamespace } from "../../common";
import { MemoryKeyValueStore } from "../../platform/testing";
import type { UnlockInput } from "../CommerceRepository";
import { CommerceRepository } from "../CommerceRepository";
import { parseUnlockQuote, type UnlockQuote } from "../records/UnlockQuote";
import { CoinUnlockController, type CoinUnlockRepository } from "./CoinUnlockController";

/**
 * The default quote can be paid, with 100 coins against a price of 30 and one episode left. Tests
 * override the fields that matter to them.
 */
const quoteMap = (over: Record<string, unknown> = {}) => ({
  quote_id: "q-1",
  total_coins: 30,
  balance_coins: 100,
  shortfall_coins: 0,
  remaining_count: 1,
  pricing_revision: 1,
  entitlement_revision: 1,
  ...over,
});

const CONTEXT = { device_id: "brel_dev1", channel: "web", client_ts: 1_700_000_000 };

/** A repository whose quotes and unlocks the test scripts; business contexts as the real one makes them. */
function fakeRepository(now = () => 1_800_000_000_000) {
  let installId = "brel_dev1";
  // Only the business context methods of this real repository are used; its two request functions
  // are bare mocks, so nothing reaches a network.
  const real = new CommerceRepository({ requestDataMap: vi.fn(), requestData: vi.fn() }, now, {
    buildCommonParams: () => ({ device_id: installId, channel: "web", client_ts: Math.floor(now() / 1000) }),
    mock: false,
    loadInstallId: async () => installId,
  });
  const unlocks: UnlockInput[] = [];
  const quotes: (Record<string, unknown> | Error)[] = [];
  const unlockAnswers: (Record<string, unknown> | Error)[] = [];
  const repository = {
    quotes,
    unlockAnswers,
    unlocks,
    // Later contexts carry the new id, because the closures above read the variable at call time.
    setInstallId: (id: string) => {
      installId = id;
    },
    fetchUnlockQuote: vi.fn(
      async (_videoId: number, _scope: string, _episodeId: number | null): Promise<UnlockQuote> => {
        // Scripted quotes are used up in order and an Error among them is thrown; once the queue
        // is empty the default quote is served.
        const next = quotes.shift() ?? quoteMap();
        if (next instanceof Error) throw next;
        return parseUnlockQuote(next);
      },
    ),
    unlockWithQuote: vi.fn(async (input: UnlockInput): Promise<Record<string, unknown>> => {
      // Recorded before the answer is picked, so refused and failed sends show up in the list as
      // well.
      unlocks.push(input);
      const next = unlockAnswers.shift() ?? {};
      if (next instanceof Error) throw next;
      return next;
    }),
    businessContext: () => real.businessContext(),
    refreshBusinessContext: (context: Record<string, unknown> | null) => real.refreshBusinessContext(context),
  };
  // A compile-time check that the fake fits the controller's interface. The function returns the
  // untyped original, so tests keep access to the mocks and queues.
  const typed: CoinUnlockRepository = repository;
  void typed;
  return repository;
}

function setup(options: { episodeId?: number | null; kv?: MemoryKeyValueStore; token?: string | null } = {}) {
  const kv = options.kv ?? new MemoryKeyValueStore();
  const store = new StoreNamespace(kv, "brel.unlock.app.test");
  const repository = fakeRepository();
  // An explicit null token means signed out, while leaving it out gives "tok-1". The controller
  // reads the token through a closure, so a test can change the login later by assigning
  // session.token.
  const session = { token: options.token === undefined ? "tok-1" : options.token, user: { id: "7" } };
  const closed: boolean[] = [];
  const successes: string[] = [];
  const recharge = vi.fn(async () => {});
  const controller = new CoinUnlockController({
    dramaId: 2,
    episodeId: options.episodeId === undefined ? 2010 : options.episodeId,
    episodeNumber: 10,
    repository,
    store,
    session: { currentValidToken: () => session.token, user: session.user },
    showSuccess: async (message) => {
      successes.push(message);
    },
    close: (result) => closed.push(result),
    openRecharge: recharge,
    now: () => 1_800_000_000_000,
    // With the fixed clock this makes request ids predictable.
    random: () => 0.5,
  });
  return { kv, store, repository, session, controller, closed, successes, recharge };
}

describe("CoinUnlockController", () => {
  it("loads the episode quote, unlocks once with a stored request and closes with true", async () => {
    const { controller, repository, kv, closed, successes } = setup();
    await controller.loadUnlockQuote();
    expect(repository.fetchUnlockQuote).toHaveBeenCalledWith(2, "episode", 2010);
    expect(controller.quote?.totalCoins).toBe(30);
    let storedDuringSend: string | null = null;
    // The store is read from inside the send, because after a success the record is gone again and
    // could not prove that the write came first.
    repository.unlockWithQuote.mockImplementationOnce(async (input) => {
      storedDuringSend = await kv.get("brel.unlock.app.test.7.2.2010");
      repository.unlocks.push(input);
      return {};
    });
    await controller.confirmUnlock();
    expect(storedDuringSend).not.toBeNull();
    expect(JSON.parse(storedDuringSend ?? "{}")).toMatchObject({
      quote: quoteMap(),
      business_context: { device_id: "brel_dev1" },
    });
    // The id follows from the fixed clock and random value: 1,800,000,000,000 ms times 1000 gives
    // the middle part, and 0.5 × 2,147,483,647 = 1,073,741,823.5 is rounded down for the suffix.
    // The context's client_ts is the same clock in seconds.
    expect(repository.unlocks).toEqual([
      {
        businessContext: { device_id: "brel_dev1", channel: "web", client_ts: 1_800_000_000 },
        confirmTotal: 30,
        quoteId: "q-1",
        requestId: "unlock-1800000000000000-1073741823",
      },
    ]);
    expect(await kv.get("brel.unlock.app.test.7.2.2010")).toBeNull();
    expect(successes).toEqual(["第 10 集已解锁"]);
    expect(closed).toEqual([true]);
  });

  it("after a crash mid-unlock, the next sheet shows the stored quote and resends the same request_id and context", async () => {
    const kv = new MemoryKeyValueStore();
    const first = setup({ kv });
    await first.controller.loadUnlockQuote();
    // The process dies while the unlock is on its way: the answer never comes.
    first.repository.unlockWithQuote.mockImplementationOnce(() => new Promise(() => {}));
    void first.controller.confirmUnlock();
    // The send happens only after the context refresh and the store write, so the test has to wait
    // for it before it reads the call.
    await vi.waitFor(() => expect(first.repository.unlockWithQuote).toHaveBeenCalled());
    const sent = first.repository.unlockWithQuote.mock.calls[0]?.[0];
    first.controller.dispose();

    const second = setup({ kv });
    // A newer, dearer quote is on offer. The sheet must not take it while the result of the
    // 30-coin request is open.
    second.repository.quotes.push(quoteMap({ quote_id: "q-new", total_coins: 40 }));
    await second.controller.loadUnlockQuote();
    expect(second.repository.fetchUnlockQuote).not.toHaveBeenCalled();
    expect(second.controller.quote?.quoteId).toBe("q-1");
    expect(second.controller.errorText).toBe("上次解锁结果待确认，请继续原请求");
    await second.controller.confirmUnlock();
    // Equal as a whole, so the second run repeats the quote id, total and context along with the
    // request id.
    expect(second.repository.unlocks).toEqual([sent]);
    expect(sent?.businessContext).toEqual({
      device_id: "brel_dev1",
      channel: "web",
      client_ts: 1_800_000_000,
    });
    expect(second.closed).toEqual([true]);
  });

  it("a second confirm after a network failure repeats the request; a new install id gets a fresh context", async () => {
    const { controller, repository, kv } = setup();
    await controller.loadUnlockQuote();
    const network = new ApiContractError("网络异常，请稍后重试");
    // Two failures cover the first two confirms; the third finds the queue empty and succeeds.
    repository.unlockAnswers.push(network, network);
    await controller.confirmUnlock();
    expect(controller.errorText).toBe("网络异常，请稍后重试");
    expect(await kv.get("brel.unlock.app.test.7.2.2010")).not.toBeNull();
    // The stored context carries an older client_ts than a fresh one would.
    const stored = JSON.parse((await kv.get("brel.unlock.app.test.7.2.2010")) ?? "{}");
    // An older time tells a kept context from a rebuilt one, which would carry 1,800,000,000.
    stored.business_context.client_ts = 1_600_000_000;
    await kv.set("brel.unlock.app.test.7.2.2010", JSON.stringify(stored));
    // Within one sheet the next confirm works from the request in memory and does not read the
    // store again, so the edit has to be made here too.
    if (controller.pendingUnlockRequest)
      controller.pendingUnlockRequest.business_context = stored.business_context;
    await controller.confirmUnlock();
    const [a, b] = repository.unlocks;
    expect(b?.requestId).toBe(a?.requestId);
    expect(b?.businessContext).toEqual({ ...CONTEXT, client_ts: 1_600_000_000 });

    // The stored context now names another device, so it is rebuilt with the current time. The
    // request id stays, as this is still the same unlock.
    repository.setInstallId("brel_dev2");
    await controller.confirmUnlock();
    expect(repository.unlocks[2]?.requestId).toBe(a?.requestId);
    expect(repository.unlocks[2]?.businessContext).toEqual({
      device_id: "brel_dev2",
      channel: "web",
      client_ts: 1_800_000_000,
    });
  });

  // These codes mean the quote can no longer be paid as confirmed, so repeating the request would
  // be pointless. Record, request and quote all go, and only the message stays.
  it.each(["QUOTE_EXPIRED", "PRICE_CHANGED", "INSUFFICIENT_COINS"])(
    "a %s refusal drops the request and the quote for a new one",
    async (code) => {
      const { controller, repository, kv } = setup();
      await controller.loadUnlockQuote();
      repository.unlockAnswers.push(new ApiError("报价已失效，请重新获取", 0, { data: { code } }));
      await controller.confirmUnlock();
      expect(controller).toMatchObject({
        quote: null,
        pendingUnlockRequest: null,
        errorText: "报价已失效，请重新获取",
      });
      expect(await kv.get("brel.unlock.app.test.7.2.2010")).toBeNull();
    },
  );

  it("another refusal keeps the request: the next confirm sends the same request_id", async () => {
    const { controller, repository } = setup();
    await controller.loadUnlockQuote();
    // The code "BUSY" is not one of those that void the quote.
    repository.unlockAnswers.push(new ApiError("稍后再试", 0, { data: { code: "BUSY" } }));
    await controller.confirmUnlock();
    expect(controller.errorText).toBe("稍后再试");
    expect(controller.quote).not.toBeNull();
    await controller.confirmUnlock();
    expect(repository.unlocks[1]?.requestId).toBe(repository.unlocks[0]?.requestId);
  });

  it("a store that refuses the write leaves an unclear result and sends nothing", async () => {
    const { controller, repository, kv } = setup();
    await controller.loadUnlockQuote();
    // The rejected write comes before the send, so no unlock goes out. A plain Error has no text
    // for the viewer, hence the generic unclear message.
    vi.spyOn(kv, "set").mockRejectedValueOnce(new Error("quota"));
    await controller.confirmUnlock();
    expect(controller.errorText).toBe("结果待确认，请继续原请求");
    expect(repository.unlocks).toEqual([]);
    // Keeping the request in memory lets the next confirm try again under the same id.
    expect(controller.pendingUnlockRequest).not.toBeNull();
  });

  // The records break at different depths, yet each has to end the same way: record removed, one
  // fresh quote fetched and no error shown.
  it.each([
    ["text that is not JSON", "{oops"],
    ["a record without a quote", JSON.stringify({ request_id: "unlock-1-2" })],
    ["a quote that does not parse", JSON.stringify({ quote: { quote_id: 1 }, request_id: "unlock-1-2" })],
  ])("drops %s and fetches a fresh quote", async (_case, text) => {
    const kv = new MemoryKeyValueStore();
    await kv.set("brel.unlock.app.test.7.2.2010", text);
    const { controller, repository } = setup({ kv });
    await controller.loadUnlockQuote();
    expect(repository.fetchUnlockQuote).toHaveBeenCalledTimes(1);
    expect(controller.quote?.quoteId).toBe("q-1");
    expect(controller.errorText).toBeNull();
    expect(await kv.get("brel.unlock.app.test.7.2.2010")).toBeNull();
  });

  it("nothing left to unlock: success and true without an unlock request", async () => {
    const { controller, repository, closed, successes } = setup({ episodeId: null });
    // With a remaining count of 0 there is nothing to pay for, so confirming goes straight to the
    // success text.
    repository.quotes.push(quoteMap({ remaining_count: 0 }));
    await controller.loadUnlockQuote();
    expect(repository.fetchUnlockQuote).toHaveBeenCalledWith(2, "remaining", null);
    await controller.confirmUnlock();
    expect(repository.unlocks).toEqual([]);
    expect(successes).toEqual(["已解锁当前全部剧集"]);
    expect(closed).toEqual([true]);
  });

  it("without an episode id it starts in mode all, keyed with null, and cannot switch", async () => {
    const { controller } = setup({ episodeId: null });
    expect(controller.mode).toBe("all");
    // The key holds the user id, the drama id and, in place of an episode id, the word null.
    expect(controller.recordKey).toBe("7.2.null");
    expect(controller.canSwitchMode).toBe(false);
    await controller.switchUnlockMode();
    expect(controller.mode).toBe("all");
  });

  it("a mode switch never reads the other mode's stored request", async () => {
    const kv = new MemoryKeyValueStore();
    // The request is stored under the episode's key, so only episode mode may pick it up.
    await kv.set(
      "brel.unlock.app.test.7.2.2010",
      JSON.stringify({
        quote: quoteMap({ quote_id: "q-episode" }),
        business_context: CONTEXT,
        request_id: "unlock-1-2",
      }),
    );
    const { controller, repository } = setup({ kv });
    await controller.loadUnlockQuote();
    expect(controller.quote?.quoteId).toBe("q-episode");
    // The price of 900 against a balance of 100 gives the shortfall of 800.
    repository.quotes.push(quoteMap({ quote_id: "q-all", total_coins: 900, shortfall_coins: 800 }));
    await controller.switchUnlockMode();
    expect(controller.mode).toBe("all");
    expect(controller.quote?.quoteId).toBe("q-all");
    expect(controller.pendingUnlockRequest).toBeNull();
    // Switching clears the request from memory only; the episode's record stays stored for a later
    // return to that mode.
    expect(await kv.get("brel.unlock.app.test.7.2.2010")).not.toBeNull();
  });

  it("with a shortfall the primary action opens the coins page and then quotes again", async () => {
    const { controller, repository, recharge } = setup();
    // The first quote lacks 20 coins (30 - 10) and sends the primary action to the coins page. The
    // second, taken after the page closes, shows the new balance of 60.
    repository.quotes.push(
      quoteMap({ balance_coins: 10, shortfall_coins: 20 }),
      quoteMap({ balance_coins: 60 }),
    );
    await controller.loadUnlockQuote();
    await controller.runPrimary();
    expect(recharge).toHaveBeenCalledTimes(1);
    expect(repository.unlocks).toEqual([]);
    expect(controller.quote?.balanceCoins).toBe(60);
  });

  it("signed out at opening it asks for nothing; a login change freezes the sheet", async () => {
    // A sheet opened without a token never becomes current, so loading returns before any request.
    const out = setup({ token: null });
    await out.controller.loadUnlockQuote();
    expect(out.repository.fetchUnlockQuote).not.toHaveBeenCalled();

    const { controller, repository, session } = setup();
    // Holds the resolver of the pending quote, so that the answer can arrive after the login has
    // changed.
    let answer: (value: Record<string, unknown>) => void = () => {};
    repository.fetchUnlockQuote.mockImplementationOnce(
      () => new Promise((resolve) => (answer = (value) => resolve(parseUnlockQuote(value)))),
    );
    const load = controller.loadUnlockQuote();
    // The stored record is read before the quote is fetched, and the resolver is set only once
    // that fetch begins.
    await vi.waitFor(() => expect(repository.fetchUnlockQuote).toHaveBeenCalled());
    session.token = "tok-2";
    answer(quoteMap());
    await load;
    expect(controller.quote).toBeNull();
    // The late quote is discarded, but the busy flag must still be cleared.
    expect(controller.busy).toBe(false);
    await controller.loadUnlockQuote();
    // Still one call: the second load is turned away because the token differs from the one at
    // opening.
    expect(repository.fetchUnlockQuote).toHaveBeenCalledTimes(1);
  });

  it("a failed quote shows the API failure's text or the generic one", async () => {
    const { controller, repository } = setup();
    // Each load takes one of these: the API error brings its own text, the TypeError falls back to
    // the generic one.
    repository.quotes.push(new ApiError("短剧不存在", 0), new TypeError("x"));
    await controller.loadUnlockQuote();
    expect(controller.errorText).toBe("短剧不存在");
    await controller.loadUnlockQuote();
    expect(controller.errorText).toBe("报价加载失败，请重试");
    expect(controller.quote).toBeNull();
  });
});
