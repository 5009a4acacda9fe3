/*
 * Draws the invitee list from props alone: a title bar, a pull-to-refresh area with one row per
 * record, and a footer that reflects the paging state. It holds no state, so each change arrives
 * as new props from the page. Rows turn nullable record fields into text or leave them out, and
 * the avatar falls back to a packaged drawing.
 */
import { AppAssetImage, RemoteCoverImage } from "../../common";
import type { InviteeRecord } from "../records";
import { PullToRefresh } from "./InviteActivityView";
import { InviteAppBar } from "./InviteAppBar";
import { InviteSpinner } from "./InviteSpinner";
import { inviteeRewardNote, maskNickname, registeredAtText } from "./inviteTexts";
import "./invitationPages.css";

const ASSETS = "assets/images/invitation/";

export interface InviteRecordsViewProps {
  readonly records: readonly InviteeRecord[];
  readonly onBack: () => void;
  /**
   * Runs when the list is pulled down; without it the pull gesture is off.
   */
  readonly onRefresh?: () => Promise<void>;
  /** "加载更多" and "重试"; without it they are disabled. */
  readonly onLoadMore?: () => void;
  readonly hasMore: boolean;
  readonly loading: boolean;
  /**
   * Null, undefined and "" all count as no error.
   */
  readonly errorText?: string | null;
}

/** The invitees, in the back-end's order, with the paging footer. */
export function InviteRecordsView(props: InviteRecordsViewProps) {
  const { records } = props;
  return (
    <div className="invite-records-page">
      <InviteAppBar
        title="邀请记录"
        onBack={props.onBack}
        backIcon={
          <AppAssetImage assetPath={`${ASSETS}2b9cf.svg`} width={24} height={24} excludeFromSemantics />
        }
      />
      <PullToRefresh onRefresh={props.onRefresh} className="invite-records-scroll">
        <ol className="invite-records-list" data-testid="invitation-record-list">
          {records.map((record, i) => (
            // The back-end's order is the records' only identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: records carry no unique key
            <li key={i} data-testid={`invitation-record-${i}`}>
              <InviteRecordRow record={record} />
            </li>
          ))}
        </ol>
        <RecordsFooter {...props} />
      </PullToRefresh>
    </div>
  );
}

/**
 * Exactly one state is drawn, and the order of the checks is the priority: loading, error, more to
 * load, empty, end. A first load with no records thus shows the spinner and not the empty picture,
 * and a running retry hides the old error.
 */
function RecordsFooter({ records, loading, errorText, hasMore, onLoadMore }: InviteRecordsViewProps) {
  if (loading)
    return (
      <div className="invite-records-footer" aria-busy="true">
        <InviteSpinner />
      </div>
    );
  // The error takes the place of the "load more" button, and its retry button calls the same
  // `onLoadMore`, which has to work out what to repeat. Rows already loaded stay above it.
  if (errorText)
    return (
      <div className="invite-records-footer">
        <p className="invite-records-footer__error">{errorText}</p>
        <button type="button" className="invite-text-button" disabled={!onLoadMore} onClick={onLoadMore}>
          重试
        </button>
      </div>
    );
  // Checked before the empty case, so zero records with `hasMore` set offer another load instead
  // of claiming there are none.
  if (hasMore)
    return (
      <div className="invite-records-footer">
        <button type="button" className="invite-text-button" disabled={!onLoadMore} onClick={onLoadMore}>
          加载更多
        </button>
      </div>
    );
  // Reached only when nothing is loading, nothing failed and no further page is expected, so an
  // empty list really means no invitees.
  if (records.length === 0)
    return (
      <div className="invite-records-empty">
        <AppAssetImage
          assetPath="assets/images/mine/mine_empty_history.png"
          width={160}
          height={160}
          excludeFromSemantics
        />
        <p className="invite-records-empty__title">暂无邀请记录</p>
        <p className="invite-records-empty__text">邀请好友后，可在这里查看记录</p>
      </div>
    );
  return <p className="invite-records-end">没有更多数据了～</p>;
}

/**
 * The nickname is always shown through `maskNickname`. Sequence and user id are left out only when
 * null, so a sequence of 0 still gives "No.0". The registration time is written twice: the
 * labelled raw value, or "—", for screen readers, and the formatted text for the eye.
 */
export function InviteRecordRow({ record }: { readonly record: InviteeRecord }) {
  const note = inviteeRewardNote(record);
  const registered = registeredAtText(record.registered_at);
  return (
    <div className="invite-record">
      <InviteRecordAvatar avatar={record.avatar ?? ""} />
      <div className="invite-record__details">
        <div className="invite-record__name-line">
          {record.sequence !== null && (
            <span className="invite-record__badge">{`No.${record.sequence}`}</span>
          )}
          <span className="invite-record__name">{maskNickname(record.nickname)}</span>
          <InviteRecordReward record={record} note={note} />
        </div>
        {record.user_id !== null && <span className="invite-record__meta">{`ID：${record.user_id}`}</span>}
        <span className="invite-record__meta">
          <span className="invite-sr-only">{`注册时间：${record.registered_at ?? "—"}`}</span>
          <span aria-hidden="true">{registered}</span>
        </span>
      </div>
    </div>
  );
}

/** The note, or the gold reward lines. It wraps under the name when the line is too narrow. */
function InviteRecordReward({
  record,
  note,
}: {
  readonly record: InviteeRecord;
  readonly note: string | null;
}) {
  // A note replaces the reward lines completely, even when the record carries coins or days.
  if (note !== null) return <span className="invite-record__reward invite-record__note">{note}</span>;
  // Null and 0 both drop their line. With 50 coins and 0 days the row shows "+50" beside the coin,
  // which a screen reader hears as "+50 金币"; with 0 coins and 7 days it shows only "+7天会员".
  return (
    <span className="invite-record__reward invite-record__gold">
      {(record.reward_coins ?? 0) > 0 && (
        <span>
          <span className="invite-sr-only">{`+${record.reward_coins} 金币`}</span>
          <span aria-hidden="true">{`+${record.reward_coins}`}</span>
          <span className="invite-record__coin" aria-hidden="true" />
        </span>
      )}
      {(record.reward_vip_days ?? 0) > 0 && <span>{`+${record.reward_vip_days}天会员`}</span>}
    </span>
  );
}

/**
 * One drawing covers three cases: no address, a picture still loading and a picture that failed.
 * Its 48 × 48 size equals the remote picture's, so swapping them doesn't shift the row.
 */
function DefaultAvatar() {
  return <AppAssetImage assetPath={`${ASSETS}657a3.svg`} width={48} height={48} excludeFromSemantics />;
}

/**
 * A blank address never reaches the remote image, so no request is made for it.
 */
export function InviteRecordAvatar({ avatar }: { readonly avatar: string }) {
  return (
    <span className="invite-record__avatar" data-testid="invitation-record-avatar">
      {avatar.trim() === "" ? (
        <DefaultAvatar />
      ) : (
        <RemoteCoverImage
          url={avatar}
          width={48}
          height={48}
          fit="cover"
          className="invite-record__avatar-image"
          placeholder={<DefaultAvatar />}
          errorView={<DefaultAvatar />}
        />
      )}
    </span>
  );
}
