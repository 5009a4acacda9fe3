/*
 * Shows playback progress and lets a finger drag it to a new place. While no drag runs, the
 * display follows the controller's position; during a drag a local fraction replaces it, so
 * progress updates cannot pull the thumb away. Pointer down starts the drag, moves update the
 * fraction, and only a lift sends a seek. A cancelled pointer drops the fraction and the display
 * returns to the playing position.
 */
import { type PointerEvent, useRef, useState } from "react";
import { usePlayerCommands, usePlayerSelector } from "../usePlayerSelector";
import { ClearScreenToggle } from "./ClearScreenToggle";
import { timelineFraction, timelineText } from "./timelineTexts";

/** Position text, a slider that seeks where the finger lets go, and the clear-screen toggle. */
export function PlayerTimelineBar({ onEnterClearScreen }: { readonly onEnterClearScreen: () => void }) {
  const controller = usePlayerCommands();
  const { positionMs, durationMs, stage } = usePlayerSelector((c) => ({
    positionMs: c.progress.positionMs,
    durationMs: c.progress.durationMs,
    stage: c.playerStage,
  }));
  // Null means no drag. Zero is a real value, the far left end, so the checks compare with null
  // instead of testing truthiness.
  const [dragValue, setDragValue] = useState<number | null>(null);
  const track = useRef<HTMLDivElement>(null);
  // An unknown or zero duration leaves nothing to seek in, so the slider is then disabled.
  const enabled = stage === "ready" && durationMs > 0;
  const value = dragValue ?? timelineFraction(positionMs, durationMs);
  // The time text previews the target during a drag: a fraction of 0.25 in a 120000 ms episode
  // shows 30000 ms.
  const shownPosition = dragValue === null ? positionMs : dragValue * durationMs;

  // Maps a screen x to a fraction of the track, clamped to 0..1. With the track at left 50 and
  // width 400, x 150 gives 0.25 and x 20 gives 0 rather than -0.075. A track without width gives
  // 0, which avoids dividing by zero.
  const fractionAt = (clientX: number) => {
    const box = track.current?.getBoundingClientRect();
    if (!box || box.width <= 0) return 0;
    return Math.min(1, Math.max(0, (clientX - box.left) / box.width));
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // The slider keeps the finger: no pager swipe and no speed hold start here.
    event.stopPropagation();
    if (!enabled) return;
    // Capture keeps moves and the lift coming to the slider after the finger slides off it;
    // without it a drag could end with no pointerup here.
    event.currentTarget.setPointerCapture(event.pointerId);
    setDragValue(fractionAt(event.clientX));
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    if (dragValue !== null) setDragValue(fractionAt(event.clientX));
  };
  const finish = (event: PointerEvent<HTMLDivElement>, commit: boolean) => {
    event.stopPropagation();
    if (dragValue === null) return;
    const target = fractionAt(event.clientX);
    // The drag ends before the seek is sent, so the thumb follows the controller again whatever
    // the seek does. A rejected seek is swallowed and leaves no trace in this bar.
    setDragValue(null);
    if (commit) void controller.seekToFraction(target).catch(() => {});
  };

  return (
    <div className="player-timeline" data-player-control>
      <span className="player-timeline__time" data-testid="player-timeline-time">
        {timelineText(shownPosition, durationMs)}
      </span>
      <div
        ref={track}
        className={`player-timeline__slider${enabled ? "" : " player-timeline__slider--disabled"}${dragValue === null ? "" : " player-timeline__slider--dragging"}`}
        role="slider"
        tabIndex={enabled ? 0 : -1}
        aria-label="播放进度"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={Number(value.toFixed(3))}
        aria-disabled={!enabled}
        data-testid="player-timeline-slider"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => finish(event, true)}
        onPointerCancel={(event) => finish(event, false)}
        onClick={(event) => event.stopPropagation()}
      >
        <div className="player-timeline__track">
          <div className="player-timeline__fill" style={{ transform: `scaleX(${value})` }} />
        </div>
        <div className="player-timeline__thumb" style={{ left: `${value * 100}%` }} />
      </div>
      <ClearScreenToggle active={false} compact onTap={onEnterClearScreen} />
    </div>
  );
}
