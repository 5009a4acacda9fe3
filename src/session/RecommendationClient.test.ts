/*
 * Tests the recommendation client alone, with a scripted requester in place of the back-end.
 * `setup` records each request and answers reports from a list, so a test states the failures it
 * wants and then counts and compares what was sent. Retry delays and the flush limit run on fake
 * timers, while the other groups use real time. The last group replaces the browser's scheduler to
 * hold a report back between the call and its sending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RecommendationSource } from "../analytics";
import { ApiContractError, ApiError, ApiFailure, type ApiRequestOptions } from "../api";
import { MemorySecureStore } from "../platform/testing";
import { RecommendationClient } from "./RecommendationClient";
import { SecureTokenSlot } from "./SecureTokenSlot";

const SLOT = "brel.brel.test.recommendation.session_token";
const GUEST = "guest_token_0123456789";
/**
 * A complete, reportable source; one test below removes the batch id to make it unreportable.
 */
const SOURCE: RecommendationSource = {
  entry: "recommend",
  batchId: "b1",
  position: 0,
  strategyVersion: "v1",
  trackingEnabled: true,
  identityKey: null,
};

/**
 * An Error is thrown by the fake requester; anything else is returned as the response data.
 */
type Answer = Record<string, unknown> | Error;

/** Answers the guest login itself; report answers come from `reports` in order, then success. */
function setup(reports: Answer[] = [], accountToken: string | null = null) {
  const sent: { path: string; options: ApiRequestOptions; at: number }[] = [];
  const api = {
    requestData: vi.fn(),
    requestDataMap: vi.fn(async (path: string, options: ApiRequestOptions = {}) => {
      sent.push({ path, options, at: Date.now() });
      // Guest logins take nothing from `reports`, so the list lines up with report attempts alone.
      // The expiry is in epoch seconds: the client stores 4e9 * 1000 = 4e12 ms, far in the future,
      // so the guest token counts as unexpired.
      if (path.endsWith("/appaccount/guest")) return { guest_token: GUEST, is_guest: true, expires_at: 4e9 };
      const next = reports.shift() ?? { accepted: true };
      if (next instanceof Error) throw next;
      return next;
    }),
  };
  const store = new MemorySecureStore();
  let token = accountToken;
  const client = new RecommendationClient({
    api,
    installIds: null,
    guestSlot: new SecureTokenSlot(store, SLOT),
    accountToken: () => token,
  });
  const reportsSent = () => sent.filter((s) => s.path.endsWith("/recommend/report"));
  // `setToken` changes only what the client will read next; it does not notify the client, so a
  // test that needs the switch at once also calls `updateIdentityToken`.
  return { client, store, sent, reportsSent, setToken: (t: string | null) => (token = t) };
}

