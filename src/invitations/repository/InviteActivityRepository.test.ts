/*
 * Drives the repository against a fake requester and checks what reaches it: the exact arguments
 * of each call, or no call at all when an argument or a support flag refuses the operation. Each
 * test builds its own fake, so the recorded calls belong to that test alone. Within a test they
 * add up, which makes the order of the steps part of what is checked.
 */
import { describe, expect, it, vi } from "vitest";
import type { ApiRequester } from "../../api";
import { InviteActivityRepository } from "./InviteActivityRepository";

function fakeApi() {
  // Returned beside `api` as well, so that tests can read the recorded calls from the mock itself
  // rather than through the ApiRequester type.
  const requestDataMap = vi.fn(async () => ({ ok: true }));
  return { api: { requestDataMap, requestData: vi.fn() } as ApiRequester, requestDataMap };
}

const NOT_SUPPORTED = "当前客户端暂不支持邀请活动";

describe("InviteActivityRepository", () => {
  it("sends each operation with its path, form and token rule", async () => {
    const { api, requestDataMap } = fakeApi();
    const repo = new InviteActivityRepository(api);
    await repo.fetchConfig();
    await repo.fetchInviteActivityInfo();
    await repo.fetchInviteHistory(2);
    await repo.fetchInviteLeaderboard("all");
    await repo.fetchInviteRecords(1);
    await repo.requestInviteShare(0);
    await repo.resolveShareToken("t");
    // The whole list is compared in order, so a changed limit, a swapped token rule or one extra
    // request fails here.
    expect(requestDataMap.mock.calls).toEqual([
      ["/api.php/api/inviteactivity/config", { useToken: false }],
      ["/api.php/api/inviteactivity/info", { data: {}, requireLogin: true }],
      ["/api.php/api/inviteactivity/history", { data: { page: 2, limit: 4 }, requireLogin: true }],
      ["/api.php/api/inviteactivity/leaderboard", { data: { scope: "all" }, requireLogin: true }],
      ["/api.php/api/inviteactivity/records", { data: { page: 1, limit: 20 }, requireLogin: true }],
      ["/api.php/api/inviteactivity/share", { data: { video_id: 0 }, requireLogin: true }],
      ["/api.php/api/inviteactivity/resolve", { data: { share_token: "t" }, useToken: false }],
    ]);
  });

  it.each([
    ["history page 0", (r: InviteActivityRepository) => r.fetchInviteHistory(0), "page"],
    ["records page 0", (r: InviteActivityRepository) => r.fetchInviteRecords(0), "page"],
    [
      "scope Current",
      (r: InviteActivityRepository) => r.fetchInviteLeaderboard("Current"),
      "必须为 current 或 all",
    ],
    ["videoId -1", (r: InviteActivityRepository) => r.requestInviteShare(-1), "videoId"],
  ])("refuses %s before any request", async (_, call, message) => {
    const { api, requestDataMap } = fakeApi();
    await expect(call(new InviteActivityRepository(api))).rejects.toThrow(message);
    expect(requestDataMap).not.toHaveBeenCalled();
  });

  it("answers no activity without a request when not supported, and fails the rest first", async () => {
    const { api, requestDataMap } = fakeApi();
    const repo = new InviteActivityRepository(api, { activitySupported: false });
    expect(await repo.fetchConfig()).toEqual({ enabled: false, placements: [] });
    await expect(repo.fetchInviteActivityInfo()).rejects.toMatchObject({ message: NOT_SUPPORTED, status: 0 });
    // Page 0 is invalid too, yet the support error wins, because the support check runs ahead of
    // the paging check. The bad scope below shows the same order.
    await expect(repo.fetchInviteRecords(0)).rejects.toThrow(NOT_SUPPORTED);
    await expect(repo.fetchInviteLeaderboard("x")).rejects.toThrow(NOT_SUPPORTED);
    expect(requestDataMap).not.toHaveBeenCalled();
    // The resolve looks at its own flag, left at its default of true, so this is the first call
    // the fake records.
    await repo.resolveShareToken("t");
    expect(requestDataMap).toHaveBeenCalledTimes(1);
    const noResolve = new InviteActivityRepository(api, { resolveSupported: false });
    await expect(noResolve.resolveShareToken("t")).rejects.toThrow(NOT_SUPPORTED);
  });
});
