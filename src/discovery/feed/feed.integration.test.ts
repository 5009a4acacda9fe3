/*
 * Runs the feed repositories and the personalised feed functions against a real dev back-end on a
 * local port, and checks both the answers and the requests that reached it. One server lives for
 * the whole run, while its state and the clients are renewed before each test. Tests steer the
 * server through its control calls, which inject refusals, expire tokens or batches and return the
 * request log. Signing in takes effect by assigning the shared accountToken, which the clients
 * read through closures. Request counts matter as much as results, since they show whether a call
 * was refused locally, sent once or restarted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevBackend, startDevBackend } from "../../../dev-backend/server";
import { ApiError, ApiFailure } from "../../api";
import { fixedInstallIds, TEST_INSTALL_ID } from "../../api/testing/protocolFixtures";
import { MemorySecureStore } from "../../platform/testing";
import { createRecommendationClient, type RecommendationClient } from "../../session";
import { devBackendClient, devControls } from "../../session/testing/devBackendClient";
import { FeedRepository } from "../FeedRepository";
import { createFeedRequestContext } from "./FeedRequestContext";
import { HomeFeedRepository } from "./HomeFeedRepository";
import { fetchPersonalizedFeed, requestPersonalizedFeed } from "./personalizedFeed";

/**
 * Used both to pick requests out of the server's log and to aim injected faults, so other calls
 * such as registration are not counted or refused.
 */
const FEED_PATH = "/api.php/api/feed/list";

let backend: DevBackend;
let control: ReturnType<typeof devControls>;
/**
 * Null means guest. Clients get a function that reads this variable, so assigning it in the middle
 * of a test changes the token of later requests without rebuilding them.
 */
let accountToken: string | null;
let recommendation: RecommendationClient;
let feed: FeedRepository;
let home: HomeFeedRepository;

beforeAll(async () => {
  // Port 0 lets the operating system choose a free port, so the address is known only after the
  // start and has to be read from backend.url.
  backend = await startDevBackend({ port: 0 });
  control = devControls(backend.url);
});
afterAll(() => backend.close());
// Every test starts as a guest with an empty request log and a new secure store, so no identity or
// batch is carried over from the test before. The server is reset before the new clients are
// built.
beforeEach(async () => {
  await control.reset();
  accountToken = null;
  const api = devBackendClient(backend.url, { tokenProvider: () => accountToken });
  recommendation = createRecommendationClient({
    config: { appCode: "brel" },
    environment: "test",
    api,
    installIds: fixedInstallIds(TEST_INSTALL_ID),
    secureStore: new MemorySecureStore(),
    accountToken: () => accountToken,
  });
  feed = new FeedRepository(api);
  home = new HomeFeedRepository(feed, recommendation);
});

/**
 * The submitted form fields of each feed request, in the order sent; tests index into this list,
 * so a first page loaded as preparation takes index 0.
 */
const feedRequests = async () => (await control.requests(FEED_PATH)).map((r) => r.form);

/**
 * Registers a new account and returns its token without assigning accountToken; the caller does
 * that when the switch should happen. The call itself goes out without a token.
 */
async function signIn(name: string): Promise<string> {
  const account = await devBackendClient(backend.url).requestDataMap("/api.php/api/appaccount/register", {
    data: { username: name, password: "abc123", password2: "abc123" },
    useToken: false,
  });
  return account.token as string;
}

/**
 * Makes the server treat the batches it has handed out as expired, so a following continuation is
 * refused by the server's own logic and not by an injected fault.
 */
const expireBatches = () => fetch(`${backend.url}/__control/feed/expireBatches`, { method: "POST" });

