/*
 * Runs the recommendation client against a dev back-end over HTTP and checks the requests that the
 * back-end recorded. One server serves all the tests; its state, the secure store and the account
 * token are reset before each one. Clients made within a test share the secure store, so a second
 * `client()` acts like a new start of the app on the same device. Logging in means setting the
 * shared `accountToken`, which the clients read through a callback, and then telling the client
 * about it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { receivedReports } from "../../dev-backend/routes/recommend";
import { type DevBackend, startDevBackend } from "../../dev-backend/server";
import type { RecommendationSource } from "../analytics";
import { fixedInstallIds, TEST_INSTALL_ID } from "../api/testing/protocolFixtures";
import { MemorySecureStore } from "../platform/testing";
import { createRecommendationClient } from "./createRecommendationClient";
import { guestSlotKey } from "./slotKeys";
import { devBackendClient, devControls } from "./testing/devBackendClient";

const GUEST_PATH = "/api.php/api/appaccount/guest";
const REPORT_PATH = "/api.php/api/recommend/report";
const SLOT = guestSlotKey("brel", "test");
/**
 * The null identity key matches any identity, so this source can be reported both before and after
 * a login.
 */
const DETAIL: RecommendationSource = {
  entry: "detail",
  batchId: null,
  position: null,
  strategyVersion: null,
  trackingEnabled: true,
  identityKey: null,
};

let backend: DevBackend;
let control: ReturnType<typeof devControls>;
let secureStore: MemorySecureStore;
let accountToken: string | null;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started.
  backend = await startDevBackend({ port: 0 });
  control = devControls(backend.url);
});
afterAll(() => backend.close());
beforeEach(async () => {
  await control.reset();
  secureStore = new MemorySecureStore();
  accountToken = null;
});

/**
 * The install id goes to both the request client and the identity source, so a test for another
 * install changes the two together.
 */
function client(installId = TEST_INSTALL_ID) {
  return createRecommendationClient({
    config: { appCode: "brel" },
    environment: "test",
    api: devBackendClient(backend.url, {}, installId),
    installIds: fixedInstallIds(installId),
    secureStore,
    // A closure, not a value: a token assigned later reaches clients that already exist.
    accountToken: () => accountToken,
  });
}

describe("recommendation client against the dev back-end", () => {
  it("makes one guest login for two concurrent reports, both under the same guest token", async () => {
    const recommendation = client();
    // Neither call finds an identity yet. The second joins the guest load that the first has
    // started, which is why the back-end sees a single guest login.
    const results = await Promise.all([
      recommendation.reportRecommendBehavior("click", DETAIL, 11),
      recommendation.reportRecommendBehavior("click", DETAIL, 12),
    ]);
    expect(results).toEqual([true, true]);
    expect(await control.requests(GUEST_PATH)).toHaveLength(1);
    const reports = await control.requests(REPORT_PATH);
    expect(reports).toHaveLength(2);
    const guestToken = recommendation.identity?.guestToken;
    expect(guestToken).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    expect(reports.map((r) => r.form.guest_token)).toEqual([guestToken, guestToken]);
    expect(reports[0].form).toMatchObject({ kind: "click", entry: "detail", video_id: "11" });
    expect(reports[0].form.token).toBeUndefined();
    // The install id is stored beside the token; a later start compares it before reusing the
    // token.
    expect(JSON.parse(secureStore.values.get(SLOT)!)).toMatchObject({
      token: guestToken,
      deviceId: TEST_INSTALL_ID,
    });
  });

  it("reuses the stored guest token on the next start, and not on another install", async () => {
    const first = client();
    await first.ensureRecommendationIdentity();
    const guestToken = first.identity?.guestToken;
    await client().ensureRecommendationIdentity();
    await client("brel_other_install_0001").ensureRecommendationIdentity();
    const sent = (await control.requests(GUEST_PATH)).map((r) => r.form.guest_token);
    // One entry per client: the first had nothing stored, the second sent the stored token, and
    // the third withheld it because its install id differs from the stored one.
    expect(sent).toEqual([undefined, guestToken, undefined]);
  });

  it("clears an expired stored guest token and asks once more without it", async () => {
    await client().ensureRecommendationIdentity();
    const stale = JSON.parse(secureStore.values.get(SLOT)!).token;
    // The token expires at the back-end alone. The stored record still looks usable, so the next
    // client sends it and learns of the expiry from the refusal.
    await control.expireToken(stale);
    const next = client();
    const identity = await next.ensureRecommendationIdentity();
    const sent = (await control.requests(GUEST_PATH)).map((r) => r.form.guest_token);
    // The first value is from the client that filled the store; the other two are the next
    // client's refused attempt and its repeat without a token.
    expect(sent).toEqual([undefined, stale, undefined]);
    expect(identity.guestToken).not.toBe(stale);
    expect(JSON.parse(secureStore.values.get(SLOT)!).token).toBe(identity.guestToken);
  });

  it("switches to the account token after login, without a guest token", async () => {
    const recommendation = client();
    await recommendation.reportRecommendBehavior("click", DETAIL, 11);
    // Kept from before the login, since the client's identity is replaced by the account's.
    const guestKey = recommendation.identity!.key;
    const register = devBackendClient(backend.url);
    const account = await register.requestDataMap("/api.php/api/appaccount/register", {
      data: { username: "viewer_02", password: "abc123", password2: "abc123" },
      useToken: false,
    });
    accountToken = account.token as string;
    // What the start-up's session listener does on every session change.
    recommendation.updateIdentityToken(accountToken);
    expect(await recommendation.reportRecommendBehavior("click", DETAIL, 12)).toBe(true);
    const last = (await control.requests(REPORT_PATH)).at(-1)!;
    expect(last.form.token).toBe(accountToken);
    // An account identity has no guest token, so the field is left out of the form.
    expect(last.form.guest_token).toBeUndefined();
    // Going straight from guest to account keeps the old guest key valid, so cards fetched before
    // the login can still be reported.
    expect(recommendation.matchesIdentityKey(guestKey)).toBe(true);
    expect(receivedReports(backend.state).at(-1)?.viewer).toMatch(/^account:/);
  });

  it("sends an exposure once per card and identity", async () => {
    const recommendation = client();
    const source = { ...DETAIL, entry: "search" };
    expect(await recommendation.reportRecommendBehavior("exposure", source, 5)).toBe(true);
    // The repeat gives true without a request: an exposure that was already delivered counts as
    // delivered.
    expect(await recommendation.reportRecommendBehavior("exposure", source, 5)).toBe(true);
    expect(await control.requests(REPORT_PATH)).toHaveLength(1);
  });
});
