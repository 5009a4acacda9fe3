/*
 * Drives the paywall gate with a scripted page and controller, then checks the price label and the
 * navigator-backed page on their own. A test picks the blocked grant on screen and a list of later
 * grants; by default a reload moves the next one into `grant`, which the gate reads again after
 * waiting. The page says yes to sign-in and to both dialogs unless a test overrides an answer, so
 * a case changes just the step it is about. The outcome is read from the mocks: how many reloads
 * ran and which dialogs opened.
 */
import { describe, expect, it, vi } from "vitest";
import { formatProductPrice, parseCommerceProduct } from "../../commerce";
import type { PlaybackGrant } from "../values/PlaybackGrant";
import { createLaunchArgs, type PlayerLaunchArgs } from "../values/PlayerLaunchArgs";
import { navigatorPaywallPage } from "./navigatorPaywallPage";
import { openPaywallGate, type PaywallController, type PaywallPage } from "./PaywallGate";
import { loadVipPriceLabel } from "./vipPriceLabel";

/**
 * The defaults describe a blocked coin episode for a signed-in viewer, which the gate accepts
 * through `canUnlock`. A case states just the fields that lead it down another branch.
 */
function grant(changes: Partial<PlaybackGrant>): PlaybackGrant {
  return {
    allowed: false,
    accessMode: "coin",
    codec: "h264",
    url: null,
    playbackContext: "",
    loginRequired: false,
    canUnlock: true,
    coinPrice: 30,
    blockMessage: "需要解锁",
    expiresAtMs: null,
    ...changes,
  };
}
const COIN = grant({});
const VIP = grant({ accessMode: "vip", canUnlock: false, coinPrice: null });
const PLAYS = grant({ allowed: true, url: "https://media.example/a.mp4", canUnlock: false });
const LOGIN = grant({ loginRequired: true, canUnlock: false });

const episode = (changes: Partial<PlayerLaunchArgs> = {}) =>
  createLaunchArgs({
    dramaId: 2,
    episodeId: 2010,
    episodeNumber: 10,
    title: " 闪婚 ",
    source: "home",
    ...changes,
  });

/** A controller whose reloads hand out the next grant of `grants`. */
function controller(first: PlaybackGrant, grants: PlaybackGrant[], item = episode()) {
  // The gate sees `currentItem` and `grant` as readonly; the wider type lets tests swap them while
  // the gate is waiting, as a real player would.
  const c: PaywallController & { currentItem: PlayerLaunchArgs | null; grant: PlaybackGrant | null } = {
    currentItem: item,
    grant: first,
    retryPlayback: vi.fn(async () => {
      // Takes from the caller's array, so its order is the order of reloads. Once it is empty, a
      // reload leaves the grant unchanged.
      c.grant = grants.shift() ?? c.grant;
    }),
  };
  return c;
}

/**
 * With `fetchVipProducts` null the VIP offer shows the generic price text, so no products are
 * needed unless a test is about them.
 */
function page(changes: Partial<PaywallPage> = {}) {
  return {
    isMounted: () => true,
    ensureLoggedIn: vi.fn(async () => true),
    showCoinUnlock: vi.fn(async () => true as unknown),
    showVipPanel: vi.fn(async () => true as unknown),
    openMembership: vi.fn(async () => undefined),
    fetchVipProducts: null,
    ...changes,
  } satisfies PaywallPage;
}

