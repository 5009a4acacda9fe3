import { type ReactNode, useEffect, useRef } from "react";
import type { UrgeStatusStore } from "../../drama";
import type { UrgeLoginGate } from "../../drama/views";
import type { VideoController } from "../../platform";
import { type PlayerLaunchArgs, playbackKeyOf } from "../values/PlayerLaunchArgs";
import type { UrgeDialogNavigation } from "./PlayEndUrgeDialogRun";
import { usePlayEndUrgeDialog } from "./usePlayEndUrgeDialog";

/** What a player host's urge offer reads of the playback controller. */
export interface UrgeOfferController {
  subscribe(listener: () => void): () => void;
  readonly disposed: boolean;
  readonly activeHostToken: object | null;
  readonly currentItem: PlayerLaunchArgs | null;
  readonly engine: { readonly currentVideo: VideoController | null; readonly isEnginePlaying: boolean };
  readonly urgeStatusStore: UrgeStatusStore;
  /**
   * The pending play-end urge item, taken (cleared) for this host when it is the active, visible
   * host with its route current; null otherwise.
   */
  takePlayEndUrgeItem(hostToken: object): PlayerLaunchArgs | null;
}

export interface PlayEndUrgeOfferOptions {
  readonly controller: UrgeOfferController | null;
  readonly hostToken: object;
  /** The host's route is the top route. */
  readonly routeCurrent: boolean;
  /** The host's last reported visibility. */
  readonly visible: boolean;
  readonly navigation: UrgeDialogNavigation;
  readonly loginGate: UrgeLoginGate | null;
}

const endedVideo = (controller: UrgeOfferController) => {
  const value = controller.engine.currentVideo?.value;
  return value?.isCompleted === true && value.errorDescription === null && !controller.engine.isEnginePlaying;
};

/**
 * A player host's play-end urge offer: after each controller change it takes the pending urge
 * item and, when the ended episode still qualifies, shows the urge dialog (one at a time).
 * Render the returned element inside the host.
 */
export function usePlayEndUrgeOffer(options: PlayEndUrgeOfferOptions): ReactNode {
  const dialog = usePlayEndUrgeDialog();
  const latest = useRef(options);
  latest.current = options;
  const mounted = useRef(false);
  const dialogOpen = useRef(false);
  const checkScheduled = useRef(false);
  const { controller } = options;
  const show = dialog.show;

  useEffect(() => {
    mounted.current = true;
    if (!controller) return;
    const check = () => {
      checkScheduled.current = false;
      const { hostToken, routeCurrent, visible, navigation, loginGate } = latest.current;
      if (!mounted.current || controller.disposed || dialogOpen.current || !routeCurrent || !visible) return;
      const item = controller.takePlayEndUrgeItem(hostToken);
      if (!item) return;
      const store = controller.urgeStatusStore;
      const current = controller.currentItem;
      const cached = store.cachedUrgeStatus(item.dramaId);
      const offered =
        current !== null &&
        playbackKeyOf(current) === playbackKeyOf(item) &&
        endedVideo(controller) &&
        !store.isUrgeClosed(item.dramaId) &&
        cached?.urgeEnabled === true &&
        !cached.urgedToday;
      if (!offered) return;
      const key = playbackKeyOf(item);
      const isOfferStillValid = () =>
        mounted.current &&
        controller.activeHostToken === hostToken &&
        controller.currentItem !== null &&
        playbackKeyOf(controller.currentItem) === key &&
        endedVideo(controller);
      dialogOpen.current = true;
      void show({
        isHostMounted: () => mounted.current,
        isOfferStillValid,
        controller,
        dramaId: item.dramaId,
        store,
        loginGate,
        navigation,
      }).finally(() => {
        dialogOpen.current = false;
      });
    };
    const scheduleUrgeOfferCheck = () => {
      if (!mounted.current || dialogOpen.current || checkScheduled.current) return;
      checkScheduled.current = true;
      setTimeout(check, 0);
    };
    const stop = controller.subscribe(scheduleUrgeOfferCheck);
    scheduleUrgeOfferCheck();
    return () => {
      mounted.current = false;
      stop();
    };
  }, [controller, show]);

  return dialog.element;
}
