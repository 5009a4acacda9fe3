/*
 * Draws the list of past winners and the control that fetches its next page. The caller owns the
 * records and the paging flags; nothing here holds state, so a tap calls back and the result
 * arrives as new props. The same button serves as "load more" and as retry, depending on whether
 * an error text is set. Each record becomes a card with a period and rank badge, a masked name and
 * the reward with its payout status.
 */
import { assetUrl } from "../../../common";
import type { InviteRewardRecord } from "../../records";
import { InviteSpinner } from "../InviteSpinner";
import { maskNickname } from "../inviteTexts";
import { RingAvatar, SectionMessage } from "./RingAvatar";
import { rewardStatusText } from "./rankingRules";
import "./ranking.css";

export interface HistorySectionProps {
  readonly history: readonly InviteRewardRecord[];
  readonly historyHasMore: boolean;
  readonly historyLoadingMore: boolean;
  /**
   * A non-empty text also brings the button back when historyHasMore is false, so a failed page
   * can be retried.
   */
  readonly historyLoadMoreError?: string | null;
  /**
   * The click drops the returned promise, so a failure becomes visible here through
   * historyLoadMoreError. While historyLoadingMore is true a spinner replaces the button, which
   * keeps a second tap from starting another load.
   */
  readonly onLoadMoreHistory?: () => Promise<void>;
}

/** Past winners page by page, with the next page's button (or its retry after a failure). */
export function HistorySectionContent(props: HistorySectionProps) {
  const error = props.historyLoadMoreError ?? null;
  return (
    <>
      {props.history.length > 0 ? (
        <WinnerList records={props.history} />
      ) : (
        <SectionMessage title="暂无获奖信息" text="获奖名单公布后将在这里展示" />
      )}
      {error && <p className="invite-muted">{error}</p>}
      {props.historyLoadingMore ? (
        <InviteSpinner />
      ) : (
        (props.historyHasMore || error) && (
          <button
            type="button"
            className="invite-text-button"
            onClick={() => void props.onLoadMoreHistory?.()}
          >
            {error ? "重试" : "加载更多获奖信息"}
          </button>
        )
      )}
    </>
  );
}

/**
 * Rows are keyed by position, so WinnerItem should stay free of local state: after a reorder such
 * state would stick to the place, not the winner.
 */
function WinnerList({ records }: { readonly records: readonly InviteRewardRecord[] }) {
  return (
    <ol className="invite-winner-list" data-testid="invitation-winner-list">
      {records.map((record, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order is these items' only identity
        <WinnerItem key={i} record={record} index={i} />
      ))}
    </ol>
  );
}

function WinnerItem({ record, index }: { readonly record: InviteRewardRecord; readonly index: number }) {
  // A null status leaves out the small line under the reward.
  const status = rewardStatusText(record);
  const name = maskNickname(record.nickname);
  return (
    <li className="invite-card invite-winner" data-testid={`invitation-winner-${index}`}>
      <WinnerRankBadge period={record.period} rank={record.rank} />
      <div className="invite-winner__who">
        <RingAvatar url={record.avatar} size={40} ring="#ffc940" />
        <div className="invite-winner__text">
          <span className="invite-winner__name">{name}</span>
          <span className="invite-count">
            累计邀请<em>{record.invite_count}</em>位新用户
          </span>
        </div>
      </div>
      <div className="invite-winner__reward">
        <span className="invite-winner__reward-label">
          <svg viewBox="0 0 12 12" width="12" height="12" aria-hidden="true">
            <rect x="1.5" y="5" width="9" height="6" rx="1" fill="#ff5c8a" />
            <rect x="1" y="3.2" width="10" height="2.3" rx="0.8" fill="#ff8fb0" />
            <path d="M6 3.2v7.8" stroke="#fff" strokeWidth="1.2" />
          </svg>
          奖励
        </span>
        <em>{record.reward}</em>
        {status && <small>{status}</small>}
      </div>
    </li>
  );
}

/**
 * A null rank is a winner without a place: the badge reads "获奖" and the label is the period alone.
 * Rank 2 gives "TOP2" and a label ending in "第2名". The img role makes that label stand for both
 * inner texts.
 */
function WinnerRankBadge({ period, rank }: { readonly period: string; readonly rank: number | null }) {
  return (
    <span
      className="invite-winner-badge"
      style={{ backgroundImage: `url("${assetUrl("assets/images/invitation/3299e.png")}")` }}
      role="img"
      aria-label={rank === null ? period : `${period}第${rank}名`}
    >
      <strong>{period}</strong>
      <span>{rank === null ? "获奖" : `TOP${rank}`}</span>
    </span>
  );
}
