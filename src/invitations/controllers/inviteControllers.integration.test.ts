/*
 * Runs the invitation controllers and the share loader over HTTP against one dev back-end that
 * serves the whole suite. Before each test the back-end is reset, an inviter is signed in, and
 * fresh collaborators are built around the shared `token`, which a test may change in the middle
 * of a request. A test usually scripts refusals or delays through the control endpoints, starts a
 * load, and then checks both the controller's state and the requests the back-end recorded. A
 * fault has to be set before the request it should hit, so the order of steps inside a test
 * matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { callApi } from "../../../dev-backend/catalogue/testClient";
import { devSignIn } from "../../../dev-backend/routes/accounts";
import { inviteCodeOf } from "../../../dev-backend/routes/inviteLedger";
import { type DevBackend, startDevBackend } from "../../../dev-backend/server";
import { createDevBackendApi } from "../../api/testing/devBackendApi";
import type { InviteSharePayload, JsonObject } from "../records";
import { InviteActivityRepository } from "../repository";
import { InviteActivityController } from "./InviteActivityController";
import type { InviteControllerDeps } from "./InviteControllerBase";
import { InviteRecordsController } from "./InviteRecordsController";
import { loadInviteShareContent } from "./loadInviteShareContent";

/**
 * Common prefix of the scripted faults and of the recorded requests, so `fault("info", ...)` and
 * `sent("info")` speak of the same path.
 */
const ACTIVITY = "/api.php/api/inviteactivity";
let backend: DevBackend;
let inviterId: number;
/**
 * The single login state of a test: the API client, `currentToken` and `ensureLoggedIn` read it
 * through closures, so reassigning it plays an account change or a logout.
 */