describe("openPaywallGate", () => {
  it("coin episode: signs in, reloads, opens the unlock dialog and reloads once more", async () => {
    // The first reload, after sign-in, still yields COIN, so the dialog is needed; the second,
    // after the unlock, yields PLAYS.
    const c = controller(COIN, [COIN, PLAYS]);
    const p = page();
    await openPaywallGate(p, c);
    expect(p.showCoinUnlock).toHaveBeenCalledWith({
      dramaId: 2,
      episodeId: 2010,
      episodeNumber: 10,
      title: "闪婚",
      last: true,
    });
    expect(c.retryPlayback).toHaveBeenCalledTimes(2);
    expect(c.grant).toBe(PLAYS);
  });

  it("a guest on an episode the account already owns: no dialog after the reload", async () => {
    // LOGIN has `canUnlock` false and still opens the gate, because `loginRequired` alone is
    // enough. The reload then gives an allowed grant, and the gate returns before choosing a
    // dialog.
    const c = controller(LOGIN, [PLAYS]);
    const p = page();
    await openPaywallGate(p, c);
    expect(p.ensureLoggedIn).toHaveBeenCalled();
    expect(p.showCoinUnlock).not.toHaveBeenCalled();
    expect(c.retryPlayback).toHaveBeenCalledTimes(1);
  });

  it("VIP episode: the offer, then the membership page, then a reload", async () => {
    // A title of blanks trims to nothing, so the panel gets the default VIP title instead.
    const c = controller(VIP, [VIP, PLAYS], episode({ title: "  " }));
    const p = page();
    await openPaywallGate(p, c);
    expect(p.showVipPanel).toHaveBeenCalledWith({
      title: "VIP专享剧集",
      episodeNumber: 10,
      priceText: "查看会员套餐",
      periodLabel: "",
      headline: "VIP短剧畅看",
      note: "金币剧需单独解锁",
      flag: false,
    });
    expect(p.openMembership).toHaveBeenCalled();
    // One reload follows sign-in and one follows the closing of the membership page.
    expect(c.retryPlayback).toHaveBeenCalledTimes(2);
  });

  // The last column is the expected number of reloads: 0 when sign-in is refused, since that comes
  // before the first reload, and 1 when a dialog is turned down after it. An undefined result
  // counts as a refusal because the gate compares with `true` strictly.
  it.each([
    ["a cancelled sign-in", page({ ensureLoggedIn: vi.fn(async () => false) }), COIN, 0],
    ["a dialog closed with false", page({ showCoinUnlock: vi.fn(async () => false) }), COIN, 1],
    ["a dialog closed without a result", page({ showCoinUnlock: vi.fn(async () => undefined) }), COIN, 1],
    ["a VIP offer declined", page({ showVipPanel: vi.fn(async () => false) }), VIP, 1],
  ])("ends silently after %s", async (_name, p, first, reloads) => {
    const c = controller(first, [first]);
    await openPaywallGate(p, c);
    expect(c.retryPlayback).toHaveBeenCalledTimes(reloads);
    expect(p.openMembership).not.toHaveBeenCalled();
  });

  // Both grants fail the check made before anything else, so not even sign-in is asked for. The
  // second is blocked, but it is neither VIP, unlockable nor waiting for a login.
  it.each([
    ["a playable grant", PLAYS],
    ["a blocked grant nobody can open", grant({ canUnlock: false, accessMode: "unknown" })],
  ])("does not open for %s", async (_name, first) => {
    const p = page();
    await openPaywallGate(p, controller(first, []));
    expect(p.ensureLoggedIn).not.toHaveBeenCalled();
  });

  it("a coin episode without an episode id opens no dialog", async () => {
    const p = page();
    // Sign-in and the first reload still run; the gate stops just before the dialog, whose
    // arguments need a numeric episode id.
    await openPaywallGate(p, controller(COIN, [COIN], episode({ episodeId: null })));
    expect(p.showCoinUnlock).not.toHaveBeenCalled();
  });

  it("two quick taps open one gate, and a later tap opens it again", async () => {
    // Set by the promise below as soon as the gate asks for sign-in. That happens synchronously
    // inside the first call, so the second tap arrives while the first gate is still open.
    let finishLogin: (ok: boolean) => void = () => {};
    const p = page({
      ensureLoggedIn: vi.fn(() => new Promise<boolean>((resolve) => (finishLogin = resolve))),
    });
    const c = controller(COIN, [COIN, PLAYS]);
    const first = openPaywallGate(p, c);
    // Returns at once because this controller already has a running gate; awaiting it does not
    // wait for the first one.
    await openPaywallGate(p, c);
    finishLogin(false);
    await first;
    expect(p.ensureLoggedIn).toHaveBeenCalledTimes(1);
    // A failing sign-in reaches the caller, yet the `finally` step still removes the controller's
    // entry. Without that, the next tap would be ignored.
    await expect(
      openPaywallGate(
        page({ ensureLoggedIn: vi.fn(async () => Promise.reject(new Error("no login page"))) }),
        c,
      ),
    ).rejects.toThrow("no login page");
    // Neither earlier gate got as far as a reload, so the list still holds COIN and PLAYS and the
    // coin dialog is reached.
    const again = page();
    await openPaywallGate(again, c);
    expect(again.showCoinUnlock).toHaveBeenCalled();
  });

  it("swiping to another episode while the VIP prices load shows no dialog", async () => {
    const c = controller(VIP, [VIP]);
    const p = page({
      // Changes the item during the price fetch, after the reload checks have passed, so the check
      // that follows the label has to catch it.
      fetchVipProducts: async () => {
        c.currentItem = episode({ episodeId: 2011 });
        return { products: [] };
      },
    });
    await openPaywallGate(p, c);
    expect(p.showVipPanel).not.toHaveBeenCalled();
  });

  it("a page that left during the reload ends the gate", async () => {
    let mounted = true;
    const c = controller(COIN, [COIN]);
    // The grant stays COIN here, so the mounted check after the reload is what keeps the dialog
    // shut.
    c.retryPlayback = vi.fn(async () => {
      mounted = false;
    });
    const p = page({ isMounted: () => mounted });
    await openPaywallGate(p, c);
    expect(p.showCoinUnlock).not.toHaveBeenCalled();
  });
});

