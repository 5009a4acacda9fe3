/*
 * Draws the invitation ranking: a switch between the current period and the all-time board, the
 * period's dates and rewards, the board itself and the share action. The chosen scope is the one
 * piece of state; it picks a board from the snapshot, and the rest is derived again on each
 * render. A board passes through a state check, then the rank filter, and is then split into a
 * three-seat podium and a scrolling list. Dates and rewards belong to the current period and are
 * hidden while the all-time board is shown.
 */
import { useState } from "react";
import { AppAssetImage, assetUrl } from "../../../common";
import type {
  InviteActivitySnapshot,
  InvitePeriodState,
  InviteRankEntry,
  InviteRankReward,
} from "../../records";
import { periodDateRangeText } from "../../records";
import { maskNickname } from "../inviteTexts";
import { RankRewardCard } from "./RankRewardCard";
import { RingAvatar, SectionMessage } from "./RingAvatar";
import { podiumOf, rankRewardGroups, rankRowsOf, shownRankEntries } from "./rankingRules";
import "./ranking.css";

const ASSETS = "assets/images/invitation/";
const SELECTED_TAB = `${ASSETS}activity_selected_tab.svg`;
/**
 * Keyed by rank, not by seat position. A rank without an entry here would give undefined, and
 * RingAvatar would then use its default ring.
 */
const PODIUM_RING: Readonly<Record<number, string>> = { 1: "#ffc940", 2: "#c7a8ff", 3: "#ff9a4d" };
/** How many rows the list shows before it scrolls. */
const ROWS_IN_VIEW = 5;

/** The current period's board or the all-time one, the period's dates and rewards, and the share action. */
export function RankingSectionContent({
  snapshot,
  ready,
  onShare,
  actionButton,
}: {
  readonly snapshot: InviteActivitySnapshot;
  readonly ready: boolean;
  readonly onShare: () => void;
  /**
   * Gets undefined until ready is true, so the caller's button is drawn in its place but receives
   * no share action.
   */
  readonly actionButton: (onTap: (() => void) | undefined) => React.ReactNode;
}) {
  // The board is keyed by this flag below, so switching scope mounts a fresh one and the list's
  // scroll position does not carry over.
  const [showTotal, setShowTotal] = useState(false);
  const board = showTotal ? snapshot.total_board : snapshot.current_board;
  // Read from the current board whichever tab is on. Without it the date line falls back to "待公布"
  // and the rewards grid is left out.
  const period = snapshot.current_board?.period ?? null;
  return (
    <>
      <RankingScopeTabs showTotal={showTotal} select={setShowTotal} />
      {!showTotal && (
        <p className="invite-ranking-period" data-testid="invitation-ranking-period">
          本期冲榜时间：<em>{periodDateRangeText(period) ?? "待公布"}</em>
        </p>
      )}
      {!showTotal && period && <RankRewardsGrid rewards={period.rewards} />}
      <RankingBoard key={String(showTotal)} board={board} />
      <div className="invite-ranking-action">{actionButton(ready ? onShare : undefined)}</div>
    </>
  );
}

