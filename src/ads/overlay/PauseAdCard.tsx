import { type SyntheticEvent, useLayoutEffect, useRef } from "react";
import { assetUrl, type DecodedMediaImage } from "../../common";
import type { PauseAdRect } from "../pauseAdLayout";

/** A loaded ad image: drawn into a canvas (the app's image cache) or shown as a plain image. */
export interface LoadedAdImage {
  readonly generation: number;
  /** Counts the images the overlay has loaded. */
  readonly serial: number;
  readonly width: number;
  readonly height: number;
  readonly decoded: DecodedMediaImage | null;
  readonly src: string | null;
}

export const PAUSE_AD_CLOSE_ICON = "assets/images/player/pause_ad_close.png";

export interface PauseAdCardProps {
  readonly rect: PauseAdRect;
  readonly image: LoadedAdImage;
  /** The image's first frame is on the page. */
  readonly onPainted: () => void;
  /** The share of the card inside the viewport, on every change. */
  readonly onVisibleFraction: (fraction: number) => void;
  readonly onFailed: () => void;
  readonly onClose: () => void;
  readonly onTap: () => void;
}

const stop = (event: SyntheticEvent) => event.stopPropagation();

/** The card over the paused video: the ad image, the "广告" tag and the close button. */
export function PauseAdCard({
  rect,
  image,
  onPainted,
  onVisibleFraction,
  onFailed,
  onClose,
  onTap,
}: PauseAdCardProps) {
  const card = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const callbacks = useRef({ onPainted, onVisibleFraction, onFailed });
  callbacks.current = { onPainted, onVisibleFraction, onFailed };

  // Painted once the frame that shows it has been drawn.
  useLayoutEffect(() => {
    if (image.decoded) {
      const element = canvas.current;
      if (!element) return;
      try {
        image.decoded.draw(element);
      } catch {
        callbacks.current.onFailed();
        return;
      }
      requestAnimationFrame(() => callbacks.current.onPainted());
    }
  }, [image]);

  useLayoutEffect(() => {
    const element = card.current;
    if (!element || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (entry) callbacks.current.onVisibleFraction(entry.isIntersecting ? entry.intersectionRatio : 0);
      },
      { threshold: [0, 0.5, 0.99, 1] },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const s = rect.width / 413;
  const inset = Math.max(4, 8 * s);
  const tagAtBottom = rect.width < 100;
  const tag = {
    width: Math.max(30, 42 * s),
    height: Math.max(16, 20 * s),
    borderRadius: 4 * s,
    fontSize: Math.max(9, 12 * s),
    left: inset,
    ...(tagAtBottom ? { bottom: inset } : { top: inset }),
  };
  const iconSize = Math.max(16, 24 * s);

  return (
    <div
      ref={card}
      className="pause-ad-card"
      style={{ left: rect.left, top: rect.top, width: rect.width, height: rect.height, borderRadius: 8 * s }}
      onPointerDown={stop}
      onClick={stop}
    >
      {image.decoded ? (
        <canvas ref={canvas} className="pause-ad-card__image" style={{ borderRadius: 8 * s }} />
      ) : (
        <img
          className="pause-ad-card__image"
          style={{ borderRadius: 8 * s }}
          src={image.src ?? ""}
          alt=""
          draggable={false}
          onLoad={() => requestAnimationFrame(() => callbacks.current.onPainted())}
          onError={() => callbacks.current.onFailed()}
        />
      )}
      {/* The whole card is one tap target; the close button sits above it. */}
      <button
        type="button"
        className="pause-ad-card__tap"
        aria-label="打开广告"
        data-key="pause_ad_card"
        data-testid="pause_ad_card"
        onClick={(event) => {
          event.stopPropagation();
          onTap();
        }}
      />
      <span className="pause-ad-card__tag" style={tag} aria-hidden="true">
        广告
      </span>
      <button
        type="button"
        className="pause-ad-card__close"
        aria-label="关闭暂停广告"
        data-key="pause_ad_close"
        data-testid="pause_ad_close"
        style={{ padding: Math.min(inset, (44 - iconSize) / 2) }}
        onPointerDown={stop}
        onClick={(event) => {
          event.stopPropagation();
          onClose();
        }}
      >
        <img
          src={assetUrl(PAUSE_AD_CLOSE_ICON)}
          alt=""
          width={iconSize}
          height={iconSize}
          draggable={false}
        />
      </button>
    </div>
  );
}
