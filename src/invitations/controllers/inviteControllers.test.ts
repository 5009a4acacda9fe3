/*
 * Checks the activity controller against scripted answers held in memory, for cases that need odd
 * field values or exact control over timing. `controllerWith` puts a real repository on top of a
 * fake requester, so parsing and paging run as usual while the test decides each answer. It
 * returns the controller with the list of requested paths and the configurations handed on.
 */
import { describe, expect, it, vi } from "vitest";
import type { ApiRequester, ApiRequestOptions } from "../../api";
import type { JsonObject } from "../records";
import { InviteActivityRepository } from "../repository";
import { InviteActivityController } from "./InviteActivityController";
import type { InviteControllerDeps } from "./InviteControllerBase";

/**
 * Keyed by the path after the activity prefix; each function gets the request's data, so an answer
 * can depend on the page asked for.
 */
type Answers = Record<string, (data: Record<string, unknown>) => JsonObject>;

function controllerWith(answers: Answers, options: { activitySupported?: boolean } = {}) {
  const sent: string[] = [];
  const api: ApiRequester = {
    requestDataMap: async (path: string, request?: ApiRequestOptions) => {
      const sub = path.replace("/api.php/api/inviteactivity/", "");
      // Recorded before the answer is computed, so a request whose script throws is listed too.
      sent.push(sub);
      // A path without a script answers with an empty object, so a test scripts only what it cares
      // about. Since the method is async, a throwing script becomes a rejected request.
      return (answers[sub] ?? (() => ({})))(request?.data ?? {});
    },
    requestData: vi.fn(),
  };
  const configs: JsonObject[] = [];
  const deps: InviteControllerDeps = {
    repository: new InviteActivityRepository(api, options),
    ensureLoggedIn: async () => true,
    // The token never changes, so no load here ends because of an account change.
    currentToken: () => "token-1",
    onConfig: (config) => configs.push(config),
  };
  return { controller: new InviteActivityController(deps), sent, configs };
}

const running: Answers = {
  config: () => ({ enabled: "1", history_enabled: 1 }),
  info: () => ({ invite_code: " AB12 " }),
  // Only page 1 names its page; for later pages the controller has to count by itself. The rank
  // repeats the requested page, so ranks 1, 2, 3 prove that pages 1, 2 and 3 were asked for in
  // turn.
  history: ({ page }) => ({ list: [{ rank: page }], page: page === 1 ? 1 : undefined, has_more: true }),
};

describe("InviteActivityController", () => {
  it("goes on when the configuration says 1 as text, and counts pages without a page field", async () => {
    const { controller } = controllerWith(running);
    await controller.loadInviteActivity();
    expect(controller.error).toBeNull();
    expect(controller.copyableInviteCode()).toBe("AB12");
    await controller.loadMoreInviteHistory();
    expect(controller.historyPage).toBe(2);
    await controller.loadMoreInviteHistory();
    expect(controller.historyPage).toBe(3);
    expect(controller.history.map((r) => r.rank)).toEqual([1, 2, 3]);
  });

  it("sends nothing and says so when the client does not support the activity", async () => {
    // The scripted answers would let a load succeed, so the empty `sent` shows that the controller
    // stopped before any request.
    const { controller, sent, configs } = controllerWith(running, { activitySupported: false });
    await controller.loadInviteActivity();
    expect(sent).toEqual([]);
    expect(controller.error).toBe("当前客户端暂不支持邀请活动");
    expect(controller.disabled).toBe(true);
    expect(configs).toEqual([{ enabled: false, placements: [] }]);
    expect(controller.copyableInviteCode()).toBeNull();
  });

  it("hands on the off configuration when the configuration fetch fails", async () => {
    const { controller, configs } = controllerWith({
      config: () => {
        // Not an `ApiError`, so the viewer gets the general text instead of "network down".
        throw new TypeError("network down");
      },
    });
    await controller.loadInviteActivity();
    expect(controller.error).toBe("加载失败，请稍后重试");
    expect(configs).toEqual([{ enabled: false, placements: [] }]);
    expect(controller.loading).toBe(false);
  });

  it("drops a load that is still running when the controller is disposed", async () => {
    const { controller } = controllerWith(running);
    const listener = vi.fn();
    controller.subscribe(listener);
    const load = controller.loadInviteActivity();
    controller.disposeInviteActivityController();
    await load;
    expect(controller.info).toBeNull();
    // Exactly one notification is allowed over the whole run; the load that finishes after
    // disposal must not add another.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("drops a next page still loading when the activity reloads, and its failure with it", async () => {
    // Holds the resolvers of unanswered later pages, so the test chooses when page 2 arrives.
    const late: ((answer: JsonObject) => void)[] = [];
    const { controller } = controllerWith({
      ...running,
      // Page 1 answers at once, while other pages stay pending. The cast only satisfies the
      // synchronous type: the async requester unwraps the promise.
      history: ({ page }) =>
        page === 1
          ? { list: [{ rank: 1 }], page: 1, has_more: true }
          : (new Promise<JsonObject>((resolve) => late.push(resolve)) as unknown as JsonObject),
    });
    await controller.loadInviteActivity();
    const more = controller.loadMoreInviteHistory();
    await vi.waitFor(() => expect(late).toHaveLength(1));
    expect(controller.historyLoadingMore).toBe(true);
    const reload = controller.loadInviteActivity();
    // Checked without awaiting the reload, so the flag has to be cleared synchronously when the
    // reload starts.
    expect(controller.historyLoadingMore).toBe(false);
    // Answers the outdated page with telling values: if it were applied, rank 9 would join the
    // history and `historyHasMore` would turn false.
    late[0]({ list: [{ rank: 9 }], page: 2, has_more: false });
    await Promise.all([more, reload]);
    expect(controller.history.map((r) => r.rank)).toEqual([1]);
    expect(controller).toMatchObject({ historyPage: 1, historyHasMore: true, historyLoadMoreError: null });
  });
});