describe("personalised feed against the dev back-end", () => {
  it("serves a tracked batch as a guest and continues it with its cursor and a new request id", async () => {
    // No context is passed, so the repository creates one with a random request id and no batch.
    const first = await home.fetchHomeFeedPage("recommended", { limit: 4 });
    expect(first.entries).toHaveLength(4);
    expect(first.hasMore).toBe(true);
    const batch = first.batch!;
    expect(batch.batchId).toMatch(/^batch-/);
    expect(batch.identityKey).toMatch(/^guest:/);
    const source = first.entries[0].launchArgs.recommendationSource!;
    expect(source).toMatchObject({
      entry: "recommend",
      batchId: batch.batchId,
      position: 0,
      trackingEnabled: true,
      identityKey: batch.identityKey,
    });
    // The key joins batch id and video id, so the same drama served in two batches gets two
    // different keys.
    expect(first.entries[0].key).toBe(`${batch.batchId}:${first.entries[0].launchArgs.dramaId}`);
    expect(first.entries[0].launchArgs.source).toBe("home");

    // A continuation needs the cursor and the identity key together: the cursor says where to go
    // on, and the key is compared with the current identity before sending.
    const context = createFeedRequestContext(recommendation.randomEventId(), {
      batchId: batch.batchId,
      cursor: batch.nextCursor,
      identityKey: batch.identityKey,
    });
    const second = await home.fetchHomeFeedPage("recommended", { limit: 4, context });
    // Positions count through the whole batch, not per page: the first page of 4 holds positions 0
    // to 3, so the second starts at 4.
    expect(second.entries[0].launchArgs.recommendationSource?.position).toBe(4);
    const sent = await feedRequests();
    expect(sent).toHaveLength(2);
    expect(sent[0]).toMatchObject({ personalized: "1", mode: "recommend", limit: "4" });
    expect(sent[0].cursor).toBeUndefined();
    expect(sent[0].guest_token).toBe(recommendation.identity?.guestToken);
    expect(sent[1].cursor).toBe(batch.nextCursor);
    expect(sent[1].request_id).not.toBe(sent[0].request_id);
    // The batch id stays in the context and is not sent; on the wire the cursor alone marks the
    // continuation.
    expect(sent[1].batch_id).toBeUndefined();
  });

  // Three names meet here: the channel "category" becomes the entry "explore" in the repository,
  // which is sent as mode "category".
  it("sends the category channel's theme as theme_id in the category mode", async () => {
    const page = await home.fetchHomeFeedPage("category", { limit: 5, themeId: 1 });
    expect((await feedRequests())[0]).toMatchObject({ mode: "category", theme_id: "1" });
    // Without this check an empty page would pass, because the loop below would have nothing to
    // test.
    expect(page.entries.length).toBeGreaterThan(0);
    for (const entry of page.entries) expect(entry.launchArgs.tags).toContain("甜宠");
    expect(page.entries[0].launchArgs.source).toBe("category");
    expect(page.entries[0].launchArgs.recommendationSource?.entry).toBe("explore");
  });

  it("refuses bad arguments before anything is sent", async () => {
    const request = { batchId: null, identityKey: null, cursor: null, params: {}, limit: 10 };
    // Each case breaks one rule and keeps the rest valid: an entry outside the known ones, a
    // request id that is too short, and the limits 0 and 51.
    const cases = [
      { ...request, entry: "home", requestId: recommendation.randomEventId() },
      { ...request, entry: "recommend", requestId: "short" },
      { ...request, entry: "recommend", requestId: recommendation.randomEventId(), limit: 0 },
      { ...request, entry: "recommend", requestId: recommendation.randomEventId(), limit: 51 },
    ];
    for (const bad of cases) {
      await expect(requestPersonalizedFeed(recommendation, bad)).rejects.toThrow("推荐列表参数不合法");
    }
    expect(await feedRequests()).toHaveLength(0);
  });

  it("refuses to continue a batch of another identity without sending", async () => {
    const context = createFeedRequestContext(recommendation.randomEventId(), {
      batchId: "batch-9",
      cursor: "batch-9:4",
      identityKey: "guest:someone-else",
    });
    // The catch turns the rejection into a value, so its class, message and flags can be checked
    // together. Should the call succeed, the returned page fails the class check.
    const failure = await fetchPersonalizedFeed(context, recommendation, "recommend", {}, 4).catch((e) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure.message).toBe("当前账号无法继续此推荐批次，请刷新后重试");
    // Nothing left the device, so the outcome is certain and the caller need not wonder whether
    // the server acted.
    expect(failure.outcomeUncertain).toBe(false);
    expect(await feedRequests()).toHaveLength(0);
  });

  // A restart makes sense only when a batch was being continued. This context has none, so the
  // refusal goes straight to the caller and the context keeps its request id for a retry.
  it("does not retry a BATCH_EXPIRED refusal on a fresh batch", async () => {
    // Two refusals are queued although one request is expected, so a mistaken second attempt would
    // be refused as well and show up in the count.
    await control.fault({ path: FEED_PATH, kind: "status0", msg: "BATCH_EXPIRED", count: 2 });
    const context = createFeedRequestContext(recommendation.randomEventId());
    const requestId = context.requestId;
    await expect(fetchPersonalizedFeed(context, recommendation, "recommend", {}, 4)).rejects.toThrow(
      "BATCH_EXPIRED",
    );
    expect(await feedRequests()).toHaveLength(1);
    expect(context).toMatchObject({ requestId, resetRequired: false });
  });

  it("restarts an expired batch exactly once with a new request id", async () => {
    const first = await home.fetchHomeFeedPage("recommended", { limit: 4 });
    await expireBatches();
    const context = createFeedRequestContext(recommendation.randomEventId(), {
      batchId: first.batch!.batchId,
      cursor: first.batch!.nextCursor,
      identityKey: first.batch!.identityKey,
    });
    // Copied before the call, because the restart overwrites requestId in the same context object.
    const oldRequestId = context.requestId;
    const page = await home.fetchHomeFeedPage("recommended", { limit: 4, context });
    const sent = await feedRequests();
    // The three are the first page, the refused continuation and the fresh batch that replaces it.
    expect(sent).toHaveLength(3);
    expect(sent[1]).toMatchObject({ request_id: oldRequestId, cursor: first.batch!.nextCursor });
    expect(sent[2].cursor).toBeUndefined();
    expect(sent[2].request_id).toBe(context.requestId);
    expect(context.requestId).not.toBe(oldRequestId);
    // The restart clears the old position but does not fill in the new one; the new batch's id,
    // cursor and identity key have to be taken from the returned page.
    expect(context).toMatchObject({ batchId: null, cursor: null, identityKey: null, resetRequired: true });
    // The repository combines the context's flag with the batch's own, so the caller learns of the
    // restart from the page and can drop its old entries.
    expect(page.resetRequired).toBe(true);
    expect(page.batch?.batchId).not.toBe(first.batch!.batchId);
    expect(page.entries[0].launchArgs.recommendationSource?.position).toBe(0);
  });

  it("hands a second BATCH_EXPIRED after the restart to the caller, keeping the new request id", async () => {
    const first = await home.fetchHomeFeedPage("recommended", { limit: 4 });
    // The continuation and the fresh batch after it are both refused.
    await control.fault({ path: FEED_PATH, kind: "status0", msg: "BATCH_EXPIRED", count: 2 });
    const context = createFeedRequestContext(recommendation.randomEventId(), {
      batchId: first.batch!.batchId,
      cursor: first.batch!.nextCursor,
      identityKey: first.batch!.identityKey,
    });
    const oldRequestId = context.requestId;
    const failure = await fetchPersonalizedFeed(context, recommendation, "recommend", {}, 4).catch((e) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure.message).toBe("BATCH_EXPIRED");
    // First page, refused continuation, refused restart: a second refusal does not start another
    // round.
    expect(await feedRequests()).toHaveLength(3);
    expect(context.requestId).not.toBe(oldRequestId);
    // The context was changed before the restart was sent, so it keeps the new id and the flag
    // even though that request failed.
    expect(context.resetRequired).toBe(true);
    // The caller's retry sends the kept request id, now for a fresh batch.
    await fetchPersonalizedFeed(context, recommendation, "recommend", {}, 4);
    const retry = (await feedRequests()).at(-1)!;
    expect(retry.request_id).toBe(context.requestId);
    expect(retry.cursor).toBeUndefined();
  });

  it("starts a fresh batch when a guest's batch is refused after logging in", async () => {
    const first = await home.fetchHomeFeedPage("recommended", { limit: 4 });
    const guestKey = first.batch!.identityKey;
    accountToken = await signIn("viewer_feed");
    // The recommendation client keeps its own identity, so it has to be told of the new token
    // besides accountToken being set.
    recommendation.updateIdentityToken(accountToken);
    const context = createFeedRequestContext(recommendation.randomEventId(), {
      batchId: first.batch!.batchId,
      cursor: first.batch!.nextCursor,
      identityKey: guestKey,
    });
    const page = await home.fetchHomeFeedPage("recommended", { limit: 4, context });
    const sent = await feedRequests();
    expect(sent).toHaveLength(3);
    // Unlike a foreign guest's key, this guest's key does not stop the request locally after the
    // login: the old cursor is sent with the account token, the server refuses it, and the restart
    // follows.
    expect(sent[1]).toMatchObject({ token: accountToken, cursor: first.batch!.nextCursor });
    expect(sent[2]).toMatchObject({ token: accountToken });
    expect(sent[2].cursor).toBeUndefined();
    expect(page.resetRequired).toBe(true);
    expect(page.batch?.identityKey).toMatch(/^account:/);
    // Cards carry the account's key and not the guest's, so their source matches the batch they
    // came from.
    expect(page.entries[0].launchArgs.recommendationSource?.identityKey).toBe(page.batch?.identityKey);
  });

  it("lets a refused guest token reach the caller and drops the guest identity", async () => {
    // The guest identity must exist first, otherwise there would be no guest token to expire.
    await recommendation.ensureRecommendationIdentity();
    await control.expireToken(recommendation.identity!.guestToken!);
    const failure = await home.fetchHomeFeedPage("recommended", { limit: 4 }).catch((e) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure.message).toBe("GUEST_TOKEN_EXPIRED");
    expect(recommendation.identity).toBeNull();
    // The refusal is not retried with a new guest identity inside this call; the caller has to ask
    // again.
    expect(await feedRequests()).toHaveLength(1);
  });
});

