/*
 * Draws the picture and controls of one work and turns taps, skips and slider moves into calls on
 * the PlayerEngine passed in. Playback state stays in the engine and is read on each render, so
 * the parent has to redraw when the engine changes. Local state covers only an unfinished slider
 * move and whether the controls show over a playing video. Playing and seeking go through two
 * async helpers that take a `mounted` check, because the component can go away while an engine
 * call is pending.
 */
import { useEffect, useRef, useState } from "react";
import { AppAssetImage, isVectorAsset } from "../../../common";
import type { PlayerEngine } from "../../../playback";
import { PlayerVideoSurface } from "../../../playback/views";
import { type InviteWorkItem, isHttpUrlWithHost } from "../../records";
import { InviteSpinner } from "../InviteSpinner";
import { formatWorkTime } from "./workLabels";

const ASSETS = "assets/images/invitation/";
/**
 * A skip may aim past either end: going back from 4,000 ms asks for -6,000, which seekWorkVideoTo
 * brings to 0.
 */
const SKIP_MS = 10_000;

/**
 * The upper bound is itself held at 0 or more, so a missing or negative length yields 0 and not a
 * negative position.
 */
const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), Math.max(max, 0));

/** Play or pause; at the end a play starts again from 0; idle or failed opens the video and plays. */
export async function toggleWorkVideoPlayback(
  engine: PlayerEngine,
  work: InviteWorkItem,
  mounted: () => boolean,
): Promise<void> {
  switch (engine.state) {
    case "ready": {
      if (engine.isEnginePlaying) return engine.pauseEngine();
      const duration = engine.engineDurationMs;
      // At 60,000 of 60,000 ms the engine is first sent back to 0. A duration of 0 means no known
      // end, so the rewind is skipped.
      if (duration > 0 && engine.enginePositionMs >= duration) await engine.seekEngine(0);
      // The seek above may have been awaited, and playback must not start for a player that was
      // removed meanwhile.
      if (mounted()) await engine.playEngine();
      return;
    }
    // A tap while the video is opening is ignored, so it can't start a second open.
    case "loading":
      return;
    default:
      return engine.openMedia(work.video_url, { autoPlay: true });
  }
}

/** Seeks to `ms`; an idle engine first opens the video paused. */
export async function seekWorkVideoTo(
  engine: PlayerEngine,
  work: InviteWorkItem,
  ms: number,
  mounted: () => boolean,
): Promise<void> {
  // Only an idle engine is opened here; a failed one is left alone and is opened again through
  // toggleWorkVideoPlayback.
  if (engine.state === "idle") await engine.openMedia(work.video_url, { autoPlay: false });
  // Checked after the await, because the open may have ended without an initialized engine or the
  // component may have gone.
  if (!mounted() || !engine.isEngineInitialized) return;
  // The limit is the engine's own duration, not the one listed in the work; while the engine
  // reports 0, any target becomes 0.
  await engine.seekEngine(clamp(ms, engine.engineDurationMs));
}

function ControlButton({
  label,
  image,
  onTap,
  wide,
}: {
  readonly label: string;
  readonly image: string;
  readonly onTap?: () => void;
  readonly wide?: boolean;
}) {
  const size = wide ? 20 : 28;
  return (
    <button
      type="button"
      className={wide ? "invite-work-button invite-work-button--full" : "invite-work-button"}
      aria-label={label}
      disabled={!onTap}
      onClick={(event) => {
        // Keeps the click from also reaching a click handler on an enclosing element.
        event.stopPropagation();
        onTap?.();
      }}
      data-render={isVectorAsset(image) ? "vector" : "raster"}
    >
      <AppAssetImage assetPath={image} width={size} height={size} excludeFromSemantics />
    </button>
  );
}

