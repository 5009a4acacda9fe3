import { useRef } from "react";
import { useMountedRef, useNotifier } from "../../common";
import type { PauseAdController } from "../PauseAdController";
import { type PauseAdAlignment, pauseAdLayout } from "../pauseAdLayout";
import { PauseAdCard } from "./PauseAdCard";
import { pauseAdCardActions } from "./pauseAdCardActions";
import { useOverlayLayout } from "./useOverlayLayout";
import { usePauseAdImage } from "./usePauseAdImage";
import { usePauseAdImpression } from "./usePauseAdImpression";

export interface PauseAdOverlayProps {
  readonly controller: PauseAdController;
  /** Width / height of the video frame. */
  readonly videoAspectRatio: number;
  /** The tap on a confirmed card: the player opens its landing link. */
  readonly onOpen: () => void;
  /** Height kept free at the bottom of the player area. */
  readonly bottomReserved?: number;
  readonly alignment: PauseAdAlignment;
  /** The page is the top-most one: an ad is not confirmed while covered. */
  readonly routeCurrent: boolean;
}

/**
 * The pause ad over the paused video: sizes the card to the video frame (an ad still loading
 * when the frame moves, or one that does not fit, is given up), loads its image and confirms the
 * impression once the card is painted and seen.
 */
export function PauseAdOverlay({
  controller,
  videoAspectRatio,
  onOpen,
  bottomReserved = 0,
  alignment,
  routeCurrent,
}: PauseAdOverlayProps) {
  useNotifier(controller);
  const mounted = useMountedRef();
  const box = useRef<HTMLDivElement>(null);
  const layout = useOverlayLayout(box, controller, videoAspectRatio, alignment, mounted);
  const impression = usePauseAdImpression(controller, routeCurrent, mounted);
  const g = controller.generation;
  const canShow = controller.canShowPauseAdMaterial();
  const url = canShow ? (controller.material?.url ?? null) : null;
  const image = usePauseAdImage(controller, g, url, impression.forget, mounted);

  let content = null;
  const { viewport } = layout;
  if (layout.layoutChanged && controller.phase === "loading") {
    layout.endAfterFrame(g);
  } else if (canShow && layout.measured && image && image.generation === g) {
    const screenWidth = typeof window === "undefined" ? viewport.width : window.innerWidth;
    const rect = pauseAdLayout(
      viewport,
      alignment,
      videoAspectRatio,
      image.width / image.height,
      screenWidth,
      bottomReserved,
    );
    if (rect === null) {
      layout.endAfterFrame(g);
    } else {
      content = (
        <PauseAdCard
          // every image gets a fresh card, so its paint and visibility are reported anew
          key={`${g}:${image.serial}`}
          rect={rect}
          image={image}
          onPainted={() => impression.painted(g)}
          onVisibleFraction={(fraction) => impression.visibleFraction(g, fraction)}
          {...pauseAdCardActions(controller, g, onOpen, mounted)}
        />
      );
    }
  }

  return (
    <div ref={box} className="pause-ad-overlay" data-testid="pause-ad-overlay">
      {content}
    </div>
  );
}
