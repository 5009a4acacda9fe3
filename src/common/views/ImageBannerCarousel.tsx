import { useRef, useState } from "react";
import { type LinkedItem, useExternalLinks } from "../externalLinks";
import { RemoteCoverImage } from "../images/RemoteCoverImage";
import "./ImageBannerCarousel.css";
import { PopupCloseButton } from "./PopupCloseButton";

/** A promotion tile: its link fields and its image. */
export interface BannerItem extends LinkedItem {
  readonly imageUrl: string;
}

export interface ImageBannerCarouselProps {
  readonly items: readonly BannerItem[];
  readonly onClose: () => void;
}

/** The promotion popup gallery: a pager of images, its counter and the close button. */
export function ImageBannerCarousel({ items, onClose }: ImageBannerCarouselProps) {
  const [index, setIndex] = useState(0);
  const pagerRef = useRef<HTMLDivElement>(null);
  const links = useExternalLinks();

  const onScroll = () => {
    const pager = pagerRef.current;
    if (!pager || pager.clientWidth === 0) return;
    const shown = Math.round(pager.scrollLeft / pager.clientWidth);
    setIndex(Math.min(Math.max(shown, 0), items.length - 1));
  };

  return (
    <div className="image-banner-carousel">
      <div
        ref={pagerRef}
        className="image-banner-carousel__pager"
        data-testid="banner-pager"
        onScroll={onScroll}
      >
        {items.map((item, position) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: items may repeat; their order is fixed
            key={position}
            type="button"
            className="image-banner-carousel__page"
            aria-label={`第${position + 1}张`}
            onClick={() => void links.openItemLink(item)}
          >
            <RemoteCoverImage url={item.imageUrl} fit="cover" width="100%" height="100%" />
          </button>
        ))}
      </div>
      {items.length > 1 && (
        <p className="image-banner-carousel__counter" data-testid="banner-counter">
          {index + 1} / {items.length}
        </p>
      )}
      <div className="image-banner-carousel__close">
        <PopupCloseButton onClose={onClose} />
      </div>
    </div>
  );
}
