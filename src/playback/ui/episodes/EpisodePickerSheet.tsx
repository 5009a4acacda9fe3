import { useEffect, useState } from "react";
import { flushSync } from "react-dom";
import { onChasePressed } from "../../../drama";
import { inSecondFrame } from "../../../platform";
import type { PlayerEpisode } from "../../values/PlayBundle";
import { PlayerSpinner } from "../controls/PlayerSpinner";
import { PlayerCoverImage } from "../PlayerCoverImage";
import { usePlayerEnvironment } from "../PlayerEnvironment";
import { PlayerIcon } from "../PlayerIcon";
import { useIsMounted, usePlayerSnack } from "../PlayerSnackBar";
import { usePlayerCommands, usePlayerSelector } from "../usePlayerSelector";
import {
  episodeBadgeOf,
  episodeListHeaderText,
  episodeSheetSummary,
  episodeTileFlags,
  sheetDramaTitle,
  sortedEpisodeRows,
  sortToggleText,
} from "./episodeSheetTexts";
import "./EpisodePickerSheet.css";

export interface EpisodePickerSheetProps {
  /** The chosen episode, or null when closed without a choice. */
  readonly onClose: (row: PlayerEpisode | null) => void;
}

/** The player's episode sheet: the playing drama, read from the controller on every change. */
export function EpisodePickerSheet({ onClose }: EpisodePickerSheetProps) {
  const environment = usePlayerEnvironment();
  const controller = usePlayerCommands();
  const { item, episodes, chased, chaseBusy } = usePlayerSelector((c) => ({
    item: c.currentItem,
    episodes: c.episodes,
    chased: c.engagement.chased,
    chaseBusy: c.chaseBusy,
  }));
  const snack = usePlayerSnack();
  const isMounted = useIsMounted();
  const chase = chaseBusy
    ? undefined
    : () =>
        void onChasePressed(
          {
            loginGate: environment.loginGate,
            isShown: isMounted,
            showSnack: snack.show,
            queueSnack: snack.queue,
          },
          controller,
        );
  return (
    <EpisodePickerSheetView
      title={item?.title ?? ""}
      cover={item?.cover ?? null}
      episodes={episodes}
      currentEpisodeId={item?.episodeId ?? null}
      currentEpisodeNumber={item?.episodeNumber ?? null}
      chased={chased}
      chaseBusy={chaseBusy}
      onChase={chase}
      onClose={onClose}
    />
  );
}

export interface EpisodePickerSheetViewProps {
  readonly title: string;
  readonly cover: string | null;
  readonly episodes: readonly PlayerEpisode[];
  readonly currentEpisodeId: number | null;
  readonly currentEpisodeNumber: number | null;
  readonly chased: boolean;
  readonly chaseBusy: boolean;
  /** Absent while a chase write is in flight. */
  readonly onChase: (() => void) | undefined;
  /** The chosen episode, or null when closed without a choice. */
  readonly onClose: (row: PlayerEpisode | null) => void;
}

/** The grid's columns (as in the sheet's styles): its first frame draws one row. */
const GRID_COLUMNS = 6;

/**
 * How many tiles the grid draws: one row in the frame that opens the sheet, all of them in the
 * frame after it. The sheet slides in from below the screen's edge, so the lower rows come into
 * view only frames later, and the opening frame need not lay them out and paint them. The rest
 * render inside the second frame itself: queued as a task they would wait behind the browser's
 * work after the tap while the rows slide into view empty.
 */
function useTilesDrawn(total: number): number {
  const [all, setAll] = useState(false);
  useEffect(() => (all ? undefined : inSecondFrame(() => flushSync(() => setAll(true)))), [all]);
  return all ? total : Math.min(total, GRID_COLUMNS);
}

/**
 * The episode sheet over whatever page opened it (in the layer of the page stack that the opener
 * pushed): drama row with the chase button, the sort toggle and the tile grid.
 */
