/*
 * Runs the real detail controller, urge store and toast against a fake session and mocked
 * requests, to check when the urge row appears, what it reads and what a tap leads to. Each test
 * attaches the controller, lets the promises settle, then looks at the row, the mock calls or the
 * toast. The session's token is the shared state: the store's token provider and the login gate
 * both read it, so changing it midway plays a login, an expiry or a switch of viewer.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiError } from "../../api";
import { AppNotifier, SnackBarQueue } from "../../common";
import { FakeAppLifecycle } from "../../platform/testing";
import { OverlayToast } from "../OverlayToast";
import { parseDramaDetail } from "../records";
import { type UrgeResult, type UrgeStatus, UrgeStatusStore } from "../urge";
import { DramaDetailController } from "./DramaDetailController";

/**
 * `signIn` notifies listeners, while assigning `token` directly does not; the expiry test relies
 * on that to lose the token silently.
 */
class FakeSession extends AppNotifier {
  token: string | null = null;
  isLoggedIn = () => this.token !== null;
  currentValidToken = () => this.token;
  signIn(token: string | null) {
    this.token = token;
    this.notify();
  }
}

const status = (fields: Partial<UrgeStatus> = {}): UrgeStatus => ({
  videoId: 3,
  urgeDate: "2024-05-01",
  urgeEnabled: true,
  urgedToday: false,
  canUrge: true,
  urgeCount: 5,
  serverTime: null,
  ...fields,
});

/**
 * The same values as `status()` in the snake_case form that goes through `parseDramaDetail`, so a
 * detail can bring its own urge status.
 */
const wireStatus = {
  video_id: 3,
  urge_date: "2024-05-01",
  urge_enabled: true,
  urged_today: false,
  can_urge: true,
  urge_count: 5,
};

interface SetUpOptions {
  detail?: Record<string, unknown>;
  token?: string | null;
  preview?: boolean;
  mockMode?: boolean;
}

/**
 * Builds everything but loads nothing: a test can still change the mocks before it calls `attach`.
 */
function setUp({ detail = {}, token = null, preview = false, mockMode = false }: SetUpOptions = {}) {
  const session = new FakeSession();
  session.token = token;
  // A guest's answer has `canUrge` false and a signed-in viewer's has it true, so a status fetched
  // before login differs from one fetched after it.
  const requestUrgeStatus = vi.fn(async (tokenSent: string | null, _id: number) =>
    status({ canUrge: tokenSent !== null }),
  );
  const requestUrgeCreate = vi.fn(
    async (_token: string | null, _id: number): Promise<UrgeResult> => ({
      status: status({ urgedToday: true, canUrge: false, urgeCount: 6 }),
      added: true,
      msg: "催更成功",
    }),
  );
  const store = new UrgeStatusStore({
    repository: { requestUrgeStatus, requestUrgeCreate },
    tokenProvider: () => session.token,
    lifecycle: new FakeAppLifecycle(),
  });
  // Login is declined by default; a test that needs it to succeed replaces this for one call.
  const openLogin = vi.fn(async () => false);
  const toast = new OverlayToast();
  toast.attach();
  const opened: unknown[] = [];
  const controller = new DramaDetailController({
    dramaId: "3",
    queue: null,
    preview,
    toast,
    snacks: new SnackBarQueue(),
    navigation: {
      openPlayQueue: (queue) => opened.push(queue),
      pushNamed: () => undefined,
      pathOf: (_, { pathParams }) => `/drama/${pathParams.dramaId}`,
    },
    deps: {
      mockMode,
      playback: {
        // The option fields are spread last and override the defaults. With no `urge` among them,
        // the controller has to fetch the status.
        fetchDramaDetail: async (id) =>
          parseDramaDetail({ video_id: id, title: "剧", episodes: [{ id: 301, sort: 1 }], ...detail }),
      },
      interactions: null,
      urgeStore: store,
      recommendation: null,
      analytics: null,
      session,
      loginGate: { ensureLoggedIn: async () => session.isLoggedIn() || openLogin() },
    },
  });
  return { controller, session, store, toast, opened, openLogin, requestUrgeStatus, requestUrgeCreate };
}

