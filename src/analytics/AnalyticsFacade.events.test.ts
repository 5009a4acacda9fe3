/*
 * Runs the facade against two kinds of backend: a plain object that records what is forwarded, and
 * the real `AnalyticsSdkHandle` over a fake module. The first group covers what the facade decides
 * by itself, such as which names it accepts, which keys it drops, which events go on and how a
 * login during a start is handled. The second group drives the handle through the facade. There
 * the fake writes its calls into one shared list, so a test can assert the order of init, reset
 * and dispose as well as their presence.
 */
import { describe, expect, it, vi } from "vitest";
import { type AnalyticsBackend, AnalyticsFacade, sanitizeEventProps } from "./AnalyticsFacade";
import type { AnalyticsSdk } from "./module/AnalyticsSdk";
import { AnalyticsSdkHandle } from "./module/AnalyticsSdkHandle";
import { forwardToAnalyticsSdk } from "./pages/forwardToAnalyticsSdk";

/**
 * The overrides are spread last, so a test replaces single methods; one that replaces `forward`
 * leaves `forwarded` empty.
 */
function recordingBackend(overrides: Partial<AnalyticsBackend> = {}) {
  const forwarded: [string, Record<string, unknown>][] = [];
  const backend: AnalyticsBackend = {
    start: async () => {},
    shutdown: async () => {},
    setUserId: () => {},
    clearUser: async () => {},
    forward: (name, properties) => forwarded.push([name, { ...properties }]),
    // `sid` is a number and fails the facade's text check, while the empty `channel` is still a
    // string and has to survive it.
    contextParams: () => ({ device_id: "dev-12345678", channel: "", sid: 7, app_version: "1.0.0" }),
    ...overrides,
  };
  return { backend, forwarded };
}

async function started(overrides: Partial<AnalyticsBackend> = {}) {
  const { backend, forwarded } = recordingBackend(overrides);
  // A ring of three lets four events overflow it. The clock ends in 900 ms so that `client_ts`
  // proves rounding down: 1_700_000_000_900 gives 1_700_000_000, where rounding to nearest would
  // end in 001.
  const facade = new AnalyticsFacade({ backend, maxEvents: 3, now: () => 1_700_000_000_900 });
  await facade.startAnalytics("KOPA-021", "1.0.0", "cipher");
  return { facade, forwarded, backend };
}

/** A module double: what the handle calls of the analytics module. */
function fakeSdk() {
  const calls: string[] = [];
  const sdk = {
    strict: false,
    context: { getParams: () => ({ app_id: "KOPA-021", device_id: "device-0001" }) },
    init: vi.fn(async () => {
      calls.push("init");
      sdk.strict = true;
    }),
    dispose: vi.fn(async () => {
      calls.push("dispose");
    }),
    resetForNewGeneration: vi.fn(() => calls.push("reset")),
    setAnalyticsUserId: (id: string) => calls.push(`user:${id}`),
    clearAnalyticsUserId: () => calls.push("user:none"),
    pages: { setManualPageMode: () => {} },
    // The module's own forwarding, over a target that records what it tracks.
    forwardAppEvent: (name: string, payload: Record<string, unknown>) =>
      forwardToAnalyticsSdk(
        {
          pages: { updateCurrentPage: () => {} },
          track: () => {},
          // Payloads are kept as JSON text, so an assertion on them also fixes the order of their
          // keys.
          trackEvent: (n: string, p: Record<string, unknown>) => calls.push(`${n}:${JSON.stringify(p)}`),
        } as unknown as Parameters<typeof forwardToAnalyticsSdk>[0],
        name,
        payload,
      ),
  };
  return { sdk: sdk as unknown as AnalyticsSdk, calls };
}