/**
 * A raw product as the service answers it, with the price in minor units: 1990 in CNY is shown as
 * ¥19.90.
 */
const product = (changes: Record<string, unknown>) => ({
  product_id: 1,
  product_revision: 1,
  type: "vip",
  name: "会员",
  price_minor: 1990,
  currency: "CNY",
  duration_days: 30,
  available: true,
  ...changes,
});

describe("loadVipPriceLabel", () => {
  // A period of 31 days, like the default 30, reads as monthly, while 90 days is spelled out. A
  // monthly product wins over an earlier yearly one. `available: 1` does not count as available,
  // since it is not `true`.
  it.each([
    ["a monthly card of 31 days", [product({ name: "连续月卡", duration_days: 31 })], "¥19.90", "/月"],
    ["90 days", [product({ name: "季度会员", duration_days: 90 })], "¥19.90", "/90天"],
    [
      "no duration",
      [product({ name: "会员", duration_days: null, currency: "USD", price_minor: 5 })],
      "USD 0.05",
      "",
    ],
    [
      "the monthly one before the first",
      [product({ name: "年卡", duration_days: 365, price_minor: 9900 }), product({ price_minor: 1500 })],
      "¥15.00",
      "/月",
    ],
    ["unavailable products only", [product({ available: 1 })], "查看会员套餐", ""],
    ["a broken product", [product({ price_minor: -1 })], "查看会员套餐", ""],
    ["coin products only", [product({ type: "coin" })], "查看会员套餐", ""],
  ])("%s", async (_name, products, priceText, periodLabel) => {
    expect(await loadVipPriceLabel(async () => ({ products }))).toEqual({ priceText, periodLabel });
  });

  // None of these may throw into the gate: a missing service, a rejected fetch and a `products`
  // value that is not a list all end in the generic offer.
  it.each([
    ["no services", null],
    ["a failed fetch", async () => Promise.reject(new Error("offline"))],
    ["no product list", async () => ({ products: {} })],
  ])("falls back to the generic offer with %s", async (_name, fetch) => {
    expect(await loadVipPriceLabel(fetch)).toEqual({ priceText: "查看会员套餐", periodLabel: "" });
  });

  it("formats prices as commerce does", () => {
    // 100005 minor units are 1000 whole units and 5 hundredths; the cents keep their leading zero
    // and no thousands separator is added.
    expect(formatProductPrice(parseCommerceProduct(product({ price_minor: 100_005 })))).toBe("¥1000.05");
  });
});

describe("navigatorPaywallPage", () => {
  it("opens the coin unlock route with the episode and the membership page", async () => {
    const opened: unknown[] = [];
    const navigator = {
      // `push` returns the new length, so the comparison gives `true` while the call is also
      // logged in order.
      openCoinUnlock: async (unlock: unknown) => opened.push(["coinUnlock", unlock]) > 0,
      openMembership: async () => opened.push(["membership"]) > 0,
    };
    const p = navigatorPaywallPage({
      navigator,
      loginGate: { ensureLoggedIn: async () => true },
      isMounted: () => true,
      commerce: null,
    });
    const args = { dramaId: 2, episodeId: 2010, episodeNumber: 10, title: "闪婚", last: true };
    expect(await p.showCoinUnlock(args)).toBe(true);
    await p.openMembership();
    expect(opened).toEqual([["coinUnlock", args], ["membership"]]);
    // Null commerce has to come through as null, because the price label takes that as its sign to
    // use the generic offer.
    expect(p.fetchVipProducts).toBeNull();
  });
});
