import type { RefObject } from "react";
import type { PauseAdController } from "../PauseAdController";
import { inNextFrame } from "./inNextFrame";

/**
 * What the card of opportunity `g` does when its image fails, its close button or the card is
 * tapped: a tap or close counts as seen first; a tap on a shown ad opens its landing link.
 */
export function pauseAdCardActions(
  controller: PauseAdController,
  g: number,
  onOpen: () => void,
  mounted: RefObject<boolean>,
) {
  return {
    onFailed: () => {
      inNextFrame(() => {
        if (mounted.current) controller.reportPauseAdMaterialFailure(g);
      });
    },
    onClose: () => {
      if (controller.generation !== g || !controller.canShowPauseAdMaterial()) return;
      controller.confirmPauseAdShown(g);
      controller.closePauseAd();
    },
    onTap: () => {
      if (controller.generation !== g || !controller.canShowPauseAdMaterial()) return;
      controller.confirmPauseAdShown(g);
      if (controller.phase !== "visible") return;
      controller.cancelPauseAd("ad_tapped");
      onOpen();
    },
  };
}
