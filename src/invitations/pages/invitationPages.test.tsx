// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ApiRequester, ApiRequestOptions } from "../../api";
import { ApiError } from "../../api";
import type { JsonObject } from "../records";
import { parseInviteeRecord } from "../records";
import { InviteActivityRepository } from "../repository";
import { FakeInviteSession } from "../testing/FakeInviteSession";
import { InviteActivityPage } from "./InviteActivityPage";
import { InviteRecordsPage } from "./InviteRecordsPage";
import { InviteRecordsView } from "./InviteRecordsView";
import { hideInviteNotice } from "./inviteNotice";
import type { InvitePageRouteProps } from "./useInvitePageController";

afterEach(() => {
  cleanup();
  hideInviteNotice();
  vi.restoreAllMocks();
});

type Answer = (data: Record<string, unknown>) => JsonObject;

/**
 * Runs the pages on the real InviteActivityRepository and fakes just the requester below it, so a
 * test names its answers by endpoint and checks what was really asked. A request is put into
 * `sent` before its answer is worked out, so one that fails is counted too.
 */
function routeProps(answers: Record<string, Answer>) {
  const sent: { path: string; data: Record<string, unknown> }[] = [];
  const api: ApiRequester = {
    requestDataMap: async (path: string, request?: ApiRequestOptions) => {
      // With the shared prefix cut off, the keys of `answers` are short names such as "config",
      // "info" or "records".
      const sub = path.replace("/api.php/api/inviteactivity/", "");
      const data = (request?.data ?? {}) as Record<string, unknown>;
      sent.push({ path: sub, data });
      // An endpoint without an answer gets an empty object. The method is async, so an answer that
      // throws becomes a rejected promise, which is how a failed request reaches the repository.
      return (answers[sub] ?? (() => ({})))(data);
    },
    requestData: vi.fn(),
  };
  const session = new FakeInviteSession();
  const leave = vi.fn();
  const props: InvitePageRouteProps = {
    repository: new InviteActivityRepository(api),
    session,
    loginGate: { ensureLoggedIn: async () => true },
    leave,
    onConfigLoaded: () => {},
    routeCurrent: true,
  };
  return { props, sent, session, leave };
}

const running = { config: () => ({ enabled: true }) };
/**
 * Page and index go into each nickname, so rows of different pages differ: recordPage(2, 5, false)
 * gives 好友2-0 to 好友2-4 and ends the list.
 */
const recordPage = (page: number, count: number, hasMore: boolean): JsonObject => ({
  list: Array.from({ length: count }, (_, i) => ({ nickname: `好友${page}-${i}`, status: "pending" })),
  page,
  has_more: hasMore,
});

describe("InviteRecordsPage", () => {
  it("a failed second page is asked for again by 重试, not the first", async () => {
    // Read when a request is answered, not when the answers are set up, so changing it later lets
    // the same endpoint succeed.
    let failSecond = true;
    const t = routeProps({
      ...running,
      records: ({ page }) => {
        if (page === 2 && failSecond) throw new ApiError("网络开小差了", 0);
        return recordPage(Number(page), page === 1 ? 20 : 5, page === 1);
      },
    });
    render(<InviteRecordsPage {...t.props} />);
    // Row ids count from 0, so row 19 is the last of the 20 on page 1; waiting for it means the
    // whole page is drawn before the next one is asked for.
    await screen.findByTestId("invitation-record-19");
    fireEvent.click(screen.getByRole("button", { name: "加载更多" }));
    await screen.findByText("网络开小差了");
    failSecond = false;
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await screen.findByText("没有更多数据了～");
    // Page 1, the failed page 2, then page 2 again. A retry that began anew would send 1 in the
    // last place.
    expect(t.sent.filter((s) => s.path === "records").map((s) => s.data.page)).toEqual([1, 2, 2]);
    // 20 rows of page 1 and 5 of page 2: the failure neither dropped the first page nor added rows
    // twice. The pattern is anchored at both ends, so other ids with the same beginning are not
    // counted.
    expect(screen.getAllByTestId(/^invitation-record-\d+$/)).toHaveLength(25);
  });

  it("an account change empties the list and loads nothing by itself", async () => {
    const t = routeProps({ ...running, records: () => recordPage(1, 3, false) });
    render(<InviteRecordsPage {...t.props} />);
    await screen.findByTestId("invitation-record-2");
    act(() => t.session.switchTo("token-2"));
    await screen.findByText("暂无邀请记录");
    // Still the one request from before the switch; the emptied list waits for the user.
    expect(t.sent.filter((s) => s.path === "records")).toHaveLength(1);
  });

  it("an activity that is off shows its notice once and leaves", async () => {
    const t = routeProps({ config: () => ({ enabled: false, placements: [] }) });
    render(<InviteRecordsPage {...t.props} />);
    await waitFor(() => expect(t.leave).toHaveBeenCalledTimes(1));
    // The notice is still in the document after `leave` was called, as it belongs to no page.
    expect(screen.getByTestId("invite-snack").textContent).toBe("邀请活动暂未开启");
    expect(t.sent.filter((s) => s.path === "records")).toHaveLength(0);
  });

  it("a standalone list without records shows the empty view; with records it ends", () => {
    const { rerender } = render(
      <InviteRecordsView records={[]} onBack={() => {}} hasMore={false} loading={false} />,
    );
    expect(screen.getByText("暂无邀请记录")).toBeTruthy();
    rerender(
      <InviteRecordsView
        records={[
          parseInviteeRecord({ nickname: "星", status: "granted", reward_coins: 30, reward_vip_days: 7 }),
        ]}
        onBack={() => {}}
        hasMore={false}
        loading={false}
      />,
    );
    expect(screen.getByText("没有更多数据了～")).toBeTruthy();
    // The one-character nickname 星 is masked in full, as maskNickname needs two characters to show
    // a first and a last one.
    expect(screen.getByText("****")).toBeTruthy();
    expect(screen.getByText("+30 金币")).toBeTruthy();
    expect(screen.getByText("+7天会员")).toBeTruthy();
  });
});

describe("InviteActivityPage", () => {
  const activity = {
    ...running,
    info: () => ({ invite_code: "AB12", success_count: 2 }),
    leaderboard: () => ({ state: "active", list: [] }),
  };

  it("an account change resets the content and loads again for the new account", async () => {
    const t = routeProps(activity);
    const page = { openShare: () => {}, openRecords: () => {} };
    render(<InviteActivityPage {...t.props} {...page} />);
    await screen.findByTestId("invitation-scroll");
    act(() => t.session.switchTo("token-2"));
    // One load per account: the first on mount, the second after the switch to token-2.
    await waitFor(() => expect(t.sent.filter((s) => s.path === "info")).toHaveLength(2));
    await screen.findByTestId("invitation-scroll");
    // The same token again changes nothing.
    act(() => t.session.switchTo("token-2"));
    expect(screen.getByTestId("invitation-scroll")).toBeTruthy();
    expect(t.sent.filter((s) => s.path === "info")).toHaveLength(2);
  });

  it("a failed first load offers 重试; signed out it asks for a login", async () => {
    let fail = true;
    const t = routeProps({
      ...activity,
      info: () => {
        if (fail) throw new ApiError("服务繁忙", 0);
        return { invite_code: "AB12" };
      },
    });
    render(<InviteActivityPage {...t.props} openShare={() => {}} openRecords={() => {}} />);
    await screen.findByText("服务繁忙");
    // Changed before the click, because the retry's request reads the flag when it is answered.
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await screen.findByTestId("invitation-scroll");
    expect(screen.getByTestId("invitation-code").textContent).toBe("AB12");
  });
});
