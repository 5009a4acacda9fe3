/*
 * Runs the repository over real HTTP against a dev back-end and checks both the parsed answers and
 * the form fields the back-end recorded. One server serves the whole suite, while its state, the
 * signed-in session, the permission callback and the repository are set up again before each test.
 * The repository reads `token` and `canReport` through closures, so a test can change either one
 * halfway through.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { devSignIn } from "../../../dev-backend/routes/accounts";
import { type DevBackend, startDevBackend } from "../../../dev-backend/server";
import type { RecommendationSource } from "../../analytics";
import { ApiError } from "../../api";
import { createDevBackendApi } from "../../api/testing/devBackendApi";
import { InteractionRepository } from "./InteractionRepository";

let backend: DevBackend;
let token: string | null;
let canReport: (source: RecommendationSource) => boolean;
let repository: InteractionRepository;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address has to be read from `backend.url`
  // afterwards.
  backend = await startDevBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(async () => {
  // The reset comes before the sign-in so that the token belongs to the state the test will use.
  // Tests that expect zero recorded requests also depend on it emptying the log.
  await fetch(`${backend.url}/__control/reset`, { method: "POST" });
  token = devSignIn(backend.state, "viewer_one").token;
  canReport = () => true;
  repository = new InteractionRepository(
    createDevBackendApi(backend.url, () => token),
    (source) => canReport(source),
  );
});

/**
 * Recorded requests keep their sending order, so index 0 is the first write of that kind in the
 * current test.
 */
const sent = (path: string) => backend.requests.filter((r) => r.path === `/api.php/api/interaction/${path}`);

const feedSource: RecommendationSource = {
  entry: "recommend",
  batchId: "batch-7",
  position: 2,
  strategyVersion: "s1",
  trackingEnabled: true,
  identityKey: null,
};

describe("InteractionRepository against the dev back-end", () => {
  it("writes and reads the state of a drama", async () => {
    expect(await repository.setLiked(2, true, "like-1")).toMatchObject({
      liked: true,
      likeCount: expect.any(Number),
    });
    expect(await repository.setCollected(2, true, "collect-1", null)).toMatchObject({ collected: true });
    expect(await repository.setChased(2, true, "chase-1", null)).toMatchObject({ chased: true });
    expect(await repository.fetchInteractionState(2)).toMatchObject({
      liked: true,
      collected: true,
      chased: true,
    });
    expect(sent("setLike")[0].form).toMatchObject({
      video_id: "2",
      liked: "true",
      request_id: "like-1",
      token,
    });
    // `setLiked` passes a null source, so no attribution key may appear in the form.
    expect(sent("setLike")[0].form).not.toHaveProperty("entry");
  });

  it("credits a collect or chase to its recommendation list only when allowed", async () => {
    await repository.setCollected(2, true, "c-1", feedSource);
    // An empty batch id disqualifies a "recommend" source: the chase is still written, only
    // without its credit.
    await repository.setChased(2, true, "c-2", { ...feedSource, batchId: "" });
    // "detail" is credited even without a batch, so `entry` is sent while the null batch id is
    // left out.
    await repository.setChased(2, false, "c-3", { ...feedSource, entry: "detail", batchId: null });
    // Swapped after three writes, so only "c-4" meets the refusal, although its source equals the
    // one credited in "c-1".
    canReport = () => false;
    await repository.setCollected(2, false, "c-4", feedSource);
    const [collect, refused] = sent("setCollect").map((r) => r.form);
    const [noBatch, detail] = sent("setChase").map((r) => r.form);
    expect(collect).toMatchObject({
      entry: "recommend",
      batch_id: "batch-7",
      position: "2",
      strategy_version: "s1",
    });
    expect(noBatch).not.toHaveProperty("entry");
    expect(detail).toMatchObject({ entry: "detail" });
    expect(detail).not.toHaveProperty("batch_id");
    expect(refused).not.toHaveProperty("entry");
  });

  it("pages the liked dramas and marks chase updates read", async () => {
    await repository.setLiked(3, true, "like-3");
    const page = await repository.fetchLikedDramas(1);
    expect(page).toMatchObject({ page: 1, total: 1, list: [expect.objectContaining({ video_id: 3 })] });
    expect(sent("likes")[0].form).toMatchObject({ page: "1", limit: "20" });
    expect(await repository.markChaseUpdatesRead("read-1")).toMatchObject({ request_id: "read-1" });
  });

  // The rows hold functions because `repository` is not assigned until `beforeEach`, long after
  // this table is built.
  it.each([
    ["a like with an empty request id", () => repository.setLiked(2, true, ""), "requestId 不能为空"],
    [
      "a chase read with an empty request id",
      () => repository.markChaseUpdatesRead(""),
      "requestId 不能为空",
    ],
    ["page 0", () => repository.fetchLikedDramas(0), "Value not in range"],
  ])("refuses %s before sending", async (_, call, message) => {
    await expect(call()).rejects.toThrow(message);
    expect(backend.requests).toHaveLength(0);
  });

  it("needs a session and sends nothing without one", async () => {
    // With no token the call fails on the client with status -1, so the back-end log stays empty.
    token = null;
    const failure = await repository.setLiked(2, true, "like-1").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: -1, message: "请先登录" });
    expect(backend.requests).toHaveLength(0);
  });
});
