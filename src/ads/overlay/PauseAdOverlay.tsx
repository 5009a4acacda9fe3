import { useContext, useEffect, useLayoutEffect, useRef, useState } from "react";
import {
  type DecodedMediaImage,
  decodeMediaImage,
  MediaImage,
  MediaImageScope,
  observeAfterLayout,
  useLastLifecycleChange,
  useNotifier,
} from "../../common";
import type { PauseAdController } from "../PauseAdController";
import { type PauseAdAlignment, pauseAdLayout } from "../pauseAdLayout";
import { type LoadedAdImage, PauseAdCard } from "./PauseAdCard";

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

const afterFrame = (run: () => void) => {
  if (typeof requestAnimationFrame === "undefined") setTimeout(run, 0);
  else requestAnimationFrame(() => run());
};

function naturalSize(url: string): Promise<{ image: HTMLImageElement; width: number; height: number }> {
  const image = new Image();
  image.decoding = "async";
  image.src = url;
  return image.decode().then(() => ({ image, width: image.naturalWidth, height: image.naturalHeight }));
}

/**
 * The pause ad over the paused video: sizes the card to the video frame, and confirms the
 * impression only once the image is painted and at least 99 % of the card is on screen, with the
 * page on top and the app resumed. Every deferred step checks the controller's generation.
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
  const { cache, resolveUrl, decode } = useContext(MediaImageScope);
  const lifecycle = useLastLifecycleChange();
  const box = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState({ width: 0, height: 0 });
  const [image, setImage] = useState<LoadedAdImage | null>(null);
  const mounted = useRef(true);
  const kept = useRef<{ width: number; height: number; ratio: number; x: number; y: number } | null>(null);
  const painted = useRef<number | null>(null);
  const visible = useRef<number | null>(null);
  const checkScheduled = useRef(false);
  const endedFor = useRef<number | null>(null);
  const loads = useRef(0);
  const latest = useRef({ routeCurrent, lifecycle });
  latest.current = { routeCurrent, lifecycle };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    return observeAfterLayout(element, () =>
      setViewport({ width: element.clientWidth, height: element.clientHeight }),
    );
  }, []);

  const g = controller.generation;
  const canShow = controller.canShowPauseAdMaterial();
  const url = canShow ? (controller.material?.url ?? null) : null;

  /** Ends opportunity `gen` after the current frame, once, while the overlay still shows it. */
  const endAfterFrame = (gen: number) => {
    if (endedFor.current === gen) return;
    endedFor.current = gen;
    afterFrame(() => {
      if (!mounted.current || controller.disposed || !controller.appForeground) return;
      if (controller.generation === gen) controller.cancelPauseAd("layout_changed");
    });
  };

  const showCheck = (gen: number) => {
    if (checkScheduled.current) return;
    checkScheduled.current = true;
    afterFrame(() => {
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

  // The image of this opportunity; released when it ends or the overlay goes.
  useEffect(() => {
    if (url === null) {
      setImage(null);
      return;
    }
    let live = true;
    let decoded: DecodedMediaImage | null = null;
    painted.current = null;
    visible.current = null;
    setImage(null);
    const fail = () =>
      afterFrame(() => {
        if (live && mounted.current) controller.reportPauseAdMaterialFailure(g);
      });
    const loaded = (value: Omit<LoadedAdImage, "generation" | "serial">) => {
      if (!live || controller.generation !== g || !(value.width > 0) || !(value.height > 0)) {
        value.decoded?.close();
        return;
      }
      decoded = value.decoded;
      loads.current += 1;
      setImage({ ...value, generation: g, serial: loads.current });
      controller.reportPauseAdMaterialSize(g, value.width, value.height);
    };
    if (cache) {
      const media = new MediaImage(resolveUrl?.(url) ?? url, cache, cache.encryptedByDefault);
      media
        .loadBytes()
        .then((bytes) => (decode ?? decodeMediaImage)(bytes))
        .then(
          (value) => loaded({ width: value.width, height: value.height, decoded: value, src: null }),
          fail,
        );
    } else {
      naturalSize(url).then(({ width, height }) => loaded({ width, height, decoded: null, src: url }), fail);
    }
    return () => {
      live = false;
      decoded?.close();
    };
  }, [controller, g, url, cache, resolveUrl, decode]);

  let content = null;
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
  if (layoutChanged && controller.phase === "loading") {
    endAfterFrame(g);
  } else if (canShow && measured && image && image.generation === g) {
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
      endAfterFrame(g);
    } else {
      content = (
        <PauseAdCard
          // every image gets a fresh card, so its paint and visibility are reported anew
          key={`${g}:${image.serial}`}
          rect={rect}
          image={image}
          onPainted={() => {
            if (!mounted.current || controller.generation !== g) return;
            painted.current = g;
            showCheck(g);
          }}
          onVisibleFraction={(fraction) => {
            if (!mounted.current || controller.generation !== g) return;
            visible.current = fraction >= 0.99 ? g : null;
            if (visible.current === g) showCheck(g);
          }}
          onFailed={() => {
            afterFrame(() => {
              if (mounted.current) controller.reportPauseAdMaterialFailure(g);
            });
          }}
          onClose={() => {
            if (controller.generation !== g || !controller.canShowPauseAdMaterial()) return;
            controller.confirmPauseAdShown(g);
            controller.closePauseAd();
          }}
          onTap={() => {
            if (controller.generation !== g || !controller.canShowPauseAdMaterial()) return;
            controller.confirmPauseAdShown(g);
            if (controller.phase !== "visible") return;
            controller.cancelPauseAd("ad_tapped");
            onOpen();
          }}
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
