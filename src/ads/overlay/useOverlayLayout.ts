import { type RefObject, useLayoutEffect, useRef, useState } from "react";
import { observeAfterLayout } from "../../common";
import type { PauseAdController } from "../PauseAdController";
import type { PauseAdAlignment } from "../pauseAdLayout";
import { inNextFrame } from "./inNextFrame";

export interface OverlayLayout {
  /** The overlay box's size; 0 × 0 until measured. */
  readonly viewport: { readonly width: number; readonly height: number };
  readonly measured: boolean;
  /** The box, the video's aspect ratio or the alignment changed since the last render. */
  readonly layoutChanged: boolean;
  /** Ends opportunity `gen` after the current frame, once, while the overlay still shows it. */
  readonly endAfterFrame: (gen: number) => void;
}

/**
 * The frame the card is fitted into: the overlay box measured after each layout, and whether it
 * moved since the last render (an ad that is still loading is then given up, it would not fit).
 */
export function useOverlayLayout(
  box: RefObject<HTMLDivElement | null>,
  controller: PauseAdController,
  videoAspectRatio: number,
  alignment: PauseAdAlignment,
  mounted: RefObject<boolean>,
): OverlayLayout {
  const [viewport, setViewport] = useState({ width: 0, height: 0 });
  const kept = useRef<{ width: number; height: number; ratio: number; x: number; y: number } | null>(null);
  const endedFor = useRef<number | null>(null);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    return observeAfterLayout(element, () =>
      setViewport({ width: element.clientWidth, height: element.clientHeight }),
    );
  }, [box]);

  const measured = viewport.width > 0 && viewport.height > 0;
  const inputs = { ...viewport, ratio: videoAspectRatio, x: alignment.x, y: alignment.y };
  const previous = kept.current;
  const layoutChanged =
    measured &&
    previous !== null &&
    (previous.width !== inputs.width ||
      previous.height !== inputs.height ||
      previous.ratio !== inputs.ratio ||
      previous.x !== inputs.x ||
      previous.y !== inputs.y);
  if (measured) kept.current = inputs;

  const endAfterFrame = (gen: number) => {
    if (endedFor.current === gen) return;
    endedFor.current = gen;
    inNextFrame(() => {
      if (!mounted.current || controller.disposed || !controller.appForeground) return;
      if (controller.generation === gen) controller.cancelPauseAd("layout_changed");
    });
  };

  return { viewport, measured, layoutChanged, endAfterFrame };
}