describe("report retries", () => {
  // `setup` passes no `wait`, so the client falls back on setTimeout, which these timers control.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(["RATE_LIMITED", "TOO_MANY_REQUESTS"])(
    "retries %s after 0.5 s and again after 1 s",
    async (msg) => {
      // Three failures cover the first attempt and both retries; with fewer, the default success
      // answer would end the series.
      const t = setup([new ApiError(msg, 0), new ApiError(msg, 0), new ApiError(msg, 0)]);
      const result = t.client.reportRecommendBehavior("click", SOURCE, 1);
      // Advancing by zero lets the guest login and the first attempt go through without using up
      // any of the retry delay.
      await vi.advanceTimersByTimeAsync(0);
      expect(t.reportsSent()).toHaveLength(1);
      // Stopping at 499 ms and then adding 1 pins the first delay to 500 ms exactly.
      await vi.advanceTimersByTimeAsync(499);
      expect(t.reportsSent()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.reportsSent()).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.reportsSent()).toHaveLength(3);
      expect(await result).toBe(false);
      expect(t.client.errorText).toBe(msg);
      const bodies = t.reportsSent().map((s) => s.options.data);
      // A retry repeats the body unchanged instead of building a new one.
      expect(bodies[1]).toEqual(bodies[0]);
    },
  );

  // Columns: the first answer, the attempts expected and the result. Only one failure is queued,
  // so a retried report succeeds on its second attempt.
  it.each([
    ["a transport failure is retried", new ApiFailure("网络请求未完成，请检查连接后重试", true), 2, true],
    ["another refusal is not", new ApiError("PLAY_START_REQUIRED", 0), 1, false],
    ["a contract failure is not", new ApiContractError("接口 data 应为对象"), 1, false],
  ])("%s", async (_name, failure, attempts, delivered) => {
    const t = setup([failure]);
    const result = t.client.reportRecommendBehavior("play_end", SOURCE, 1);
    // Longer than both delays together (500 + 1000 ms), so an unwanted retry would have been sent
    // by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await result).toBe(delivered);
    expect(t.reportsSent()).toHaveLength(attempts);
    expect(t.client.errorText).toBe(delivered ? null : failure.message);
  });

  it("waits at most 2 s for a flusher that never finishes", async () => {
    const t = setup();
    // This promise never settles, so only the time limit can end the flush.
    t.client.addReportFlusher(() => new Promise(() => undefined));
    let done = false;
    // Not awaited here: the clock moves only when the test advances it, so waiting at this point
    // would hang.
    void t.client.flushRecommendationReports().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe("reports", () => {
  it("keeps a failed exposure's event id and body for its retry, then sends it no more", async () => {
    // This refusal is not retried within the call, so the second request comes from the caller's
    // second try.
    const t = setup([new ApiError("SERVICE_BUSY", 0)]);
    expect(await t.client.reportRecommendBehavior("exposure", SOURCE, 3)).toBe(false);
    expect(await t.client.reportRecommendBehavior("exposure", SOURCE, 3)).toBe(true);
    // Gives true from memory; the count of two below shows that nothing more was sent.
    expect(await t.client.reportRecommendBehavior("exposure", SOURCE, 3)).toBe(true);
    const [first, second] = t.reportsSent().map((s) => s.options.data);
    expect(t.reportsSent()).toHaveLength(2);
    expect(second).toEqual(first);
    expect(first).toMatchObject({ entry: "recommend", batch_id: "b1", position: 0, strategy_version: "v1" });
  });

  it("joins a report already in flight under the same event id", async () => {
    const t = setup();
    // The shared id is what makes these two calls one report.
    const extras = { event_id: "evt_0123456789abcdef" };
    const both = await Promise.all([
      t.client.reportRecommendBehavior("click", SOURCE, 3, { extras }),
      t.client.reportRecommendBehavior("click", SOURCE, 3, { extras }),
    ]);
    expect(both).toEqual([true, true]);
    expect(t.reportsSent()).toHaveLength(1);
  });

  it("refuses a category choice the service did not accept", async () => {
    // The request itself succeeds; the false flag in its data is what makes the report fail.
    const t = setup([{ accepted: false }]);
    const identity = await t.client.ensureRecommendationIdentity();
    const payload = { kind: "category", entry: "explore", theme: "x" };
    expect(await t.client.postRecommendReport(identity, t.client.generation, payload)).toBe(false);
    expect(t.client.errorText).toBe("分类选择上报未被接受");
  });

  it.each([
    ["an event id of the wrong shape", { event_id: "short" }, "推荐行为上报未完成"],
    ["an unreportable source", {}, null],
  ])("gives false for %s without sending", async (name, extras, errorText) => {
    const t = setup();
    // The case is picked by its name, so renaming the row would change what it tests. A recommend
    // source without a batch id cannot be reported.
    const source = name.includes("source") ? { ...SOURCE, batchId: null } : SOURCE;
    expect(await t.client.reportRecommendBehavior("click", source, 1, { extras })).toBe(false);
    expect(t.reportsSent()).toHaveLength(0);
    // A malformed event id leaves an error text, whereas an unreportable source is skipped
    // silently.
    expect(t.client.errorText).toBe(errorText);
  });

  it("fails for an unknown kind", async () => {
    // An unknown kind rejects, unlike the other failures here, which resolve to false.
    await expect(setup().client.reportRecommendBehavior("swipe", SOURCE, 1)).rejects.toThrow("kind");
  });
});

describe("identity", () => {
  it("forgets a guest identity the service refused, and its stored token", async () => {
    const t = setup([new ApiError("GUEST_TOKEN_INVALID", 0)]);
    await t.client.ensureRecommendationIdentity();
    // Shows that the token was stored first, so its absence below comes from the refusal.
    expect(t.store.values.has(SLOT)).toBe(true);
    expect(await t.client.reportRecommendBehavior("click", SOURCE, 1)).toBe(false);
    // No replacement is fetched at once; the next call that needs an identity makes one.
    expect(t.client.identity).toBeNull();
    expect(t.store.values.has(SLOT)).toBe(false);
  });

  it("hands the guest token to a registration only while logged out", async () => {
    const t = setup();
    expect(await t.client.guestTokenForRegistration()).toBe(GUEST);
    t.setToken("account_token_0123456789");
    // Replaces the guest identity with the account's, so there is no guest token left to hand
    // over.
    t.client.updateIdentityToken("account_token_0123456789");
    expect(await t.client.guestTokenForRegistration()).toBeNull();
    // The key is a prefix and 64 hex digits, not the token itself.
    expect(t.client.identity?.key).toMatch(/^account:[0-9a-f]{64}$/);
  });

  it("gives the guest profile without the token", async () => {
    // The token is split off the guest answer before the rest is kept as the profile.
    expect(await setup().client.recommendationIdentityParams()).toEqual({ is_guest: true, expires_at: 4e9 });
  });

  it("refuses identity work after dispose", async () => {
    const t = setup();
    t.client.dispose();
    await expect(t.client.ensureRecommendationIdentity()).rejects.toThrow("浏览身份已改变，请重试");
    // Reporting turns the same refusal into false, so its callers need no error handling for a
    // disposed client.
    expect(await t.client.reportRecommendBehavior("click", SOURCE, 1)).toBe(false);
  });

  it("starts with the account identity when the session is already logged in", () => {
    // The constructor reads the account token itself, so the identity is there at once and no
    // request is needed.
    const t = setup([], "account_token_0123456789");
    expect(t.client.identity?.token).toBe("account_token_0123456789");
  });
});

describe("a report in a task of its own", () => {
  // Without this the stubbed scheduler would stay in place for later tests, and their reports
  // would never be sent.
  afterEach(() => vi.unstubAllGlobals());

  it("is sent once the browser runs the next task, with the identity of the call", async () => {
    const tasks: (() => void)[] = [];
    vi.stubGlobal("scheduler", {
      postTask: (callback: () => void) =>
        new Promise<void>((resolve) => {
          // Holds the callback until the test runs it, and resolves only afterwards, as a
          // scheduled task would.
          tasks.push(() => {
            callback();
            resolve();
          });
        }),
    });
    const t = setup([], "account-token");
    const result = t.client.reportRecommendBehavior("click", SOURCE, 1);
    // One turn of the real timer lets the pending promise steps finish, so the report has reached
    // the task queue.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.reportsSent()).toHaveLength(0);
    expect(tasks).toHaveLength(1);
    // The token changes between the call and its task; the request must still carry the one from
    // the time of the call.
    t.setToken(null);
    tasks.shift()?.();
    expect(await result).toBe(true);
    expect(t.reportsSent()).toHaveLength(1);
    expect(t.reportsSent()[0].options.token).toBe("account-token");
  });
});
