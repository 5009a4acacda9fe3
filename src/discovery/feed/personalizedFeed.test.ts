/*
 * Checks how a scripted feed answer becomes a page, at two levels. Some cases call
 * `fetchPersonalizedFeed` directly to see the stamped list, the request bodies or the error.
 * Others go through `HomeFeedRepository` to see entry keys, launch arguments and the has-more
 * decision. The fake client hands out its answers in order and records a copy of each body, so a
 * case can count attempts and compare the first with the restarted one. A case that needs an
 * identity change or a different key check overwrites that member on its own client.
 */
import { describe, expect, it } from "vitest";
import { ApiContractError, ApiError } from "../../api";
import type { RecommendationIdentity } from "../../session";
import { createFeedRequestContext } from "./FeedRequestContext";
import { HomeFeedRepository } from "./HomeFeedRepository";
import { fetchPersonalizedFeed, type PersonalizedFeedClient } from "./personalizedFeed";

const GUEST: RecommendationIdentity = { key: "guest:abc", token: null, guestToken: "g".repeat(32) };
/**
 * Has 32 characters, inside the 16 to 64 the feed accepts; an id outside that range would be
 * refused before anything is posted.
 */
const REQUEST_ID = "0123456789abcdef0123456789abcdef";

/** A recommendation client whose feed answers are scripted. */
function fakeClient(answers: (Record<string, unknown> | Error)[]) {
  // Holds one entry per post that reached the fake, so its length is the number of attempts.
  const sent: Record<string, unknown>[] = [];
  let ids = 0;
  const client: PersonalizedFeedClient & { generation: number; sent: typeof sent } = {
    closed: false,
    generation: 1,
    sent,
    ensureRecommendationIdentity: async () => GUEST,
    // A null key counts as a match, like the current key; any other key is foreign.
    matchesIdentityKey: (key) => key === null || key === GUEST.key,
    postWithIdentity: async (_identity, _path, body) => {
      // Recorded before the answer is chosen, so a refused request is counted too.
      sent.push({ ...body });
      // Takes answers from the front and changes the caller's array; one request more than
      // scripted ends in the error below instead of a repeated answer.
      const next = answers.shift();
      if (!next) throw new Error("no answer scripted");
      if (next instanceof Error) throw next;
      // Cloned so that one answer object can be scripted several times without the calls sharing
      // it.
      return structuredClone(next);
    },
    // Gives 01fff…, 02fff… and so on: 2 digits plus 30 letters make 32 characters, which passes
    // the request id check, and each id differs from REQUEST_ID.
    randomEventId: () => `${String(++ids).padStart(2, "0")}${"f".repeat(30)}`,
  };
  return client;
}

/**
 * Positions start at 0, the lowest a tracked card may have: card(1) sits at 0 and card(5) at 4.
 * `extra` is spread last and can replace any field.
 */
const card = (id: number, extra: Record<string, unknown> = {}) => ({
  video_id: id,
  title: `剧${id}`,
  recommend_position: id - 1,
  ...extra,
});
/**
 * Valid as it stands: tracked, with batch, strategy version, string cursor and positions. A case
 * therefore breaks one rule by overriding one field, also with null or undefined.
 */
const answer = (extra: Record<string, unknown> = {}) => ({
  entry: "recommend",
  items: [card(1), card(2)],
  batch_id: "b1",
  strategy_version: "v1",
  next_cursor: "c1",
  tracking_enabled: true,
  ...extra,
});

const fetchOnce = (client: PersonalizedFeedClient) =>
  fetchPersonalizedFeed(createFeedRequestContext(REQUEST_ID), client, "recommend", {}, 10);

