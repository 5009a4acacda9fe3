/*
 * Draws the chase and play buttons from props alone; taps go straight to the parent's callbacks,
 * and the labels change only when new props arrive.
 */
import { TheaterIcon } from "../cards";

export interface DetailBottomBarProps {
  readonly chased: boolean;
  /**
   * While true, the chase button is disabled and reads 处理中 whatever `chased` is; the icon and
   * highlight still follow `chased`.
   */
  readonly chaseBusy: boolean;
  /** The viewer has watched part of the drama. */
  readonly resumes: boolean;
  /**
   * False disables the play button, but its label still follows `resumes`.
   */
  readonly canPlay: boolean;
  readonly onChase: () => void;
  readonly onPlay: () => void;
}

/** Chase on the left, play filling the rest. */
export function DetailBottomBar({
  chased,
  chaseBusy,
  resumes,
  canPlay,
  onChase,
  onPlay,
}: DetailBottomBarProps) {
  return (
    <footer className="detail-bottom-bar">
      <button
        type="button"
        className={`detail-chase${chased ? " detail-chase--on" : ""}`}
        disabled={chaseBusy}
        onClick={onChase}
        data-testid="drama-detail-chase"
      >
        <TheaterIcon name={chased ? "chase" : "chase_off"} size={22} />
        <span className="detail-chase__label">{chaseBusy ? "处理中" : chased ? "已追剧" : "追剧"}</span>
      </button>
      <button
        type="button"
        className="detail-play"
        disabled={!canPlay}
        onClick={onPlay}
        data-testid="drama-detail-play"
      >
        <TheaterIcon name="play" size={18} />
        {resumes ? "继续播放" : "开始播放"}
      </button>
    </footer>
  );
}
