/*
 * Checks like, collect and chase toggles in two settings: against scripted writes that each test
 * answers by hand, and against a running dev back-end through the real repository. A fake
 * controller holds the current item, the engagement and the identity generation, and the toggles
 * read it again when an answer arrives. Most cases change that state while a write is in flight,
 * then check whether the answer is taken over, whether the busy flag clears and whether a retry
 * keeps its request id. Collect and chase share one set of cases, since they follow the same path.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { devSignIn } from "../../../dev-backend/routes/accounts";
import { type DevBackend, startDevBackend } from "../../../dev-backend/server";
import type { RecommendationSource } from "../../analytics";
import { createDevBackendApi } from "../../api/testing/devBackendApi";
import {
  type EngagementToggleHost,
  EngagementToggles,
  type InteractionWrites,
  type ToggleItem,
} from "./EngagementToggles";
import { InteractionError } from "./InteractionError";
import { InteractionRepository } from "./InteractionRepository";
import type { InteractionState } from "./InteractionState";

/**
 * Wider than the flags the toggles need: commentCount must pass through untouched, since an answer
 * is merged into a copy of the whole engagement.
 */
interface Engagement {
  liked: boolean;
  collected: boolean;
  chased: boolean;
  likeCount: number | null;
  commentCount: number | null;
}

/**
 * Shared by all tests, so the controller copies it, and the last failing-write check can compare
 * against it as a known start.
 */
const FRESH: Engagement = { liked: false, collected: false, chased: false, likeCount: 10, commentCount: 3 };
const item = (
  dramaId: number,
  episodeId: number,
  source: RecommendationSource | null = null,
): ToggleItem => ({
  dramaId,
  playKey: `${dramaId}:${episodeId}`,
  source,
});

/** Stands in for the playback controller: the current item, engagement and identity generation. */
class FakeController implements EngagementToggleHost<Engagement> {
  currentItem: ToggleItem | null = item(2, 2001);
  engagement: Engagement = { ...FRESH };
  identityGeneration = 0;
  taken: Engagement[] = [];
  /**
   * Assigned after construction, because the toggles take the controller as their host and the
   * controller calls back into them.
   */
  toggles!: EngagementToggles<Engagement>;

  takeEngagement(engagement: Engagement): void {
    this.engagement = engagement;
    this.taken.push(engagement);
  }
  notify(): void {}
  /**
   * The item changes before the reset, all in one synchronous step, so no answer can arrive
   * between the two.
   */
  moveTo(next: ToggleItem): void {
    this.currentItem = next;
    this.engagement = { ...FRESH };
    this.toggles.resetForItemChange();
  }
  /**
   * Follows the order the host contract gives: reset the toggles, then the engagement, then raise
   * the generation. The raised generation is what makes a write begun earlier stale, even though
   * the play key is the same.
   */
  changeIdentity(): void {
    this.toggles.resetForIdentityChange();
    this.engagement = { ...FRESH };
    this.identityGeneration += 1;
  }
}

type Call = { action: string; dramaId: number; value: boolean; requestId: string; source: unknown };
type Deferred = { call: Call; resolve(state: Partial<InteractionState>): void; reject(error: unknown): void };

/** Writes that wait until the test answers them. */
function scriptedWrites() {
  // One list for all three kinds, in call order: with a like and then a collect in flight,
  // calls[1] is the collect.
  const calls: Deferred[] = [];
  const write =
    (action: string) =>
    (dramaId: number, value: boolean, requestId: string, source: unknown = null): Promise<InteractionState> =>
      new Promise((resolve, reject) => {
        calls.push({
          call: { action, dramaId, value, requestId, source },
          // Fields the test leaves out become null, so resolving with only a like count stands for
          // an answer that does not confirm the written state.
          resolve: (state) =>
            resolve({ liked: null, collected: null, chased: null, likeCount: null, ...state }),
          reject,
        });
      });
  const writes: InteractionWrites = {
    setLiked: write("like"),
    setCollected: write("collect"),
    setChased: write("chase"),
  };
  return { writes, calls };
}

