/*
 * Shows the start of the watch history on the mine tab, purely from its props. Each raw record is
 * turned into display values for the tile and launch arguments for the player, and taps are
 * reported through the callbacks.
 */
import { DramaCoverImage } from "../../drama/views";
import { launchArgsFromHistory, type PlayerLaunchArgs } from "../../playback";
import { MineSectionCard } from "./MineSectionCard";
import { historyTileOf } from "./mineValues";

const LOAD_FAILED = "数据加载失败，请重试";

/**
 * The watch-history section: its title row (onMore), then the three most recent items, or the
 * empty state whose "立即前往" runs onBrowse; after a failed load (onRetry given) the failure and
 * its retry instead, since the history is then unknown rather than empty.
 */
export function MineHistoryStrip({
  items,
  onMore,
  onPlay,
  onBrowse,
  onRetry,
}: {
  readonly items: readonly Readonly<Record<string, unknown>>[];
  /**
   * Null means the load did not fail, so an empty list then really is an empty history.
   */
  readonly onRetry: (() => void) | null;
  readonly onMore: () => void;
  readonly onPlay: (item: PlayerLaunchArgs) => void;
  readonly onBrowse: () => void;
}) {
  // Items are tested first: if some are there they are shown even when onRetry is given, and the
  // failure appears only with an empty list.
  return (
    <MineSectionCard className="mine-history">
      <button type="button" className="mine-section__header" onClick={onMore}>
        <span>观看历史</span>
        <span className="mine-chevron" aria-hidden>
          ›
        </span>
      </button>
      {items.length > 0 ? (
        <div className="mine-history__row">
          {[0, 1, 2].map((i) => {
            // The three slots are rendered whatever the count. With one item, slots 1 and 2 get
            // undefined and stay empty, so the row keeps its three places.
            const record = items[i];
            return (
              <div key={i} className="mine-history__slot">
                {record ? <MineHistoryTile record={record} onPlay={onPlay} /> : null}
              </div>
            );
          })}
        </div>
      ) : onRetry ? (
        <div className="mine-history__empty" data-testid="mine-history-failed">
          <p>{LOAD_FAILED}</p>
          <button type="button" className="mine-history__go" onClick={onRetry}>
            重试
          </button>
        </div>
      ) : (
        <div className="mine-history__empty">
          <p>暂无观看历史，前往剧场观看</p>
          <button type="button" className="mine-history__go" onClick={onBrowse}>
            立即前往
          </button>
        </div>
      )}
    </MineSectionCard>
  );
}

function MineHistoryTile({
  record,
  onPlay,
}: {
  readonly record: Readonly<Record<string, unknown>>;
  readonly onPlay: (item: PlayerLaunchArgs) => void;
}) {
  const tile = historyTileOf(record);
  // Can be empty for a record that yields no launch arguments; the tile is still drawn, but a tap
  // on it does nothing.
  const launch = launchArgsFromHistory(record, "history");
  return (
    <button type="button" className="mine-history__tile" onClick={() => launch && onPlay(launch)}>
      <div className="mine-history__cover">
        <DramaCoverImage drama={tile.drama} />
      </div>
      <span className="mine-history__title">{tile.title}</span>
      <span className="mine-history__subtitle">{tile.subtitle}</span>
    </button>
  );
}
