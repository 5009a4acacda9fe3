/*
 * Tests the conversion of ledger items into rows and the paging state built on it. The controller
 * runs against a mocked fetchCoinLedger and a small hand-made session, so each test decides when
 * answers arrive and when the token changes.
 */
import { describe, expect, it, vi } from "vitest";
import { CoinRecordsController, LEDGER_FAILED_TEXT } from "./CoinRecordsController";
import { coinAmountText, matchesCoinLedgerDirection, toCoinLedgerEntry } from "./coinLedgerEntry";

/**
 * Built from local time parts, with month index 2 being March, so the expected "2026-03-05" holds
 * whatever the time zone.
 */
const at = new Date(2026, 2, 5, 10).getTime() / 1000;
/**
 * A valid item by default; the given fields come last and override it.
 */
const item = (fields: Record<string, unknown>) => ({ direction: "in", coins: 30, created_at: at, ...fields });

describe("ledger rows", () => {
  // The last two rows cover the fallback label: the lookup is case-sensitive, and an inherited
  // property name does not count as a source.
  it.each([
    [{ source_type: "order" }, "充值入账", 30],
    [{ source_type: "order", component: "bonus" }, "赠送金币", 30],
    [{ direction: "out", source_type: "purchase" }, "解锁视频", -30],
    [{ source_type: "admin" }, "账户调整", 30],
    [{ source_type: "reversal" }, "冲正", 30],
    [{ source_type: "Order" }, "金币变动", 30],
    [{ source_type: "toString" }, "金币变动", 30],
  ])("%j", (fields, label, amount) => {
    expect(toCoinLedgerEntry(item(fields))).toEqual({ dateText: "2026-03-05", typeLabel: label, amount });
  });
  // The last case is a whole number, but it is read as seconds and exceeds the Date range once
  // multiplied by 1000.
  it.each([
    [{ direction: "refund" }, "Invalid direction"],
    [{ coins: -1 }, "Invalid coin amount"],
    [{ coins: "30" }, "Invalid coin amount"],
    [{ created_at: "x" }, "Invalid created_at"],
    [{ created_at: 8_640_000_000_001_000 }, "Invalid created_at"],
  ])("refuses %j", (fields, message) => {
    expect(() => toCoinLedgerEntry(item(fields))).toThrow(message);
  });
  it("filters by direction and signs the amount", () => {
    const zero = toCoinLedgerEntry(item({ coins: 0 }));
    expect(["all", "incoming", "outgoing"].map((d) => matchesCoinLedgerDirection(zero, d as never))).toEqual([
      true,
      false,
      false,
    ]);
    expect(coinAmountText(-30)).toBe("\u221230");
    expect(coinAmountText(30)).toBe("+30");
  });
});

/**
 * The token is read through `this`, so currentValidToken has to be called as a method of the
 * session.
 */
function session(token: string | null = "tok") {
  const listeners = new Set<() => void>();
  return {
    token,
    currentValidToken() {
      return this.token;
    },
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    switchTo(next: string | null) {
      // Set before the listeners run, because the controller rereads the token when notified. The
      // loop walks a copy, so a listener may unsubscribe meanwhile.
      this.token = next;
      for (const l of [...listeners]) l();
    },
  };
}

describe("the coin records page state", () => {
  it("pages on, keeps the rows on a failure and reads has_more strictly", async () => {
    // Three answers in turn: a good page, one whose item has a refused direction, and one whose
    // has_more is 1 instead of true.
    const fetchCoinLedger = vi
      .fn()
      .mockResolvedValueOnce({ list: [item({})], has_more: true })
      .mockResolvedValueOnce({ list: [item({ direction: "refund" })], has_more: true })
      .mockResolvedValueOnce({ list: [item({ direction: "out" })], has_more: 1 });
    const failures: string[] = [];
    const model = new CoinRecordsController("all", { fetchCoinLedger }, (t) => failures.push(t));
    model.attach(session());
    // attach starts the load without returning its promise, so the test has to wait for the row.
    await vi.waitFor(() => expect(model.entries).toHaveLength(1));
    expect(model.hasMore).toBe(true);
    await model.loadCoinLedgerPage(true);
    expect(failures).toEqual([LEDGER_FAILED_TEXT]);
    expect(model.entries).toHaveLength(1);
    await model.loadCoinLedgerPage(true);
    // The failed page 2 is asked for again, not skipped.
    expect(fetchCoinLedger.mock.calls.map((c) => c[1])).toEqual([1, 2, 2]);
    expect(model.entries.map((e) => e.amount)).toEqual([30, -30]);
    expect(model.hasMore).toBe(false);
  });

  it("sends nothing signed out; a new login starts again from page 1", async () => {
    const fetchCoinLedger = vi.fn(async () => ({ list: [item({})], has_more: false }));
    const model = new CoinRecordsController("outgoing", { fetchCoinLedger }, () => {});
    const s = session(null);
    model.attach(s);
    // With a null token attach still subscribes, which is how the later login is noticed.
    expect(fetchCoinLedger).not.toHaveBeenCalled();
    s.switchTo("tok2");
    await vi.waitFor(() => expect(fetchCoinLedger).toHaveBeenCalledWith("outgoing", 1));
  });

  it("drops a page that arrives after a direction change", async () => {
    // Holds the resolver of the first request, keeping it open until the direction has changed.
    let answer: (v: unknown) => void = () => {};
    const fetchCoinLedger = vi
      .fn()
      .mockImplementationOnce(() => new Promise((r) => (answer = r)))
      .mockResolvedValueOnce({ list: [item({ direction: "out" })], has_more: false });
    const model = new CoinRecordsController("all", { fetchCoinLedger }, () => {});
    model.attach(session());
    model.selectDirection("outgoing");
    await vi.waitFor(() => expect(model.entries).toHaveLength(1));
    // The late answer belongs to "all": its two rows must not join the -30 row, nor may its
    // has_more turn paging back on.
    answer({ list: [item({}), item({})], has_more: true });
    await Promise.resolve();
    expect(model.entries.map((e) => e.amount)).toEqual([-30]);
    expect(model.hasMore).toBe(false);
  });
});