describe("personalised feed answers", () => {
  // Each row changes one field of a valid answer, so the expected message shows which check
  // refused it.
  it.each([
    ["items not a list", { items: null }, "推荐列表缺少 items 数组"],
    ["another entry", { entry: "explore" }, "推荐列表入口或游标格式不符"],
    ["a null cursor", { next_cursor: null }, "推荐列表入口或游标格式不符"],
    ["a tracked batch without batch id", { batch_id: "" }, "推荐列表缺少有效批次或策略版本"],
    ["a tracked batch without strategy", { strategy_version: undefined }, "推荐列表缺少有效批次或策略版本"],
    ["a card that is not an object", { items: [card(1), 7] }, "推荐卡片格式不符"],
    [
      "a tracked card without position",
      { items: [card(1, { recommend_position: -1 })] },
      "推荐卡片缺少批次绝对位置",
    ],
  ])("fails %s with a contract error", async (_, change, message) => {
    // Turns the rejection into a value, so class, message and flag are checked on one error. A
    // call that wrongly succeeded would yield a page and fail the class check.
    const failure = await fetchOnce(fakeClient([answer(change)])).catch((e) => e);
    expect(failure).toBeInstanceOf(ApiContractError);
    expect(failure.message).toBe(message);
    expect(failure.outcomeUncertain).toBe(true);
  });

  it("accepts an untracked answer without batch: entries keyed by the request id, no more pages", async () => {
    const client = fakeClient([
      answer({ tracking_enabled: false, batch_id: undefined, items: [{ video_id: 4 }, card(5)] }),
    ]);
    // The first dependency has no methods here, so the case passes only while the recommended page
    // calls none on it.
    const repository = new HomeFeedRepository({} as never, client);
    const page = await repository.fetchHomeFeedPage("recommended", {
      limit: 10,
      context: createFeedRequestContext(REQUEST_ID),
    });
    // With no batch id the request id takes its place as the key prefix, which keeps keys distinct
    // between requests.
    expect(page.entries.map((e) => e.key)).toEqual([`${REQUEST_ID}:4`, `${REQUEST_ID}:5`]);
    expect(page.entries[0].launchArgs.recommendationSource).toMatchObject({
      position: null,
      trackingEnabled: false,
    });
    // An untracked card may lack a position, but one that is present is kept: card(5) carries 4.
    expect(page.entries[1].launchArgs.recommendationSource?.position).toBe(4);
    expect(page.hasMore).toBe(false);
  });

  it("accepts a reset answer without batch or positions", async () => {
    // The answer still says it is tracked; the reset alone lifts the demand for a batch id, a
    // strategy version and positions. The number 1 counts as true.
    const client = fakeClient([answer({ reset_required: 1, batch_id: null, items: [{ video_id: 3 }] })]);
    const page = await new HomeFeedRepository({} as never, client).fetchHomeFeedPage("recommended", {
      limit: 10,
    });
    expect(page).toMatchObject({ resetRequired: true, hasMore: false });
  });

  it("drops repeated and bad ids but decides has more on the raw list", async () => {
    // Three raw cards give one entry: the second repeats id 2 and the third has id 0, which is not
    // playable.
    const items = [card(2), card(2, { recommend_position: 5 }), card(0, { recommend_position: 6 })];
    const client = fakeClient([answer({ items })]);
    const page = await new HomeFeedRepository({} as never, client).fetchHomeFeedPage("recommended", {
      limit: 10,
    });
    expect(page.entries.map((e) => e.key)).toEqual(["b1:2"]);
    // One entry for a limit of 10 does not end the feed.
    expect(page.hasMore).toBe(true);
  });

  it("reads an empty next cursor as none", async () => {
    // An empty string passes the cursor check that refuses null, and then means that no page
    // follows.
    const page = await fetchOnce(fakeClient([answer({ next_cursor: "" })]));
    expect(page.batch.nextCursor).toBeNull();
  });

  it("stamps the identity used and keeps the answer's other keys", async () => {
    // The answer's limit of 3 wins over the 10 asked for, and a key the request code does not read
    // still reaches the parser.
    const page = await fetchOnce(fakeClient([answer({ background_refresh_seconds: 900, limit: 3.0 })]));
    expect(page.batch).toMatchObject({ identityKey: GUEST.key, limit: 3, backgroundRefreshSeconds: 900 });
    expect(page.list[0].raw.recommendation_source).toEqual({
      entry: "recommend",
      batch_id: "b1",
      position: 0,
      strategy_version: "v1",
      tracking_enabled: true,
      identity_key: GUEST.key,
    });
  });

  it("sends the explore theme from theme_id, else theme, else 0", async () => {
    const explore = { ...answer(), entry: "explore" };
    const client = fakeClient([explore, explore, explore]);
    // One request per set of params: 3 wins over 9, then 9 is used alone, then the default 0.
    const cases: Record<string, number>[] = [{ theme_id: 3, theme: 9 }, { theme: 9 }, {}];
    for (const params of cases) {
      await fetchPersonalizedFeed(createFeedRequestContext(REQUEST_ID), client, "explore", params, 10);
    }
    expect(client.sent.map((b) => b.theme_id)).toEqual([3, 9, 0]);
    // An exact comparison: without a cursor the body has no cursor key at all, and `theme` is not
    // sent under its own name.
    expect(client.sent[0]).toEqual({
      personalized: 1,
      mode: "category",
      theme_id: 3,
      request_id: REQUEST_ID,
      limit: 10,
    });
  });

  it("drops an answer that arrives after the identity changed", async () => {
    const client = fakeClient([]);
    // Raises the generation while the request is under way, after the feed code has noted the old
    // value, so a well-formed answer is still refused.
    client.postWithIdentity = async () => {
      client.generation++;
      return answer();
    };
    await expect(fetchOnce(client)).rejects.toThrow("浏览身份已改变，请重试");
  });

  it.each([
    ["its own identity", GUEST.key],
    ["the identity before a login", "guest:before-login"],
  ])("passes other refusals of a batch of %s to the caller without a restart", async (_name, key) => {
    // Only one answer is scripted, so a restart would fail with the fake's own error instead of
    // RATE_LIMITED.
    const client = fakeClient([new ApiError("RATE_LIMITED", 0)]);
    // The identity the batch went to is still the pending one, so the batch may go out.
    client.matchesIdentityKey = () => true;
    const context = createFeedRequestContext(REQUEST_ID, { batchId: "b1", cursor: "c1", identityKey: key });
    await expect(fetchPersonalizedFeed(context, client, "recommend", {}, 10)).rejects.toThrow("RATE_LIMITED");
    expect(client.sent).toHaveLength(1);
    // A restart would have replaced the request id in the context.
    expect(context.requestId).toBe(REQUEST_ID);
  });

  it("restarts on a message that contains BATCH_EXPIRED", async () => {
    // The code stands in the middle of the text, so the match has to be by substring, not
    // equality.
    const client = fakeClient([new ApiError("feed: BATCH_EXPIRED (42)", 0), answer()]);
    const context = createFeedRequestContext(REQUEST_ID, {
      batchId: "b0",
      cursor: "c0",
      identityKey: GUEST.key,
    });
    await fetchPersonalizedFeed(context, client, "recommend", {}, 10);
    // The old cursor belongs to the expired batch and must not go out with the new request.
    expect(client.sent[1]).not.toHaveProperty("cursor");
    // The context is changed in place, so the caller can read the id that the second request used.
    expect(client.sent[1].request_id).toBe(context.requestId);
    expect(context.requestId).not.toBe(REQUEST_ID);
  });
});
