import { useSyncExternalStore } from "react";
import type { PauseAdSlot } from "../PauseAdSlot";
import type { PauseAdAlignment } from "../pauseAdLayout";
import { PauseAdOverlay } from "./PauseAdOverlay";
import "./PauseAdLayer.css";

/** What the layer reads of the player: the playback controller. */
export interface PauseAdHost {
  subscribe(listener: () => void): () => void;
  getVersion(): number;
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

/**
 * The pause-ad layer above the player's video: the overlay of the current slot while the video
 * size is known, the episode is ready and the page is on top; nothing otherwise.
 */
export function PauseAdLayer({ host, alignment, routeCurrent = true }: PauseAdLayerProps) {
  useSyncExternalStore(host.subscribe, host.getVersion, host.getVersion);
  const controller = host.pauseAdSlot?.controller ?? null;
  const { width, height } = host.videoFrameSize;
  if (!controller || !(width > 0 && height > 0) || !routeCurrent || host.playerStage !== "ready") return null;
  return (
    <PauseAdOverlay
      // another controller gets a fresh overlay: its image and kept layout are released
      key={idOf(controller)}
      controller={controller}
      videoAspectRatio={width / height}
      onOpen={() => void host.openPauseAdLanding()}
      alignment={alignment}
      routeCurrent={routeCurrent}
    />
  );
}