describe("AnalyticsFacade events", () => {
  // Each name breaks the pattern in one way: a capital, one character over 64, no character, a
  // hyphen. The facade throws before it touches the history.
  it.each([["Page_click"], ["a".repeat(65)], [""], ["page-click"]])(
    "refuses the event name %j",
    async (name) => {
      const { facade } = await started();
      expect(() => facade.recordEvent(name, {})).toThrow("Use a snake_case event name.");
    },
  );

  it.each([["a"], ["a".repeat(64)], ["page_click_2"]])("accepts the event name %j", async (name) => {
    const { facade } = await started();
    facade.recordEvent(name, { n: 1 });
    expect(facade.recentEvents()).toEqual([{ name, properties: { n: 1 } }]);
  });

  it("leaves sensitive keys out, also nested, and keeps look-alikes", () => {
    // Words such as "token" match anywhere and in any case, but `api_key`, `app_key`, `sign_key`
    // and `iv` must stand between underscores or the ends of the key. So `my_app_key_v2` goes and
    // `api_keys` stays, because an "s" follows. The `Date` turns into null, as only plain objects
    // and arrays are walked.
    const cleaned = sanitizeEventProps({
      Password: "x",
      user_token: "x",
      CookieJar: "x",
      api_key: "x",
      my_app_key_v2: "x",
      iv: "x",
      api_keys: "kept",
      page_key: "home",
      keyword: "甜宠",
      nested: { sign_key: "x", ok: 1, list: [{ secret: "x", n: 2 }, new Date(0)] },
    });
    expect(cleaned).toEqual({
      api_keys: "kept",
      page_key: "home",
      keyword: "甜宠",
      nested: { ok: 1, list: [{ n: 2 }, null] },
    });
    // The same object goes into the history and to the backend, so freezing keeps a receiver from
    // altering what was recorded.
    expect(Object.isFrozen(cleaned)).toBe(true);
  });

  it("forwards the nine app events only; others stay in the history, which keeps at most maxEvents", async () => {
    const { facade, forwarded } = await started();
    facade.recordEvent("custom_thing", { a: 1 });
    facade.recordEvent("drama_event", { play_behavior_key: "ep_play" });
    facade.recordEvent("navigation", { navigation_key: "/home" });
    facade.recordEvent("page_click", { page_key: "/" });
    expect(forwarded.map(([name]) => name)).toEqual(["drama_event", "navigation", "page_click"]);
    // The fourth event pushed `custom_thing` out of the ring of three.
    expect(facade.recentEventCount).toBe(3);
  });

  it("a failing forward never reaches the caller", async () => {
    const { facade } = await started({
      forward: () => {
        throw new Error("module down");
      },
    });
    // The facade has to be active here, or `forward` would not be called and the test would pass
    // without proving anything.
    expect(() => facade.recordEvent("page_click", {})).not.toThrow();
  });

  it("common parameters: only texts, plus client_ts; empty while inactive", async () => {
    const { facade } = await started();
    expect(facade.analyticsCommonParams()).toEqual({
      channel: "",
      device_id: "dev-12345678",
      app_version: "1.0.0",
      client_ts: 1_700_000_000,
    });
    await facade.deactivateAnalytics();
    expect(facade.analyticsCommonParams()).toEqual({});
  });

  it("a login while the start is in flight reaches the module before the facade is active", async () => {
    const gate: { finish: (() => void) | null } = { finish: null };
    const users: string[] = [];
    const { backend } = recordingBackend({
      start: () =>
        new Promise<void>((done) => {
          gate.finish = done;
        }),
      setUserId: (id) => users.push(id),
    });
    const facade = new AnalyticsFacade({ backend });
    const starting = facade.startAnalytics("KOPA-021", "1.0.0", "cipher");
    // The facade awaits its own deactivation before it calls the backend's `start`, so the gate is
    // still null right after `startAnalytics` returns.
    await vi.waitFor(() => expect(gate.finish).not.toBeNull());
    // While inactive the facade only stores the id. Once `start` resolves, it sees that "u9"
    // differs from the null it started with and hands it over before it turns active.
    facade.setAnalyticsUser("u9");
    expect(facade.isAnalyticsActive()).toBe(false);
    gate.finish?.();
    await starting;
    expect(users).toEqual(["u9"]);
    expect(facade.isAnalyticsActive()).toBe(true);
  });
});

describe("the module handle", () => {
  it("strips one leading slash of the page keys it forwards; '/' alone stays", async () => {
    const { sdk, calls } = fakeSdk();
    const facade = new AnalyticsFacade({ backend: new AnalyticsSdkHandle(sdk) });
    await facade.startAnalytics("KOPA-021", "1.0.0", "cipher");
    facade.recordEvent("navigation", { navigation_key: "/mine", referrer_page_key: "/", keyword: "/x" });
    // Only page keys lose the slash: the `keyword` value "/x" passes through as it is.
    expect(calls.at(-1)).toBe('navigation:{"navigation_key":"mine","referrer_page_key":"/","keyword":"/x"}');
  });

  it("a second start with the same configuration while active does nothing", async () => {
    const { sdk } = fakeSdk();
    const facade = new AnalyticsFacade({ backend: new AnalyticsSdkHandle(sdk) });
    await facade.startAnalytics("KOPA-021", "1.0.0", "cipher");
    await facade.startAnalytics("KOPA-021", "1.0.0", "cipher");
    expect(sdk.init).toHaveBeenCalledTimes(1);
  });

  it("a newer facade's start takes the module over: the older handle is revoked and the module disposed first", async () => {
    const { sdk, calls } = fakeSdk();
    const older = new AnalyticsFacade({ backend: new AnalyticsSdkHandle(sdk) });
    await older.startAnalytics("KOPA-021", "1.0.0", "cipher");
    const newer = new AnalyticsFacade({ backend: new AnalyticsSdkHandle(sdk) });
    await newer.startAnalytics("KOPA-021", "1.0.0", "cipher-2");
    // Nobody deactivated the older facade, so its own `started` flag is still set; it is the
    // handle's `isCurrent` that makes it inactive.
    expect(older.isAnalyticsActive()).toBe(false);
    expect(newer.isAnalyticsActive()).toBe(true);
    // The first two entries belong to the older start. The takeover then resets and disposes
    // before the newer start sets its user and runs init.
    expect(calls).toEqual(["user:none", "init", "reset", "dispose", "user:none", "init"]);
    older.recordEvent("page_click", {});
    expect(calls.at(-1)).toBe("init");
  });

  it("a revocation resets the module it owns at once", async () => {
    const { sdk, calls } = fakeSdk();
    const facade = new AnalyticsFacade({ backend: new AnalyticsSdkHandle(sdk) });
    await facade.startAnalytics("KOPA-021", "1.0.0", "cipher");
    // Nothing is awaited here: the reset must have happened by the time this call returns.
    facade.revokeSdkHandles();
    expect(calls.at(-1)).toBe("reset");
    expect(facade.isAnalyticsActive()).toBe(false);
  });

  it("a module without a valid device id fails the start", async () => {
    const { sdk } = fakeSdk();
    (sdk as unknown as { context: unknown }).context = {
      getParams: () => ({ app_id: "KOPA-021", device_id: "x" }),
    };
    const facade = new AnalyticsFacade({ backend: new AnalyticsSdkHandle(sdk) });
    // The facade shuts the pending backend down first and then rethrows, because no newer start or
    // revocation has replaced this one.
    await expect(facade.startAnalytics("KOPA-021", "1.0.0", "cipher")).rejects.toThrow(
      "Analytics device context is unavailable.",
    );
    expect(facade.isAnalyticsActive()).toBe(false);
  });
});