describe("feed list against the dev back-end", () => {
  it("needs a login for the favourites and sends nothing without one", async () => {
    const failure = await home.fetchHomeFeedPage("favorites", { limit: 20 }).catch((e) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message: "请先登录", status: -1 });
    expect(await feedRequests()).toHaveLength(0);
  });

  it("lists the account's favourites newest first, keyed by video id", async () => {
    accountToken = await signIn("viewer_favs");
    // The client made before each test is local to that hook, so a second one with the same token
    // source is needed here.
    const api = devBackendClient(backend.url, { tokenProvider: () => accountToken });
    // Collected in the order 3, 7, so newest first gives 7, 3. The request id contains the video
    // id, which keeps the two calls distinct.
    for (const id of [3, 7]) {
      await api.requestDataMap("/api.php/api/interaction/setCollect", {
        data: { video_id: id, collected: true, request_id: `collect-${id}-0000000000` },
      });
    }
    // The repository does not pass this limit on for favourites; the 20 seen in the request below
    // is the feed repository's own.
    const page = await home.fetchHomeFeedPage("favorites", { limit: 20 });
    expect(page.entries.map((e) => e.key)).toEqual(["7", "3"]);
    expect(page.entries[0].launchArgs.source).toBe("favorites");
    expect(page).toMatchObject({ hasMore: false, nextCursor: null, resetRequired: false, batch: null });
    expect((await feedRequests())[0]).toMatchObject({ mode: "collection", limit: "20" });
  });

  // The calls are wrapped in functions because this table is built before the setup hook has
  // assigned feed. The row with -3 shows that a given theme is checked outside the category mode
  // too.
  it.each([
    ["category without a theme", () => feed.fetchFeedList(null, "category"), "Must not be null"],
    ["a theme of -3", () => feed.fetchFeedList(null, "recommend", null, -3), "分类 ID 必须大于 0"],
    ["a theme of 0", () => feed.fetchFeedList(null, "category", null, 0), "分类 ID 必须大于 0"],
  ])("refuses %s before sending", async (_, call, message) => {
    await expect(call()).rejects.toMatchObject({ argumentName: "themeId", message });
    expect(await feedRequests()).toHaveLength(0);
  });

  it("sends the fields in order, sort only outside the collection mode", async () => {
    await feed.fetchFeedList("", "category", "hot", 2);
    const [sent] = await control.requests(FEED_PATH);
    // Object.keys returns these names in insertion order, so the comparison covers the order of
    // the fields; fields that the client adds to the form are filtered out first.
    const fields = Object.keys(sent.form).filter((k) =>
      ["mode", "theme_id", "sort", "cursor", "limit"].includes(k),
    );
    expect(fields).toEqual(["mode", "theme_id", "sort", "cursor", "limit"]);
    expect(sent.form).toMatchObject({
      mode: "category",
      theme_id: "2",
      sort: "hot",
      cursor: "",
      limit: "20",
    });
  });

  it("reads the home themes of the feed options", async () => {
    const themes = await home.loadFeedOptionList();
    expect(themes[1]).toEqual({ value: 1, name: "甜宠" });
  });
});
