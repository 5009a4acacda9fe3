import { useCallback, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { useHoldingSubscribe } from "../../../common";
import { usePageVisibility } from "../../../navigation";
import type { VideoController } from "../../../platform";
import type { PlayerEngineView } from "../PlayerControllerPort";
import { shallowEqual } from "../usePlayerSelector";

export interface PlayerVideoSurfaceProps {
  readonly engine: PlayerEngineView;
  /** A video wider than tall sits with its top at 37.5 % of the free height. */
  readonly raised: boolean;
  /** False while the engine's current video is not the one this surface's page plays. */
  readonly showsCurrent?: boolean;
  /** Keeps the controller prepared for the next open in the page, hidden (a pager's surface). */
  readonly holdsPrepared?: boolean;
}

interface Slot {
  readonly element: HTMLDivElement;
  video: VideoController | null;
  detach: (() => void) | null;
  /** Attached through the engine (its held-back play may start). */
  shown: boolean;
  /** Whether the slot is shown, as last written to it. */
  visible: boolean | null;
}

/** What the surface draws of the engine. */
interface EngineSurfaceState {
  readonly current: VideoController | null;
  readonly ready: boolean;
  readonly prepared: VideoController | null;
}

const surfaceStateOf = (engine: PlayerEngineView): EngineSurfaceState => ({
  current: engine.currentVideo,
  ready: engine.state === "ready" && engine.isEngineInitialized,
  prepared: engine.preparedVideo ?? null,
});

/**
 * The engine's controllers and readiness, re-read on each engine notification: the surface
 * renders again when one of them changes, not on every position tick or buffering change. It
 * draws a switch's new picture: its updates do not wait for that picture.
 */
function useEngineSurfaceState(engine: PlayerEngineView): EngineSurfaceState {
  const cache = useRef<{ engine: PlayerEngineView; state: EngineSurfaceState } | null>(null);
  const snapshot = useCallback(() => {
    const next = surfaceStateOf(engine);
    const held = cache.current;
    if (held && held.engine === engine && shallowEqual(held.state, next)) return held.state;
    cache.current = { engine, state: next };
    return next;
  }, [engine]);
  return useSyncExternalStore(useHoldingSubscribe(engine.subscribe, true), snapshot, snapshot);
}

/**
 * Draws the engine's video once its controller is initialised, and keeps the controller prepared
 * for the next open in the page, hidden, in a second slot: when that one becomes current, the
 * slots swap visibility and no media element moves (moving one out of the document pauses it, and
 * inserting one costs its first frame).
 */
export function PlayerVideoSurface({
  engine,
  raised,
  showsCurrent = true,
  holdsPrepared = false,
}: PlayerVideoSurfaceProps) {
  const engineState = useEngineSurfaceState(engine);
  const first = useRef<HTMLDivElement>(null);
  const second = useRef<HTMLDivElement>(null);
  const slots = useRef<Slot[]>([]);
  // A covered page keeps its surface but lets the videos go: the page on top draws them.
  const { shown } = usePageVisibility();
  const current = shown && showsCurrent && engineState.ready ? engineState.current : null;
  // Kept in place, hidden: the prepared controller, and the engine's controller while it is not
  // shown yet (a prepared one being taken over is current before it is ready).
  const hidden =
    shown && holdsPrepared
      ? [engineState.prepared, engineState.current].filter(
          (video): video is VideoController => video !== null && video !== current,
        )
      : [];

  useLayoutEffect(() => engine.holdEngineSurface?.(), [engine]);

  useLayoutEffect(() => {
    const elements = [first.current, second.current];
    if (!elements[0] || !elements[1]) return;
    slots.current = elements.map((element) => ({
      element: element as HTMLDivElement,
      video: null,
      detach: null,
      shown: false,
      visible: null,
    }));
    return () => {
      for (const slot of slots.current) slot.detach?.();
      slots.current = [];
    };
  }, []);

  useLayoutEffect(() => {
    placeVideos(engine, slots.current, current, hidden);
  });

  return (
    <div className={`player-video-surface${raised ? " player-video-surface--raised" : ""}`}>
      <div ref={first} className="player-video-surface__slot" />
      <div ref={second} className="player-video-surface__slot" />
    </div>
  );
}

/** The current video shown in its slot, the kept ones hidden in the others, nothing else. */
function placeVideos(
  engine: PlayerEngineView,
  slots: Slot[],
  current: VideoController | null,
  hidden: readonly VideoController[],
): void {
  for (const slot of slots) {
    if (slot.video && slot.video !== current && !hidden.includes(slot.video)) {
      slot.detach?.();
      slot.video = null;
      slot.detach = null;
      slot.shown = false;
    }
  }
  const take = (video: VideoController) =>
    slots.find((slot) => slot.video === video) ?? slots.find((slot) => slot.video === null);
  if (current) {
    const slot = take(current);
    if (slot && !slot.shown) {
      // The prepared element is already in this slot: the attach does not move it.
      const detach = engine.attachEngineView
        ? engine.attachEngineView(current, slot.element)
        : current.attachView(slot.element);
      slot.video = current;
      slot.detach = detach;
      slot.shown = true;
      // The page's own background shows around a letterboxed video.
      const media = slot.element.querySelector("video");
      if (media) media.style.background = "transparent";
    }
  }
  for (const video of hidden) {
    const slot = take(video);
    if (slot && slot.video === null) {
      slot.video = video;
      slot.detach = video.attachView(slot.element);
      slot.shown = false;
    } else if (slot?.shown) {
      // Shown before and not now (its page is no longer the settled one): kept, hidden.
      slot.shown = false;
    }
  }
  for (const slot of slots) {
    const visible = slot.shown && slot.video === current;
    // Written only when it changes: each write would invalidate the page's style.
    if (slot.visible === visible) continue;
    slot.visible = visible;
    slot.element.style.visibility = visible ? "" : "hidden";
    // What the page's tests and tools read as the surface is the slot that shows the video.
    if (visible) slot.element.dataset.testid = "player-video-surface";
    else delete slot.element.dataset.testid;
  }
}
