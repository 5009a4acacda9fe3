import { useEffect, useState } from "react";
import { afterNextFrame } from "../../platform";
import { accessLabel, TheaterIcon } from "../cards";
import type { DramaDetail, EpisodeInfo } from "../records";
import { isPlayableEpisode } from "./detailEpisodes";

export interface DetailEpisodesProps {
  readonly detail: DramaDetail;
  readonly selectedEpisodeId: number | null;
  readonly onSelect: (episodeId: number) => void;
  readonly onOpenPicker: () => void;
}

function EpisodeCell({
  episode,
  selected,
  onSelect,
}: {
  episode: EpisodeInfo;
  selected: boolean;
  onSelect: (episodeId: number) => void;
}) {
  const label = accessLabel(episode.access.contentType);
  const badge =
    !selected && label && label !== "免费" && episode.access.reason !== "trial_episode" ? label : null;
  const playable = isPlayableEpisode(episode);
  const content = (
    <>
      {episode.sort !== null ? String(episode.sort) : "—"}
      {selected && <TheaterIcon name="episode_playing" size={12} className="episode-cell__playing" />}
      {badge && (
        <span className={`episode-cell__badge episode-cell__badge--${badge === "VIP" ? "vip" : "coin"}`}>
          {badge}
        </span>
      )}
    </>
  );
  const className = `episode-cell${selected ? " episode-cell--selected" : ""}`;
  const testId = `episode-cell-${episode.id ?? "none"}`;
  return playable ? (
    <button
      type="button"
      className={className}
      data-testid={testId}
      aria-pressed={selected}
      onClick={() => onSelect(episode.id as number)}
    >
      {content}
    </button>
  ) : (
    <span className={className} data-testid={testId}>
      {content}
    </span>
  );
}

/** A cell's width; with the gaps between them fewer cells fit, so this count has some to spare. */
const CELL_WIDTH_PX = 50;

/** The window's width as last read where reading it costs nothing: after a frame, or on a resize. */
let seenWindowWidth = 0;
const noteWindowWidth = () => {
  seenWindowWidth = window.innerWidth;
};
let followingResizes = false;

/**
 * The widest the strip can be in its first frame, without reading `innerWidth` in the render
 * (that forces a style recalculation there): the width last seen, else the screen's longer side,
 * which a window on this device does not exceed.
 */
function firstFrameWidth(): number {
  if (!followingResizes) {
    followingResizes = true;
    window.addEventListener("resize", noteWindowWidth);
  }
  return seenWindowWidth || Math.max(window.screen.width, window.screen.height);
}

/**
 * How many cells the strip draws: at first only those a screen's width can show, the rest once
 * that frame is drawn. They lie past the strip's right edge, out of sight until the viewer
 * scrolls, and the page's first frame with its content need not lay them out and paint them.
 */
function useCellsDrawn(total: number): number {
  const [all, setAll] = useState(false);
  useEffect(
    () =>
      all
        ? undefined
        : afterNextFrame(() => {
            noteWindowWidth();
            setAll(true);
          }),
    [all],
  );
  const firstFrame = Math.ceil(firstFrameWidth() / CELL_WIDTH_PX) + 1;
  return all ? total : Math.min(total, firstFrame);
}

/** "选集": the episode count control and the horizontal strip of episode cells. */
export function DetailEpisodes({ detail, selectedEpisodeId, onSelect, onOpenPicker }: DetailEpisodesProps) {
  const count = detail.drama.episodeCount;
  const hasEpisodes = detail.episodes.length > 0;
  const drawn = useCellsDrawn(detail.episodes.length);
  return (
    <section className="detail-section">
      <div className="detail-section__head">
        <h3 className="detail-section__title">选集</h3>
        <button
          type="button"
          className="detail-section__more"
          onClick={() => hasEpisodes && onOpenPicker()}
          data-testid="drama-detail-episode-count"
        >
          {count !== null ? `全${count}集` : "全部剧集"}
          <TheaterIcon name="chevron" size={14} />
        </button>
      </div>
      {hasEpisodes ? (
        <div className="episode-strip" data-testid="drama-detail-episodes">
          {detail.episodes.slice(0, drawn).map((episode, index) => (
            <EpisodeCell
              // biome-ignore lint/suspicious/noArrayIndexKey: episodes without an id still need a key
              key={`${episode.id ?? "none"}-${index}`}
              episode={episode}
              selected={episode.id !== null && episode.id === selectedEpisodeId}
              onSelect={onSelect}
            />
          ))}
        </div>
      ) : (
        <p className="detail-section__empty">暂无可选剧集</p>
      )}
    </section>
  );
}
