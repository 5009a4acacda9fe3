/*
 * Small presentational pieces laid over the video: a play button, a loading indicator, a status
 * panel and a fullscreen pill. They hold no state and read nothing from the controller; what to
 * show and what a tap does come in as props.
 */
import { PlayerIcon } from "../PlayerIcon";
import type { StatusIcon } from "../surface/statusOverlayModel";
import { PlayerSpinner } from "./PlayerSpinner";

/** The paused-play button over the video. */
export function PlayerIdleOverlay({ onTap }: { readonly onTap: () => void }) {
  // Being a real button matters inside PlayerControlsLayer, whose tap handler skips clicks that
  // come from buttons. Otherwise one click could run onTap and also toggle play/pause there.
  return (
    <button
      type="button"
      className="player-idle-play"
      data-testid="player-play"
      aria-label="播放"
      title="播放"
      onClick={onTap}
    >
      <PlayerIcon name="assets/images/player/play.svg" size={48} />
    </button>
  );
}

export function PlayerLoadingIndicator() {
  // The spinner is unnamed by default, so the label is passed here, where no surrounding control
  // names the wait.
  return (
    <div className="player-loading" data-testid="player-loading">
      <PlayerSpinner label="加载中" />
    </div>
  );
}

export interface PlayerStatusPanelProps {
  readonly icon: StatusIcon;
  readonly title: string;
  readonly message: string;
  /**
   * Without this label the panel shows no button, and onAction is then never used.
   */
  readonly actionLabel?: string;
  readonly onAction?: () => void;
}

/** Why the episode is not playing, with the one action that helps. */
export function PlayerStatusPanel({ icon, title, message, actionLabel, onAction }: PlayerStatusPanelProps) {
  // The data-player-control mark makes the whole panel count as a control, so a tap on its text
  // neither toggles playback nor starts a speed hold.
  return (
    <div className="player-status-panel" data-testid="player-status-panel" data-player-control>
      <PlayerIcon name={icon} size={34} className="player-status-panel__icon" />
      <div className="player-status-panel__title">{title}</div>
      <div className="player-status-panel__message">{message}</div>
      {actionLabel && (
        <button type="button" className="player-status-panel__action" onClick={onAction}>
          {actionLabel}
        </button>
      )}
    </div>
  );
}

/**
 * The caller sets the vertical place: top is a number that React writes as pixels, so 120 becomes
 * 120px.
 */
export function PlayerFullscreenPill({ onTap, top }: { readonly onTap: () => void; readonly top: number }) {
  return (
    <button
      type="button"
      className="player-fullscreen-pill"
      data-testid="player-fullscreen-pill"
      title="全屏观看"
      style={{ top }}
      onClick={onTap}
    >
      <PlayerIcon name="fullscreen" size={16} />
      全屏观看
    </button>
  );
}