export function EpisodePickerSheetView({
  title,
  cover,
  episodes,
  currentEpisodeId,
  currentEpisodeNumber,
  chased,
  chaseBusy,
  onChase,
  onClose,
}: EpisodePickerSheetViewProps) {
  const [ascending, setAscending] = useState(true);
  const rows = sortedEpisodeRows(episodes, ascending);
  const drawn = useTilesDrawn(rows.length);

  return (
    <div className="episode-sheet-route" role="dialog" aria-modal="true" aria-label="选集">
      <button
        type="button"
        className="episode-sheet-route__barrier"
        aria-label="关闭选集"
        onClick={() => onClose(null)}
      />
      <div className="episode-sheet" data-testid="episode-sheet">
        <header className="episode-sheet__header">
          <span className="episode-sheet__title">选集</span>
          <button
            type="button"
            className="episode-sheet__close"
            aria-label="关闭"
            title="关闭"
            onClick={() => onClose(null)}
          >
            <PlayerIcon name="close" size={20} />
          </button>
        </header>
        <div className="episode-sheet__drama">
          <div className="episode-sheet__cover">
            <PlayerCoverImage cover={cover ?? ""} />
          </div>
          <div className="episode-sheet__drama-text">
            <div className="episode-sheet__drama-title">{sheetDramaTitle(title)}</div>
            <div className="episode-sheet__summary">{episodeSheetSummary(episodes)}</div>
          </div>
          <ChaseButton chased={chased} busy={chaseBusy} onTap={onChase} />
        </div>
        <div className="episode-sheet__divider" />
        <div className="episode-sheet__list-header">
          <span>{episodeListHeaderText(rows.length)}</span>
          <button
            type="button"
            className="episode-sheet__sort"
            data-testid="episode-sort-toggle"
            onClick={() => setAscending((value) => !value)}
          >
            {sortToggleText(ascending)}
            <PlayerIcon name="sort" size={14} />
          </button>
        </div>
        {rows.length === 0 ? (
          <div className="episode-sheet__empty">暂无选集信息</div>
        ) : (
          <div className="episode-sheet__grid">
            {rows.slice(0, drawn).map((row) => (
              <EpisodeTile
                key={row.episodeId}
                row={row}
                {...episodeTileFlags(row, currentEpisodeId, currentEpisodeNumber)}
                onTap={() => onClose(row)}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

function ChaseButton({
  chased,
  busy,
  onTap,
}: {
  readonly chased: boolean;
  readonly busy: boolean;
  readonly onTap: (() => void) | undefined;
}) {
  return (
    <button
      type="button"
      className={`chase-button${chased ? " chase-button--chased" : ""}`}
      data-testid="episode-follow-button"
      aria-label={chased ? "已追剧" : "追剧"}
      disabled={!onTap}
      onClick={onTap}
    >
      {busy ? <PlayerSpinner ring="small" /> : chased ? "已追剧" : "+追剧"}
    </button>
  );
}

interface EpisodeTileProps {
  readonly row: PlayerEpisode;
  readonly selected: boolean;
  readonly earlier: boolean;
  readonly onTap: () => void;
}

function EpisodeTile({ row, selected, earlier, onTap }: EpisodeTileProps) {
  const badge = episodeBadgeOf(row);
  const tone = selected ? " episode-tile--selected" : earlier ? " episode-tile--earlier" : "";
  return (
    <button
      type="button"
      className={`episode-tile${tone}`}
      data-testid={`episode-tile-${row.episodeId}`}
      aria-label={`第${row.number}集`}
      aria-current={selected || undefined}
      onClick={onTap}
    >
      {row.number}
      {badge && (
        <span
          className={`episode-badge episode-badge--${badge.tone}`}
          data-testid={`episode-badge-${badge.text}`}
        >
          {badge.text}
        </span>
      )}
      {selected && !badge && (
        <span
          className="playing-indicator"
          data-testid="episode-playing-indicator"
          role="img"
          aria-label="当前播放"
        >
          <i style={{ height: 4 }} />
          <i style={{ height: 7 }} />
          <i style={{ height: 5 }} />
        </span>
      )}
    </button>
  );
}
