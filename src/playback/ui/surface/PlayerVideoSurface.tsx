import { useLayoutEffect, useRef } from "react";
import type { PlayerEngineView } from "../PlayerControllerPort";
import { usePlayerEngine } from "../usePlayerController";

export interface PlayerVideoSurfaceProps {
  readonly engine: PlayerEngineView;
  /** A video wider than tall sits with its top at 37.5 % of the free height. */
  readonly raised: boolean;
}

/**
 * Draws the engine's video once its controller is initialised. The element is attached once per
 * controller: moving a media element out of the document pauses it.
 */
export function PlayerVideoSurface({ engine, raised }: PlayerVideoSurfaceProps) {
  usePlayerEngine(engine);
  const host = useRef<HTMLDivElement>(null);
  const video = engine.state === "ready" && engine.isEngineInitialized ? engine.currentVideo : null;

  useLayoutEffect(() => engine.holdEngineSurface?.(), [engine]);

  useLayoutEffect(() => {
    const element = host.current;
    if (!element || !video) return;
    const detach = engine.attachEngineView
      ? engine.attachEngineView(video, element)
      : video.attachView(element);
    // The page's own background shows around a letterboxed video.
    const media = element.querySelector("video");
    if (media) media.style.background = "transparent";
    return detach;
  }, [engine, video]);

  return (
    <div
      ref={host}
      className={`player-video-surface${raised ? " player-video-surface--raised" : ""}`}
      data-testid="player-video-surface"
    />
  );
}