function setUp() {
  const controller = new FakeController();
  const { writes, calls } = scriptedWrites();
  // A single counter serves every kind within one setup, so the second new request ends in "-2",
  // and a retry that keeps its id does not advance it.
  let n = 0;
  controller.toggles = new EngagementToggles(controller, writes, (prefix) => `${prefix}-${++n}`);
  return { controller, toggles: controller.toggles, calls };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe("toggleLike", () => {
  it("sends one request for two quick taps; the second answers the unchanged value", async () => {
    const { controller, toggles, calls } = setUp();
    const first = toggles.toggleLike();
    expect(toggles.likeBusy).toBe(true);
    // No flush is needed first: toggleLike marks itself busy and calls the write before its first
    // await, so the second tap already finds a like running and answers the shown value, false.
    await expect(toggles.toggleLike()).resolves.toBe(false);
    expect(calls).toHaveLength(1);
    expect(calls[0].call).toMatchObject({ action: "like", dramaId: 2, value: true, requestId: "like-1" });
    calls[0].resolve({ liked: true, likeCount: 11 });
    await expect(first).resolves.toBe(true);
    expect(controller.engagement).toMatchObject({ liked: true, likeCount: 11 });
    expect(toggles.likeBusy).toBe(false);
  });

  it("keeps the shown like count when the answer has none", async () => {
    const { controller, toggles, calls } = setUp();
    const tap = toggles.toggleLike();
    calls[0].resolve({ liked: true });
    await tap;
    expect(controller.engagement).toMatchObject({ liked: true, likeCount: 10 });
  });

  it("takes no answer over for another item, but stays busy until it ends", async () => {
    const { controller, toggles, calls } = setUp();
    const tap = toggles.toggleLike();
    // An item change clears collect and chase but not the like ticket, so the like for drama 2
    // keeps the control busy while drama 3 plays. Its caller still gets the written value; only
    // the takeover is skipped.
    controller.moveTo(item(3, 3001));
    expect(toggles.likeBusy).toBe(true);
    calls[0].resolve({ liked: true, likeCount: 11 });
    await expect(tap).resolves.toBe(true);
    expect(controller.engagement.liked).toBe(false);
    expect(toggles.likeBusy).toBe(false);
  });

  it("drops an answer for the previous account and does not end the new account's like", async () => {
    const { controller, toggles, calls } = setUp();
    const old = toggles.toggleLike();
    // Drops the old like's ticket, so the next tap may write at once. When the old answer comes
    // in, its ticket no longer matches the new one, and it leaves the new like's busy state alone.
    controller.changeIdentity();
    const fresh = toggles.toggleLike();
    expect(calls).toHaveLength(2);
    calls[0].resolve({ liked: true, likeCount: 99 });
    await old;
    expect(controller.engagement.liked).toBe(false);
    expect(toggles.likeBusy).toBe(true);
    calls[1].resolve({ liked: true, likeCount: 11 });
    await fresh;
    expect(controller.engagement).toMatchObject({ liked: true, likeCount: 11 });
  });

  it("fails without the written state and changes nothing", async () => {
    const { controller, toggles, calls } = setUp();
    const tap = toggles.toggleLike();
    calls[0].resolve({ likeCount: 11 });
    await expect(tap).rejects.toEqual(new InteractionError("点赞结果未确认，请重试"));
    expect(controller.engagement).toEqual(FRESH);
    expect(toggles.likeBusy).toBe(false);
  });

  it("does not undo a collect answered while the like was in flight", async () => {
    const { controller, toggles, calls } = setUp();
    const like = toggles.toggleLike();
    const collect = toggles.toggleCollect();
    // The collect is answered first although it was sent second. The like then merges into the
    // engagement as it stands at that moment; merging into a copy taken at the tap would set
    // collected back to false.
    calls[1].resolve({ collected: true });
    await collect;
    calls[0].resolve({ liked: true, likeCount: 11 });
    await like;
    expect(controller.engagement).toMatchObject({ liked: true, collected: true, likeCount: 11 });
  });
});

// Each row gives the request kind, the engagement flag it writes and the name used in its error
// texts. `as const` keeps the literal types, so the flag can index Engagement.
describe.each([
  ["collect", "collected", "收藏"],
  ["chase", "chased", "追剧"],
] as const)("toggle %s", (kind, flag, actionName) => {
  const toggle = (toggles: EngagementToggles<Engagement>) =>
    kind === "collect" ? toggles.toggleCollect() : toggles.toggleChase();
  const busy = (toggles: EngagementToggles<Engagement>) =>
    kind === "collect" ? toggles.collectBusy : toggles.chaseBusy;

  it("fails without a current item", async () => {
    const { controller, toggles } = setUp();
    controller.currentItem = null;
    await expect(toggle(toggles)).rejects.toEqual(new InteractionError(`${actionName}服务暂不可用`));
  });

  it("sends the item's source and empties the slot when the answer is taken over", async () => {
    const { controller, toggles, calls } = setUp();
    const source: RecommendationSource = {
      entry: "detail",
      batchId: null,
      position: null,
      strategyVersion: null,
      trackingEnabled: true,
      identityKey: null,
    };
    controller.currentItem = item(2, 2001, source);
    const tap = toggle(toggles);
    await expect(toggle(toggles)).resolves.toBe(false);
    expect(calls).toHaveLength(1);
    expect(calls[0].call).toMatchObject({ action: kind, value: true, requestId: `${kind}-1`, source });
    calls[0].resolve({ [flag]: true });
    await expect(tap).resolves.toBe(true);
    expect(controller.engagement[flag]).toBe(true);
    // An emptied slot is what lets the next tap build a request of its own instead of resending
    // this one.
    expect(toggles.pendingRequest(kind)).toBeNull();
    expect(busy(toggles)).toBe(false);
  });

  it("retries a failed write with the same request id and value", async () => {
    const { controller, toggles, calls } = setUp();
    const first = toggle(toggles);
    calls[0].reject(new Error("offline"));
    await expect(first).rejects.toThrow("offline");
    expect(controller.engagement[flag]).toBe(false);
    // The failure frees the control but leaves the request in its slot, which the retry below
    // picks up.
    expect(busy(toggles)).toBe(false);
    const retry = toggle(toggles);
    expect(calls[1].call).toMatchObject({ requestId: calls[0].call.requestId, value: true });
    calls[1].resolve({ [flag]: true });
    await retry;
    // Once confirmed, the next tap is a new request.
    void toggle(toggles);
    // The confirmed value is now true, so the new request asks for false; the retry reused id 1,
    // which leaves 2 as the next number.
    expect(calls[2].call).toMatchObject({ requestId: `${kind}-2`, value: false });
  });

  it("treats an answer without the state as failed and keeps the request", async () => {
    const { toggles, calls } = setUp();
    const tap = toggle(toggles);
    // An explicit null counts as unconfirmed: the toggle rejects before the slot is emptied, so
    // the same request can go out again.
    calls[0].resolve({ [flag]: null });
    await expect(tap).rejects.toEqual(new InteractionError(`${actionName}结果未确认，请重试`));
    expect(toggles.pendingRequest(kind)?.requestId).toBe(`${kind}-1`);
  });

  it("ignores an answer after the viewer moved on, leaving the new item's write alone", async () => {
    const { controller, toggles, calls } = setUp();
    const old = toggle(toggles);
    // Clears the slot and the busy flag, so drama 3 can start its own write while the one for
    // drama 2 is still unanswered.
    controller.moveTo(item(3, 3001));
    expect(busy(toggles)).toBe(false);
    const fresh = toggle(toggles);
    expect(calls[1].call).toMatchObject({ dramaId: 3, requestId: `${kind}-2` });
    calls[0].resolve({ [flag]: true });
    await old;
    expect(controller.engagement[flag]).toBe(false);
    // The old write ended here, but its play key 2:2001 no longer matches 3:3001, so its cleanup
    // must not clear the flag that belongs to the new write.
    expect(busy(toggles)).toBe(true);
    calls[1].resolve({ [flag]: true });
    await fresh;
    expect(controller.engagement[flag]).toBe(true);
  });

  it("ignores an answer after an identity change; the busy flag stays clear", async () => {
    const { controller, toggles, calls } = setUp();
    const tap = toggle(toggles);
    controller.changeIdentity();
    expect(busy(toggles)).toBe(false);
    calls[0].resolve({ [flag]: true });
    await tap;
    // An empty list shows that the late answer was never handed over, which the engagement's flags
    // alone would not prove.
    expect(controller.taken).toEqual([]);
    expect(busy(toggles)).toBe(false);
    expect(toggles.pendingRequest(kind)).toBeNull();
  });

  it("makes a new request for another episode of the same drama", async () => {
    const { controller, toggles, calls } = setUp();
    const first = toggle(toggles);
    calls[0].reject(new Error("offline"));
    await first.catch(() => {});
    // Set directly, without the reset that moveTo performs, so the failed request is still in its
    // slot. Only the play key comparison, 2:2001 against 2:2002, forces a new request.
    controller.currentItem = item(2, 2002);
    void toggle(toggles);
    await flush();
    expect(calls[1].call.requestId).toBe(`${kind}-2`);
  });
});

describe("toggles against the dev back-end", () => {
  let backend: DevBackend;
  let controller: FakeController;
  let toggles: EngagementToggles<Engagement>;
  // Selects by path, so the count covers requests that really reached the server, not calls made
  // on the repository.
  const requestsOf = (action: string) =>
    backend.requests.filter((r) => r.path === `/api.php/api/interaction/${action}`);
  const fault = (body: Record<string, unknown>) =>
    fetch(`${backend.url}/__control/fault`, { method: "POST", body: JSON.stringify(body) });

  beforeAll(async () => {
    backend = await startDevBackend({ port: 0 });
  });
  afterAll(() => backend.close());
  beforeEach(async () => {
    await fetch(`${backend.url}/__control/reset`, { method: "POST" });
    const { token } = devSignIn(backend.state, "viewer_one");
    const repository = new InteractionRepository(
      createDevBackendApi(backend.url, () => token),
      () => true,
    );
    controller = new FakeController();
    // No id factory is passed here, so the default one runs and the ids are matched by pattern
    // instead of by number.
    toggles = controller.toggles = new EngagementToggles(controller, repository);
  });

  it("sends one request for two quick like taps", async () => {
    // Both taps start within one synchronous expression, so the second one runs before the first
    // can receive any answer.
    const [first, second] = [toggles.toggleLike(), toggles.toggleLike()];
    await expect(second).resolves.toBe(false);
    await expect(first).resolves.toBe(true);
    expect(requestsOf("setLike")).toHaveLength(1);
    expect(requestsOf("setLike")[0].form.request_id).toMatch(/^like-[0-9a-z]+-\d+$/);
    expect(controller.engagement.liked).toBe(true);
  });

  it("retries a failed collect with the same request_id", async () => {
    // The fault applies once: the first collect fails and the retry goes through.
    await fault({ path: "/api.php/api/interaction/setCollect", kind: "http500", count: 1 });
    await expect(toggles.toggleCollect()).rejects.toThrow("网络请求未完成，请检查连接后重试");
    await expect(toggles.toggleCollect()).resolves.toBe(true);
    const [failed, retried] = requestsOf("setCollect").map((r) => r.form);
    expect(retried.request_id).toBe(failed.request_id);
    expect(retried.collected).toBe("true");
    // The retry repeats the client timestamp as well as the id, so both requests carry the same
    // values for these fields.
    expect(retried.client_ts).toBe(failed.client_ts);
    expect(controller.engagement.collected).toBe(true);
  });

  it("ignores a collect answer that arrives after the item changed", async () => {
    // The delay holds the answer back long enough for the item to change first. The caller still
    // receives true, but drama 3's engagement stays as it was.
    await fault({ path: "/api.php/api/interaction/setCollect", kind: "delay", delayMs: 150, count: 1 });
    const late = toggles.toggleCollect();
    await flush();
    controller.moveTo(item(3, 3001));
    await expect(late).resolves.toBe(true);
    expect(controller.engagement.collected).toBe(false);
    expect(controller.taken).toEqual([]);
    expect(toggles.collectBusy).toBe(false);
  });
});