function RankingScopeTabs({
  showTotal,
  select,
}: {
  readonly showTotal: boolean;
  readonly select: (total: boolean) => void;
}) {
  // Label, test id, and the showTotal value the tab stands for. A tab is on when its value equals
  // showTotal, so exactly one of the two is pressed.
  const tabs: [string, string, boolean][] = [
    ["本期排行", "ranking-current", false],
    ["总排名", "ranking-total", true],
  ];
  return (
    <div className="invite-ranking-tabs">
      {tabs.map(([label, testId, value]) => (
        <button
          key={testId}
          type="button"
          data-testid={testId}
          aria-pressed={value === showTotal}
          className={value === showTotal ? "invite-ranking-tab invite-ranking-tab--on" : "invite-ranking-tab"}
          style={value === showTotal ? { backgroundImage: `url("${assetUrl(SELECTED_TAB)}")` } : undefined}
          onClick={() => select(value)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Neighbouring ranks with equal rewards share one card: equal rewards for ranks 1 to 3 and another
 * for rank 4 give two cards, 1-3 and 4-4. Groups do not overlap, which makes firstRank a unique
 * key.
 */
function RankRewardsGrid({ rewards }: { readonly rewards: ReadonlyMap<number, InviteRankReward> }) {
  const groups = rankRewardGroups(rewards);
  if (groups.length === 0) return null;
  return (
    <div className="invite-reward-grid" data-testid="invitation-ranking-rewards">
      {groups.map((g) => (
        <RankRewardCard key={g.firstRank} firstRank={g.firstRank} lastRank={g.lastRank} reward={g.reward} />
      ))}
    </div>
  );
}

function RankingBoard({ board }: { readonly board: InvitePeriodState | null }) {
  // The state is checked before the entries, so a board that is not active shows no ranks even if
  // it carries some. Just "unknown" asks the user to refresh; other inactive states look like an
  // empty board. A null board skips this block and ends in the empty state through the empty entry
  // list.
  if (board && board.state !== "active") {
    return board.state === "unknown" ? (
      <SectionMessage title="榜单暂不可用" text="请稍后刷新重试" />
    ) : (
      <RankingEmptyState />
    );
  }
  // Filter first: the empty check, podium and rows below must work on the same shown entries. A
  // board holding just rank 14 therefore counts as empty.
  const shown = shownRankEntries(board?.entries ?? []);
  if (shown.length === 0) return <RankingEmptyState />;
  // Seats come in display order, second, first, third, which is why the ranks below are read from
  // [2, 1, 3]. A seat may be null, and the whole podium is null when none of the top three is
  // present.
  const podium = podiumOf(shown);
  // The list height counts rows plus the 10px gaps between them, with the last gap taken off: 3
  // rows give 3 row heights + 20px, and 8 rows are capped at 5 row heights + 40px, the rest being
  // scrolled. With no rows the formula would go negative, but the list is not drawn then.
  const rows = rankRowsOf(shown);
  return (
    <>
      {podium && (
        <div className="invite-podium" data-testid="invitation-ranking-podium">
          {podium.map((entry, i) => (
            <RankingPodiumCard key={[2, 1, 3][i]} rank={[2, 1, 3][i]} entry={entry} />
          ))}
        </div>
      )}
      {rows.length > 0 && (
        <ol
          className="invite-ranking-list"
          data-testid="invitation-ranking-list"
          style={{
            maxHeight: `calc(${Math.min(rows.length, ROWS_IN_VIEW)} * (var(--rank-row) + 10px) - 10px)`,
          }}
        >
          {rows.map((entry, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: equal ranks may repeat; the order is the identity
            <RankingRow key={`${entry.rank}-${i}`} entry={entry} />
          ))}
        </ol>
      )}
    </>
  );
}

function RankingEmptyState() {
  return (
    <div className="invite-ranking-empty" data-testid="invitation-ranking-empty">
      <AppAssetImage
        assetPath={`${ASSETS}activity_ranking_empty.png`}
        width={128}
        height={128}
        excludeFromSemantics
      />
      <span>好戏还在后头，敬请期待</span>
    </div>
  );
}

/**
 * Takes a string too, so that an empty podium seat can show a dash where the number goes.
 */
function InviteCount({ count }: { readonly count: string | number }) {
  return (
    <span className="invite-count">
      邀请<em>{count}</em>位
    </span>
  );
}

/**
 * The rank comes from the seat, not from the entry, so a vacant seat keeps its medal, ring colour
 * and label. A null entry shows the person icon, "虚位以待" and a dash.
 */
function RankingPodiumCard({
  rank,
  entry,
}: {
  readonly rank: number;
  readonly entry: InviteRankEntry | null;
}) {
  return (
    <section
      className={`invite-podium-card invite-podium-card--${rank}`}
      aria-label={`第${rank}名`}
      data-testid={`invitation-podium-${rank}`}
    >
      <span className="invite-podium-card__medal" aria-hidden="true">
        {rank}
      </span>
      <RingAvatar url={entry?.avatar ?? null} size={40} ring={PODIUM_RING[rank]} />
      <span className="invite-podium-card__name">{entry ? maskNickname(entry.nickname) : "虚位以待"}</span>
      <InviteCount count={entry ? entry.invite_count : "—"} />
    </section>
  );
}

/**
 * Prints the entry's own rank, not its place in the list, so a list that starts at rank 4 reads 4,
 * 5 and so on.
 */
function RankingRow({ entry }: { readonly entry: InviteRankEntry }) {
  return (
    <li className="invite-card invite-ranking-row">
      <span className="invite-ranking-row__rank">{entry.rank}</span>
      <RingAvatar url={entry.avatar} size={40} />
      <span className="invite-ranking-row__name">{maskNickname(entry.nickname)}</span>
      <InviteCount count={entry.invite_count} />
    </li>
  );
}
