/*
 * Shows the watch history of the signed-in viewer and lets them filter it, clear it or resume a
 * drama. The controller holds the records and the paging, while the page keeps just the open
 * confirmation and the pressed look of a tile. Clearing runs from the bar button into the
 * controller, which asks back through confirmClear and waits for the dialog's answer. A tap turns
 * the record into launch arguments, hands over to playback and reloads the list afterwards.
 */
import { useState } from "react";
import { DramaCoverImage } from "../../drama/views";
import { goBackOr, useAppNavigator, usePageModel } from "../../navigation";
import { launchArgsFromHistory } from "../../playback";
import { useAppServices } from "../../services";
import {
  AccountPageBar,
  AccountSnackBar,
  EmptyOrFailedView,
  EmptyStateView,
  LoadMoreFooter,
  PullRefreshList,
  Spinner,
} from "./accountPageParts";
import { HISTORY_FILTERS } from "./HistoryFilter";
import { historyRecordValuesOf } from "./historyRecordValues";
import type { LibraryRecord } from "./libraryValues";
import { resumeFromLibraryItem } from "./resumeFromLibraryItem";
import { usePageSnacks } from "./usePageSnacks";
import { useSessionBoundModel } from "./useSessionBoundModel";
import { WatchHistoryController } from "./WatchHistoryController";
import "./library.css";

const DELETE_ICON = "/assets/images/mine/mine_history_delete.svg";

/** The confirmation before the whole history is cleared; anything but "删除" answers no. */
function HistoryClearDialog({ onAnswer }: { readonly onAnswer: (confirmed: boolean) => void }) {
  return (
    <div
      className="history-dialog-barrier"
      data-testid="history-clear-barrier"
      onClick={(event) => {
        // Clicks inside the dialog bubble up to here with an inner element as target, so the
        // comparison lets only a click on the barrier itself count as a no.
        if (event.target === event.currentTarget) onAnswer(false);
      }}
      onKeyDown={(event) => {
        if (event.key === "Escape") onAnswer(false);
      }}
      role="presentation"
    >
      <div className="history-dialog" role="dialog" aria-modal="true" data-testid="history-clear-dialog">
        <div>确定删除所有观看记录？</div>
        <div className="history-dialog__buttons">
          <button type="button" className="history-dialog__cancel" onClick={() => onAnswer(false)}>
            取消
          </button>
          <button type="button" className="history-dialog__confirm" onClick={() => onAnswer(true)}>
            删除
          </button>
        </div>
      </div>
    </div>
  );
}

/** One watched drama: cover, title and how far the viewer got. */
function HistoryRecordTile({
  record,
  onTap,
}: {
  readonly record: LibraryRecord;
  readonly onTap: () => void;
}) {
  // Set on pointer down and cleared on up, cancel and leave alike. Without the last two, a finger
  // that slides off the tile or starts a scroll would leave it looking pressed.
  const [pressed, setPressed] = useState(false);
  const values = historyRecordValuesOf(record);
  return (
    <button
      type="button"
      className={`history-tile${pressed ? " history-tile--pressed" : ""}`}
      data-testid="history-tile"
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onContextMenu={(event) => event.preventDefault()}
      onClick={onTap}
    >
      <DramaCoverImage drama={values.drama} showBadges className="history-tile__cover" />
      <span className="history-tile__title">{values.title}</span>
      <span className="history-tile__progress" data-testid="history-tile-progress">
        {values.progressLine}
      </span>
    </button>
  );
}

