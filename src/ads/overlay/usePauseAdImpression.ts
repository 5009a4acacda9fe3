import { type RefObject, useEffect, useRef } from "react";
import { useLastLifecycleChange } from "../../common";
import type { PauseAdController } from "../PauseAdController";
import { inNextFrame } from "./inNextFrame";

export interface PauseAdImpression {
  /** The card of opportunity `gen` has its image on the page. */
  painted(gen: number): void;
  /** The share of the card of opportunity `gen` on screen, on every change. */
  visibleFraction(gen: number, fraction: number): void;
  /** A new image is coming: nothing of it is painted or seen yet. */
  forget(): void;
}

/**
 * Confirms the impression only once the image is painted and at least 99 % of the card is on
 * screen, with the page on top and the app resumed; checked after the frame, again whenever the
 * page comes back on top. Every deferred step checks the controller's generation.
 */
export function usePauseAdImpression(
  controller: PauseAdController,
  routeCurrent: boolean,
  mounted: RefObject<boolean>,
): PauseAdImpression {
  const lifecycle = useLastLifecycleChange();
  const painted = useRef<number | null>(null);
  const visible = useRef<number | null>(null);
  const checkScheduled = useRef(false);
  const latest = useRef({ routeCurrent, lifecycle });
  latest.current = { routeCurrent, lifecycle };
  const g = controller.generation;

  const showCheck = (gen: number) => {
    if (checkScheduled.current) return;
    checkScheduled.current = true;
    inNextFrame(() => {
      checkScheduled.current = false;
      const { routeCurrent: onTop, lifecycle: state } = latest.current;
      if (!mounted.current || painted.current !== gen || visible.current !== gen) return;
      if (controller.generation !== gen || !controller.canShowPauseAdMaterial()) return;
      if (!onTop || (state !== null && state !== "resumed")) return;
      controller.confirmPauseAdShown(gen);
    });
  };

  // The page came back on top (or the app resumed) with the card painted and seen: check again.
  useEffect(() => {
    if (routeCurrent && painted.current === g && visible.current === g) showCheck(g);
  });

  return {
    painted(gen) {
      if (!mounted.current || controller.generation !== gen) return;
      painted.current = gen;
      showCheck(gen);
    },
    visibleFraction(gen, fraction) {
      if (!mounted.current || controller.generation !== gen) return;
      visible.current = fraction >= 0.99 ? gen : null;
      if (visible.current === gen) showCheck(gen);
    },
    forget() {
      painted.current = null;
      visible.current = null;
    },
  };
}