let token: string | null;
let repository: InviteActivityRepository;
let ensureLoggedIn: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
let configs: JsonObject[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be taken from `backend.url`.
  backend = await startDevBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(async () => {
  // The reset comes before the sign-in, so the session is created in the state the test goes on to
  // use.
  await fetch(`${backend.url}/__control/reset`, { method: "POST" });
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of a destructuring assignment to the existing variables.
  ({ token, userId: inviterId } = devSignIn(backend.state, "inviter_one"));
  repository = new InviteActivityRepository(createDevBackendApi(backend.url, () => token));
  // Opens no new session: it only reports whether a token is present. After a -1 refusal it
  // therefore agrees with the same token, and the retry succeeds once the fault's count is used
  // up.
  ensureLoggedIn = vi.fn(async () => token !== null);
  configs = [];
});

/**
 * A function instead of a constant, because `beforeEach` replaces `repository` and
 * `ensureLoggedIn`; a constant built at load time would hold them while still undefined.
 */
const deps = (): InviteControllerDeps => ({
  repository,
  ensureLoggedIn,
  currentToken: () => token,
  onConfig: (config) => configs.push(config),
});

const control = (path: string, body: unknown) =>
  fetch(`${backend.url}/__control/${path}`, { method: "POST", body: JSON.stringify(body) });
/**
 * `count` is the number of requests the fault hits. With 1 the first attempt fails and the retry
 * passes; with 2 both fail. `extra` adds fields such as `msg` or `delayMs` to the same body.
 */
const fault = (sub: string, kind: string, count = 1, extra: Record<string, unknown> = {}) =>
  control("fault", { path: `${ACTIVITY}/${sub}`, kind, count, ...extra });
/**
 * Matches the path exactly and keeps the recorded order, which the records test relies on when it
 * compares page numbers.
 */
const sent = (sub: string) => backend.requests.filter((r) => r.path === `${ACTIVITY}/${sub}`);

/**
 * A throw tells `vi.waitFor` to poll again, so a false condition has to become an error; returning
 * false would end the wait at once.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  await vi.waitFor(() => {
    if (!condition()) throw new Error("not yet");
  });
}

describe("InviteActivityController against the dev back-end", () => {
  it("loads the activity and pages the reward history", async () => {
    const controller = new InviteActivityController(deps());
    await controller.loadInviteActivity();
    expect(controller.error).toBeNull();
    expect(controller.loading).toBe(false);
    expect(controller.currentBoard?.state).toBe("active");
    expect(controller.totalBoard?.entries.length).toBeGreaterThan(0);
    expect(controller.works).toHaveLength(3);
    expect(controller.history).toHaveLength(4);
    expect(controller).toMatchObject({ historyPage: 1, historyHasMore: true });
    expect(configs.at(-1)?.enabled).toBe(true);
    expect(controller.copyableInviteCode()).toMatch(/^[0-9A-F]{12}$/);
    const snapshot = controller.buildInviteActivitySnapshot();
    // A new inviter has invited nobody yet.
    expect(snapshot).toMatchObject({ success_count: 0, inviter_coins: 100, history_enabled: true });
    expect(snapshot.rules[0].title).toBe("活动说明");
    // The scopes are sorted so that the check does not depend on which of the two leaderboard
    // requests arrives first.
    expect(
      sent("leaderboard")
        .map((r) => r.form.scope)
        .sort(),
    ).toEqual(["all", "current"]);

    await controller.loadMoreInviteHistory();
    expect(controller.history).toHaveLength(6);
    expect(controller).toMatchObject({ historyPage: 2, historyHasMore: false, historyLoadingMore: false });
    // The second page ended the history, so this call must send nothing: the count of history
    // requests stays at 2.
    await controller.loadMoreInviteHistory();
    expect(sent("history")).toHaveLength(2);
  });

  it("logs in again after a -1 refusal and sends the five requests once more", async () => {
    await fault("info", "status-1");
    const controller = new InviteActivityController(deps());
    await controller.loadInviteActivity();
    expect(controller.error).toBeNull();
    expect(controller.info).not.toBeNull();
    // One call comes before the first round and one after the refusal. The whole round is
    // repeated, not just the refused request, which makes two each of info, works and history, and
    // 2 × 2 leaderboard requests.
    expect(ensureLoggedIn).toHaveBeenCalledTimes(2);
    for (const sub of ["info", "works", "history"]) expect(sent(sub)).toHaveLength(2);
    expect(sent("leaderboard")).toHaveLength(4);
  });

  it("fails the load with the back-end's message on a second -1", async () => {
    // A count of 2 covers the first attempt and its single retry. A third attempt would get past
    // the fault, so the two recorded info requests show that the load gives up here.
    await fault("info", "status-1", 2, { msg: "会话已失效" });
    const controller = new InviteActivityController(deps());
    await controller.loadInviteActivity();
    expect(controller.error).toBe("会话已失效");
    expect(ensureLoggedIn).toHaveBeenCalledTimes(2);
    expect(sent("info")).toHaveLength(2);
    expect(controller.loading).toBe(false);
  });

  it("drops the answers when another account logs in during the request", async () => {
    // The delay holds the info answer open long enough to switch accounts while the request is
    // under way.
    await fault("info", "delay", 1, { delayMs: 300 });
    const controller = new InviteActivityController(deps());
    const load = controller.loadInviteActivity();
    // Waiting until the back-end has seen the request ensures it went out under the first account;
    // switching earlier would test an ordinary load by the second one.
    await waitFor(() => sent("info").length === 1);
    token = devSignIn(backend.state, "inviter_two").token;
    await load;
    expect(controller.error).toBe("请登录后重试");
    expect(controller.info).toBeNull();
    expect(controller.works).toEqual([]);
    // Only the call at the start is expected: a changed account ends the load instead of leading
    // to another login.
    expect(ensureLoggedIn).toHaveBeenCalledTimes(1);
  });

  it("offers a new login when the viewer logged out before a -1 refusal", async () => {
    await fault("info", "delay", 1, { delayMs: 300 });
    // Hits just one of the two leaderboard requests; a single -1 among the five is enough to call
    // for a new login.
    await fault("leaderboard", "status-1", 1);
    const controller = new InviteActivityController(deps());
    const signedIn = token;
    const load = controller.loadInviteActivity();
    await waitFor(() => sent("info").length === 1);
    token = null;
    // Set only after the requests are out, so the check at the start of the load has already used
    // the default behaviour and this one-time version answers the call after the refusal. It
    // restores the earlier token, as a viewer logging back in to the same account would.
    ensureLoggedIn.mockImplementationOnce(async () => {
      token = signedIn;
      return true;
    });
    await load;
    expect(ensureLoggedIn).toHaveBeenCalledTimes(2);
    expect(controller.error).toBeNull();
    expect(controller.info).not.toBeNull();
  });

  it("shows 请登录后重试 when the viewer declines to log in", async () => {
    ensureLoggedIn.mockResolvedValue(false);
    const controller = new InviteActivityController(deps());
    await controller.loadInviteActivity();
    expect(controller.error).toBe("请登录后重试");
    expect(sent("info")).toHaveLength(0);
  });

  it.each([
    ["the configuration is off", { enabled: false }],
    ["the info answer says the activity is off", { info_enabled: false }],
  ])("marks the activity disabled when %s", async (_, switches) => {
    // Both switches must end alike: the error text, `disabled`, no info, and an off configuration
    // as the last one handed on, even where the info answer is what reported it.
    await control("inviteActivity", switches);
    const controller = new InviteActivityController(deps());
    await controller.loadInviteActivity();
    expect(controller.error).toBe("邀请活动暂未开启");
    expect(controller.disabled).toBe(true);
    expect(controller.info).toBeNull();
    expect(configs.at(-1)).toEqual({ enabled: false, placements: [] });
  });

  it("loads without works when the works request fails on the network", async () => {
    // Works are optional to the load: this failure leaves an empty list and no error, unlike the
    // refusal in the next test.
    await fault("works", "http500");
    const controller = new InviteActivityController(deps());
    await controller.loadInviteActivity();
    expect(controller.error).toBeNull();
    expect(controller.works).toEqual([]);
    expect(controller.info).not.toBeNull();
  });

  it("fails the whole load when the works refusal says the activity is off", async () => {
    // The same request as in the previous test, but a refusal with the activity-off text counts
    // for the whole activity and is not swallowed.
    await fault("works", "status0", 1, { msg: "邀请活动暂未开启" });
    const controller = new InviteActivityController(deps());
    await controller.loadInviteActivity();
    expect(controller.error).toBe("邀请活动暂未开启");
    expect(controller.disabled).toBe(true);
  });

  it("sends no history request while the history is off", async () => {
    await control("inviteActivity", { history_enabled: false });
    const controller = new InviteActivityController(deps());
    await controller.loadInviteActivity();
    expect(sent("history")).toHaveLength(0);
    expect(controller).toMatchObject({ history: [], historyPage: 1, historyHasMore: false, error: null });
  });

  it("keeps the last data when a reload fails", async () => {
    const controller = new InviteActivityController(deps());
    await controller.loadInviteActivity();
    // Set after the first load, so that the single fault falls on the reload. The old info and the
    // four history rows must then stay beside the new error.
    await fault("info", "status0", 1, { msg: "服务繁忙" });
    await controller.loadInviteActivity();
    expect(controller.error).toBe("服务繁忙");
    expect(controller.info).not.toBeNull();
    expect(controller.history).toHaveLength(4);
  });
});

describe("InviteRecordsController against the dev back-end", () => {
  it("pages the records, stops at the end and refreshes from page 1", async () => {
    const code = inviteCodeOf(backend.state, inviterId);
    // Registers 25 invitees with the inviter's code. At 20 records a page that gives one full page
    // and one of 5, and the latest registration, invitee_25, comes first.
    for (let i = 1; i <= 25; i++) {
      const form = { username: `invitee_${i}`, password: "abc123", password2: "abc123", invite_code: code };
      expect((await callApi(backend.url, "/api.php/api/appaccount/register", form)).status).toBe(1);
    }
    const controller = new InviteRecordsController(deps());
    await controller.loadInviteRecordsPage();
    expect(controller).toMatchObject({ page: 1, hasMore: true, lastLoadWasRefresh: false });
    expect(controller.records).toHaveLength(20);
    await controller.loadInviteRecordsPage();
    expect(controller.records).toHaveLength(25);
    expect(controller.records[0]).toMatchObject({ nickname: "invitee_25", sequence: 25 });
    expect(controller).toMatchObject({ page: 2, hasMore: false });
    // `hasMore` is false by now, so no third request may go out.
    await controller.loadInviteRecordsPage();
    expect(sent("records")).toHaveLength(2);
    // A refresh asks for page 1 again and replaces the list: 25 records become 20 instead of
    // growing to 45.
    await controller.loadInviteRecordsPage(true);
    expect(controller.records).toHaveLength(20);
    expect(controller).toMatchObject({ page: 1, lastLoadWasRefresh: true });
    expect(sent("records").map((r) => r.form.page)).toEqual(["1", "2", "1"]);
    expect(sent("records")[0].form.limit).toBe("20");
  });
});

describe("loadInviteShareContent against the dev back-end", () => {
  // Plays the share page as a plain object whose fields record what the loader applied. The
  // request counter lives in the closure, outside the reach of the tests.
  function shareHost(videoId: number) {
    let counter = 0;
    const host = {
      repository,
      videoId,
      ensureLoggedIn,
      currentToken: () => token,
      onConfig: (config: JsonObject) => configs.push(config),
      busy: false,
      payload: null as InviteSharePayload | null,
      error: null as string | null,
      loadedWith: null as string | null,
      // Raising the counter makes every earlier load stale, because `isCurrentShareLoad` compares
      // with its latest value. Clearing the error here lets the same host be loaded again.
      beginShareLoad: () => {
        host.busy = true;
        host.error = null;
        host.payload = null;
        return ++counter;
      },
      isCurrentShareLoad: (load: number) => load === counter,
      applyShareSuccess: (payload: InviteSharePayload, loadedWith: string | null) => {
        host.payload = payload;
        host.loadedWith = loadedWith;
      },
      // Failure and error write the same field, so these tests check the text shown and not which
      // of the two callbacks delivered it.
      applyShareFailure: (message: string) => {
        host.error = message;
      },
      applyShareError: (message: string) => {
        host.error = message;
      },
      endShareLoad: () => {
        host.busy = false;
      },
    };
    return host;
  }

  it("loads the share payload of a drama, after one re-login on -1", async () => {
    await fault("share", "status-1");
    const host = shareHost(1);
    await loadInviteShareContent(host);
    expect(host.error).toBeNull();
    expect(host.busy).toBe(false);
    expect(host.payload?.video?.title).toBeTruthy();
    expect(host.payload?.share_token).toMatch(/^[0-9a-f]{48}$/);
    // The loader hands over the token it read before the request that succeeded; the re-login here
    // kept the same token, so the two are equal.
    expect(host.loadedWith).toBe(token);
    expect(sent("share")).toHaveLength(2);
    expect(sent("share")[0].form.video_id).toBe("1");
  });

  it("shows its own text when the viewer declines to log in, and the refusal on failure", async () => {
    // Applies to the first load only; the second falls back to the default, which agrees because a
    // token is present.
    ensureLoggedIn.mockResolvedValueOnce(false);
    const host = shareHost(0);
    await loadInviteShareContent(host);
    expect(host.error).toBe("登录后可生成专属分享链接");
    await fault("share", "status0", 1, { msg: "分享次数已用完" });
    await loadInviteShareContent(host);
    expect(host.error).toBe("分享次数已用完");
    // The declined load hands on its configuration once. The failed load does so at its start and
    // again after the failure, which makes 1 + 2 = 3.
    expect(configs).toHaveLength(3);
  });
});