/** "观看历史": the dramas the viewer watched, by filter, with clearing and resume on tap. */
export function WatchHistoryPage() {
  const app = useAppServices();
  const navigator = useAppNavigator();
  const [snacks, showFailure] = usePageSnacks();
  // Holds the function that answers the open question, so null also means that no dialog is shown.
  const [dialog, setDialog] = useState<((confirmed: boolean) => void) | null>(null);
  const model = usePageModel(
    () =>
      new WatchHistoryController({
        sources: {
          fetchWatchHistory: (limit, page, filter) =>
            app.services.watchHistory.fetchWatchHistory(limit, page, filter),
          clearHistory: () => app.services.userRepository.clearHistory(),
        },
        showFailure,
        // Turns the dialog into a promise. The controller's clearWatchHistory stays suspended on
        // it until one of the dialog's ways out calls the stored function with true or false.
        confirmClear: () =>
          new Promise<boolean>((resolve) => {
            // React treats a function passed to a state setter as an updater and calls it. The
            // outer arrow is that updater and returns the real callback; without it React would
            // run the callback at once, closing the dialog and resolving the promise with the
            // previous state.
            setDialog(() => (confirmed: boolean) => {
              setDialog(null);
              resolve(confirmed);
            });
          }),
      }),
    (created) => created.dispose(),
  );
  useSessionBoundModel(model, app.session);
  const back = () => goBackOr(navigator, "mine");

  const openHistoryItem = async (record: LibraryRecord) => {
    const launch = launchArgsFromHistory(record, "history");
    // A record that yields no launch arguments makes the tap do nothing, not even a reload.
    if (!launch) return;
    // isShown is a function and not a value, so it tells whether the page still exists at the
    // moment it is called, even after waiting.
    await resumeFromLibraryItem(launch, {
      navigator,
      playbackController: app.playbackController,
      isShown: () => !model.disposed,
    });
    // Loads page 1 again once the resume call has finished, so that progress made meanwhile can
    // show. The records stay visible until the answer comes, and a page disposed during the wait
    // is left alone.
    if (!model.disposed) await model.loadWatchHistoryPage();
  };

  // The button is missing while the list is empty, which matches clearWatchHistory: it returns
  // without asking when there are no items.
  const action =
    model.items.length > 0 ? (
      <button
        type="button"
        className="account-icon-button"
        title="清空观看历史"
        aria-label="清空观看历史"
        onClick={() => void model.clearWatchHistory()}
      >
        <img src={DELETE_ICON} alt="" width={18} height={18} />
      </button>
    ) : null;

  // Signed out, the spinner shows only until the session is bound, as the load that follows
  // cancels itself and leaves the empty view. Signed in, the large spinner needs loading without
  // loaded, so it appears for the first load and after a filter or account change. A pull to
  // refresh keeps loaded true, and the grid stays. A failed load also sets loaded, so an empty
  // list then shows the error with its retry.
  return (
    <div className="account-page" data-testid="history-page">
      <AccountPageBar title="观看历史" onBack={back} action={action} />
      {!model.signedIn ? (
        model.loading ? (
          <div className="account-center" style={{ flex: 1 }}>
            <Spinner />
          </div>
        ) : (
          <EmptyStateView topOffset={187} />
        )
      ) : (
        <>
          <div className="account-chips">
            {HISTORY_FILTERS.map((filter) => (
              <button
                key={filter.wire}
                type="button"
                className="account-chip"
                aria-pressed={model.filter === filter.wire}
                onClick={() => model.chooseFilter(filter.wire)}
              >
                {filter.label}
              </button>
            ))}
          </div>
          <PullRefreshList onRefresh={() => void model.loadWatchHistoryPage()} testId="history-list">
            {model.loading && !model.loaded ? (
              <div className="account-center" style={{ height: 420 }}>
                <Spinner />
              </div>
            ) : model.items.length === 0 ? (
              <div style={{ height: 420 }}>
                <EmptyOrFailedView topOffset={187} error={model.error} onRetry={() => void model.retry()} />
              </div>
            ) : (
              <div className="history-grid">
                {model.items.map((record, index) => (
                  <HistoryRecordTile
                    // biome-ignore lint/suspicious/noArrayIndexKey: records are shown in answer order and carry no guaranteed id
                    key={index}
                    record={record}
                    onTap={() => void openHistoryItem(record)}
                  />
                ))}
              </div>
            )}
            <LoadMoreFooter
              loading={model.loading}
              hasMore={model.hasMore}
              onLoadMore={() => void model.loadWatchHistoryPage(true)}
              spinner={false}
            />
          </PullRefreshList>
        </>
      )}
      {dialog && <HistoryClearDialog onAnswer={dialog} />}
      <AccountSnackBar queue={snacks} />
    </div>
  );
}