/** The work's picture (video or cover) with its play, skip, time, slider and full-screen controls. */
export function InviteWorkControls({
  work,
  engine,
  fullscreen,
  onToggleFullscreen,
}: {
  readonly work: InviteWorkItem;
  readonly engine: PlayerEngine;
  readonly fullscreen: boolean;
  readonly onToggleFullscreen: () => void;
}) {
  // Null means the slider follows the engine; a number is the value being chosen, not yet sent as
  // a seek.
  const [drag, setDrag] = useState<number | null>(null);
  const [controlsVisible, setControlsVisible] = useState(true);
  const mountedRef = useRef(true);
  useEffect(() => {
    // Set again on each effect run, because React's strict mode runs the cleanup once and then the
    // effect again; the initial `true` alone would be lost.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  const mounted = () => mountedRef.current;

  const state = engine.state;
  const playing = engine.isEnginePlaying;
  // Until the engine knows the length, the work's own duration in seconds stands in: 90 gives
  // 90,000 ms.
  const duration = engine.engineDurationMs > 0 ? engine.engineDurationMs : work.duration * 1000;
  // A pending slider value wins over the engine's position, so the time label previews the target
  // during the move.
  const position = clamp(drag ?? engine.enginePositionMs, duration);
  // Idle counts as seekable when a length is known, since seekWorkVideoTo opens the video paused
  // first.
  const seekable = duration > 0 && state !== "loading" && state !== "failed";
  // Hiding applies only during playback; a paused, loading, failed or idle work shows its controls
  // whatever `controlsVisible` says.
  const overlayShown = controlsVisible || !playing;
  const toggle = () => void toggleWorkVideoPlayback(engine, work, mounted);
  const seekTo = (ms: number) => void seekWorkVideoTo(engine, work, ms, mounted);
  const showVideo = engine.isEngineInitialized && state === "ready";
  const cover = work.cover_url && isHttpUrlWithHost(work.cover_url) ? work.cover_url : null;

  return (
    <div className="invite-work-controls">
      {showVideo ? (
        <PlayerVideoSurface engine={engine} raised={false} />
      ) : (
        cover && <CoverImage url={cover} />
      )}
      <div
        className={overlayShown ? "invite-work-tap invite-work-tap--scrim" : "invite-work-tap"}
        data-testid="invitation-work-tap"
        onClick={() => (playing ? setControlsVisible((v) => !v) : toggle())}
        aria-hidden="true"
      />
      {overlayShown && (
        <div className="invite-work-center">
          {state === "loading" ? (
            <InviteSpinner size={24} />
          ) : state === "failed" ? (
            <button type="button" className="invite-work-retry" onClick={toggle}>
              <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
                <path
                  d="M13 8a5 5 0 1 1-1.5-3.6M13 2.5v2.6h-2.6"
                  fill="none"
                  stroke="#fff"
                  strokeWidth="1.6"
                />
              </svg>
              播放失败，重试
            </button>
          ) : (
            <>
              <ControlButton
                label="快退10秒"
                image={`${ASSETS}work_backward.png`}
                onTap={seekable ? () => seekTo(engine.enginePositionMs - SKIP_MS) : undefined}
              />
              <ControlButton
                label={playing ? "暂停" : "播放"}
                image={playing ? `${ASSETS}work_pause.svg` : "assets/images/player/play.svg"}
                onTap={toggle}
              />
              <ControlButton
                label="快进10秒"
                image={`${ASSETS}work_forward.png`}
                onTap={seekable ? () => seekTo(engine.enginePositionMs + SKIP_MS) : undefined}
              />
            </>
          )}
        </div>
      )}
      {overlayShown && (
        <div className="invite-work-bar">
          <span className="invite-work-time" data-testid="invitation-work-time">
            {`${formatWorkTime(Math.round(position))}/${formatWorkTime(duration)}`}
          </span>
          <input
            type="range"
            className="invite-work-slider"
            aria-label="播放进度"
            aria-valuetext={formatWorkTime(position)}
            min={0}
            max={duration > 0 ? duration : 1}
            step={1}
            value={position}
            disabled={!seekable}
            onChange={(event) => setDrag(Number(event.currentTarget.value))}
            onPointerUp={(event) => {
              // Changes only update `drag`, so a whole pointer move costs one seek, made here on
              // release.
              const released = Math.round(Number(event.currentTarget.value));
              setDrag(null);
              seekTo(released);
            }}
            onKeyUp={(event) => {
              // The keyboard counterpart: key presses move the value through `onChange`, and
              // letting the key go sends the seek.
              const released = Math.round(Number(event.currentTarget.value));
              setDrag(null);
              seekTo(released);
            }}
          />
          <ControlButton
            label={fullscreen ? "退出全屏" : "全屏"}
            image={`${ASSETS}work_fullscreen.svg`}
            onTap={onToggleFullscreen}
            wide
          />
        </div>
      )}
    </div>
  );
}

/** The work's cover; nothing when it fails to load. */
function CoverImage({ url }: { readonly url: string }) {
  // Holds the URL that failed instead of a flag, so a different cover gets its own attempt without
  // a reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === url) return null;
  return <img className="invite-work-cover" src={url} alt="" onError={() => setFailed(url)} />;
}
