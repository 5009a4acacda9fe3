import { useCallback, useRef, useSyncExternalStore } from "react";
import { useHoldingSubscribe } from "../../common";
import type { PauseAdController } from "../PauseAdController";
import type { PauseAdSlot } from "../PauseAdSlot";
import type { PauseAdAlignment } from "../pauseAdLayout";
import { PauseAdOverlay } from "./PauseAdOverlay";
import "./PauseAdLayer.css";

/** What the layer reads of the player: the playback controller. */
export interface PauseAdHost {
  subscribe(listener: () => void): () => void;
  readonly pauseAdSlot: PauseAdSlot | null;
  /** Zero by zero while unknown. */
  readonly videoFrameSize: { readonly width: number; readonly height: number };
  readonly playerStage: string;
  openPauseAdLanding(): Promise<boolean>;
}

export interface PauseAdLayerProps {
  readonly host: PauseAdHost;
  /** Where the page shows the video in the player area: the same alignment as the video. */
  readonly alignment: PauseAdAlignment;
  /** False while another page covers the player's page. */
  readonly routeCurrent?: boolean;
}

const controllerIds = new WeakMap<object, number>();
let nextControllerId = 0;
const idOf = (controller: object) => {
  let id = controllerIds.get(controller);
  if (id === undefined) {
    id = ++nextControllerId;
    controllerIds.set(controller, id);
  }
  return id;
};

/** What the layer shows of the host: null while there is no overlay to show. */
interface LayerState {
  readonly controller: PauseAdController;
  readonly aspectRatio: number;
}

function readLayerState(host: PauseAdHost): LayerState | null {
  const controller = host.pauseAdSlot?.controller ?? null;
  const { width, height } = host.videoFrameSize;
  if (!controller || !(width > 0 && height > 0) || host.playerStage !== "ready") return null;
  return { controller, aspectRatio: width / height };
}

/**
 * The host's values the layer shows, re-read on each notification: the layer renders again only
 * when its slot's controller, the video's shape or the episode's readiness changes, not on every
 * notification of the player (position ticks, a swipe's steps).
 */
function useLayerState(host: PauseAdHost): LayerState | null {
  const held = useRef<{ host: PauseAdHost; state: LayerState | null } | null>(null);
  const snapshot = useCallback(() => {
    const next = readLayerState(host);
    const last = held.current;
    if (
      last &&
      last.host === host &&
      (last.state === next ||
        (last.state !== null &&
          next !== null &&
          last.state.controller === next.controller &&
          last.state.aspectRatio === next.aspectRatio))
    ) {
      return last.state;
    }
    held.current = { host, state: next };
    return next;
  }, [host]);
  return useSyncExternalStore(useHoldingSubscribe(host.subscribe), snapshot, snapshot);
}

/**
 * The pause-ad layer above the player's video: the overlay of the current slot while the video
 * size is known, the episode is ready and the page is on top; nothing otherwise.
 */
export function PauseAdLayer({ host, alignment, routeCurrent = true }: PauseAdLayerProps) {
  const state = useLayerState(host);
  if (!state || !routeCurrent) return null;
  const { controller } = state;
  return (
    <PauseAdOverlay
      // another controller gets a fresh overlay: its image and kept layout are released
      key={idOf(controller)}
      controller={controller}
      videoAspectRatio={state.aspectRatio}
      onOpen={() => void host.openPauseAdLanding()}
      alignment={alignment}
      routeCurrent={routeCurrent}
    />
  );
}
