// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { parseInvitePeriodState, parseInviteRewardRecord } from "../../records";
import { bareInviteSnapshot } from "../standaloneExtras";
import { HistorySectionContent } from "./HistorySection";
import { RankingSectionContent } from "./RankingSection";

// Tests share one document, so a tree left over from an earlier test would make the `getBy`
// queries find two matches and throw.
afterEach(cleanup);

/**
 * Boards go through the real parser, so these tests cover the parsing of raw JSON as well as the
 * view.
 */
const board = (json: Record<string, unknown>) => parseInvitePeriodState(json);
/**
 * The invite count repeats the rank: `entries([4, 5])` gives 用户4 with 4 invites and 用户5 with 5.
 */
const entries = (ranks: number[]) =>
  ranks.map((rank) => ({ rank, nickname: `用户${rank}`, invite_count: rank }));

function renderRanking(
  current: Record<string, unknown> | null,
  total: Record<string, unknown> | null = null,
) {
  // The boards come after the spread so that they replace whatever the bare snapshot holds; a null
  // argument stays a null board.
  const snapshot = {
    ...bareInviteSnapshot("ABCD", ""),
    current_board: current ? board(current) : null,
    total_board: total ? board(total) : null,
  };
  const onShare = vi.fn();
  render(
    <RankingSectionContent
      snapshot={snapshot}
      ready
      onShare={onShare}
      actionButton={(onTap) => (
        <button type="button" onClick={onTap}>
          邀请好友助力冲榜
        </button>
      )}
    />,
  );
  return onShare;
}

describe("the ranking board", () => {
  // The first two rows carry a rank 1 entry that could fill a podium, so it is the state that
  // hides it. In the third the state is active, but 0, 14 and 20 all lie outside ranks 1 to 13,
  // which leaves nothing to show.
  it.each([
    ["unknown state", { state: "mystery", list: entries([1]) }, "榜单暂不可用"],
    ["upcoming", { state: "upcoming", list: entries([1]) }, "好戏还在后头，敬请期待"],
    ["only ranks out of range", { state: "active", list: entries([0, 14, 20]) }, "好戏还在后头，敬请期待"],
  ])("%s says so", (_name, json, text) => {
    renderRanking(json);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId("invitation-ranking-podium")).toBeNull();
  });

  // For a lone rank 1 `podiumOf` gives [null, rank 1, null], so both sides are placeholders, and
  // with no rank of 4 or more there is no list.
  it("only rank 1: the sides wait for their winners", () => {
    renderRanking({ state: "active", list: entries([1]) });
    expect(screen.getByTestId("invitation-podium-2").textContent).toContain("虚位以待");
    expect(screen.getByTestId("invitation-podium-3").textContent).toContain("邀请—位");
    expect(screen.queryByTestId("invitation-ranking-list")).toBeNull();
  });

  it("the period line shows the dates, or 待公布; the total tab has neither line nor rewards", () => {
    renderRanking(
      {
        state: "active",
        list: entries([4, 5]),
        period: {
          starts_at: "2026-12-01 00:00:00",
          ends_at: "2026-12-31",
          rewards: { 1: { kind: "coins", coins: 5 } },
        },
      },
      { state: "active", list: [] },
    );
    expect(screen.getByTestId("invitation-ranking-period").textContent).toBe(
      "本期冲榜时间：2026年12月01日-2026年12月31日",
    );
    // The top-1 title is a drawing labelled with its text.
    const card = within(screen.getByTestId("invitation-reward-card"));
    // The reward has coins but no text, so `rankRewardText` builds "5金币". The exact match also
    // proves that the drawn title adds no text of its own.
    expect(screen.getByTestId("invitation-reward-card").textContent).toBe("5金币");
    expect(card.getByRole("img", { name: "TOP1专属福利" })).toBeTruthy();
    expect(screen.getByTestId("invitation-ranking-list").children).toHaveLength(2);
    // The snapshot still holds the current board's period and rewards after the switch, so they
    // must vanish because of the tab alone.
    fireEvent.click(screen.getByTestId("ranking-total"));
    expect(screen.queryByTestId("invitation-ranking-period")).toBeNull();
    expect(screen.queryByTestId("invitation-ranking-rewards")).toBeNull();
    expect(screen.getByTestId("invitation-ranking-empty")).toBeTruthy();
  });
});

describe("past winners", () => {
  // `fields` is spread last and wins over the defaults; `record({})` therefore has neither a rank
  // nor a reward status.
  const record = (fields: Record<string, unknown>) =>
    parseInviteRewardRecord({
      period: "第1期",
      nickname: "星河",
      invite_count: 9,
      reward: "会员",
      ...fields,
    });

  // 重试 must appear although `historyHasMore` is false, so it depends on the error. The second
  // record has no rank and shows 获奖 where the first shows TOP1.
  it("a failed next page keeps the list, shows the failure and offers 重试", () => {
    const more = vi.fn(async () => {});
    render(
      <HistorySectionContent
        history={[record({ rank: 1, reward_status: "pending", reward_kind: "vip" }), record({})]}
        historyHasMore={false}
        historyLoadingMore={false}
        historyLoadMoreError="网络不给力"
        onLoadMoreHistory={more}
      />,
    );
    expect(screen.getByTestId("invitation-winner-0").textContent).toContain("TOP1");
    expect(screen.getByTestId("invitation-winner-0").textContent).toContain("会员待发");
    expect(screen.getByTestId("invitation-winner-1").textContent).toContain("获奖");
    expect(screen.getByText("网络不给力")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(more).toHaveBeenCalledTimes(1);
  });

  // An empty list does not rule out a next page: the message and the button appear together.
  it("without winners a message, and the next page's button only while there is more", () => {
    render(<HistorySectionContent history={[]} historyHasMore historyLoadingMore={false} />);
    expect(screen.getByText("暂无获奖信息")).toBeTruthy();
    expect(screen.getByRole("button", { name: "加载更多获奖信息" })).toBeTruthy();
  });
});