/**
 * A zero timeout fires after the pending microtasks, so mocks that resolve at once have run
 * through their promise chains by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

async function loaded(options?: SetUpOptions) {
  const harness = setUp(options);
  harness.controller.attach();
  await settle();
  return harness;
}

const rowOf = (controller: DramaDetailController) =>
  controller.detail ? controller.urge.row(controller.detail) : null;

describe("detail page urge row", () => {
  it("takes the status the detail carried, fetches none, and stops watching at the end", async () => {
    const { controller, store, requestUrgeStatus } = await loaded({ detail: { urge: wireStatus } });
    const unwatch = vi.spyOn(store, "unwatchUrgeStatus");
    expect(rowOf(controller)?.label).toBe("催更，累计被催更5次");
    expect(requestUrgeStatus).not.toHaveBeenCalled();
    controller.dispose();
    expect(unwatch).toHaveBeenCalledWith(3);
  });

  it("fetches a missing status; after a failure the row says 重试 and a tap fetches again", async () => {
    const { controller, requestUrgeStatus } = setUp();
    // Only the first request fails; the retry falls back to the default answer with its count of
    // 5.
    requestUrgeStatus.mockRejectedValueOnce(new Error("offline"));
    controller.attach();
    await settle();
    expect(rowOf(controller)).toMatchObject({ label: "重试", tap: "retry" });
    controller.onUrgeTapped();
    await settle();
    expect(requestUrgeStatus).toHaveBeenCalledTimes(2);
    // The guest's status has `canUrge` false, yet the row still offers 催更, because a guest's tap
    // leads to the login.
    expect(rowOf(controller)?.label).toBe("催更，累计被催更5次");
  });

  it.each([
    ["a complete drama", { detail: { serialize_status: 2 } }],
    ["the preview", { preview: true }],
    ["mock data", { mockMode: true }],
  ])("%s has no row and asks nothing", async (_, options: SetUpOptions) => {
    const { controller, requestUrgeStatus } = await loaded(options);
    // Shows that the detail did load, since `rowOf` would also give null without one.
    expect(controller.detail).not.toBeNull();
    expect(rowOf(controller)).toBeNull();
    expect(requestUrgeStatus).not.toHaveBeenCalled();
  });

  it("a complete drama is closed for urging in the shared store", async () => {
    const { store } = await loaded({ detail: { serialize_status: 2 } });
    expect(store.isUrgeClosed(3)).toBe(true);
  });
});

describe("detail page urge action", () => {
  it("urges once for a signed-in viewer and shows the answer's text", async () => {
    const { controller, toast, requestUrgeCreate } = await loaded({ token: "t1" });
    controller.onUrgeTapped();
    // This second tap comes while the first is still running and must not send another request.
    controller.onUrgeTapped();
    // Read before settling, so the row is busy and still has the old count; the answer then raises
    // it from 5 to 6.
    expect(rowOf(controller)?.label).toBe("处理中，累计被催更5次");
    await settle();
    expect(requestUrgeCreate).toHaveBeenCalledTimes(1);
    expect(toast.shown?.message).toBe("催更成功");
    expect(rowOf(controller)).toMatchObject({ label: "已催更，累计被催更6次", tap: "none" });
  });

  it("a guest logs in first; the page reloads, the status is fetched for the viewer, then one urge", async () => {
    const { controller, session, openLogin, requestUrgeStatus, requestUrgeCreate, toast } = await loaded();
    openLogin.mockImplementationOnce(async () => {
      // Signing in notifies the listeners before the login gate answers, so the viewer changes
      // while the tap is still waiting.
      session.signIn("t1");
      return true;
    });
    controller.onUrgeTapped();
    await settle();
    // Login, reload, status fetch and urge follow one another, so the chain gets a second round to
    // finish.
    await settle();
    expect(openLogin).toHaveBeenCalledTimes(1);
    // The load before the login asked with a null token; the last request has to carry the new
    // one.
    expect(requestUrgeStatus).toHaveBeenLastCalledWith("t1", 3);
    expect(requestUrgeCreate).toHaveBeenCalledTimes(1);
    expect(requestUrgeCreate).toHaveBeenCalledWith("t1", 3);
    expect(toast.shown?.message).toBe("催更成功");
    expect(controller.urge.busy).toBe(false);
  });

  it("a guest who does not log in urges nothing", async () => {
    const { controller, openLogin, requestUrgeCreate } = await loaded();
    controller.onUrgeTapped();
    await settle();
    expect(openLogin).toHaveBeenCalledTimes(1);
    expect(requestUrgeCreate).not.toHaveBeenCalled();
    expect(controller.urge.busy).toBe(false);
  });

  it("a login refusal after the token ran out asks for the login again, without a notice", async () => {
    const { controller, session, openLogin, requestUrgeCreate, toast } = await loaded({ token: "t1" });
    requestUrgeCreate.mockImplementationOnce(async () => {
      // With the token gone, status -1 counts as a lost session: the login opens, is declined by
      // default, and no toast appears.
      session.token = null;
      throw new ApiError("登录已过期", -1);
    });
    controller.onUrgeTapped();
    await settle();
    expect(openLogin).toHaveBeenCalledTimes(1);
    expect(toast.shown).toBeNull();
  });

  // An `ApiError` shows its own message, while a plain error such as "socket closed" is replaced
  // by the fixed text.
  it.each([
    [new ApiError("当前无法催更，请刷新后重试", 0), "当前无法催更，请刷新后重试"],
    // Status -1 while the viewer still holds a token: not a lost session, so its message shows.
    [new ApiError("催更身份校验失败", -1), "催更身份校验失败"],
    [new Error("socket closed"), "催更失败，请重试"],
  ])("a failed urge shows %s", async (error, text) => {
    const { controller, requestUrgeCreate, toast } = await loaded({ token: "t1" });
    requestUrgeCreate.mockRejectedValueOnce(error);
    controller.onUrgeTapped();
    await settle();
    expect(toast.shown?.message).toBe(text);
    expect(controller.urge.busy).toBe(false);
  });

  it("another viewer signing in meanwhile drops the running urge", async () => {
    const { controller, session, requestUrgeCreate, toast } = await loaded({ token: "t1" });
    let answer: (result: UrgeResult) => void = () => undefined;
    // Holds the request open, so the test decides when the answer arrives.
    requestUrgeCreate.mockImplementationOnce(() => new Promise((done) => (answer = done)));
    controller.onUrgeTapped();
    await settle();
    session.signIn("t2");
    // Already false before the old request has answered: the change of viewer itself releases the
    // row.
    expect(controller.urge.busy).toBe(false);
    // The late answer belongs to the earlier viewer, so its success text must not be shown.
    answer({ status: status({ urgedToday: true }), added: true, msg: "催更成功" });
    await settle();
    expect(toast.shown).toBeNull();
  });
});

describe("detail page episode picker", () => {
  it("plays a chosen episode of the same drama only", async () => {
    const { controller, opened } = await loaded({
      detail: {
        episodes: [
          { id: 301, sort: 1 },
          { id: 302, sort: 2 },
        ],
      },
    });
    // Episode 302 exists but the drama id is wrong; the next call has the right drama and an
    // unknown episode. Neither may open a queue.
    controller.pickEpisode("4", 302);
    controller.pickEpisode("3", 999);
    expect(opened).toHaveLength(0);
    controller.pickEpisode("3", 302);
    expect(controller.selectedEpisodeId).toBe(302);
    expect(opened).toHaveLength(1);
  });
});
