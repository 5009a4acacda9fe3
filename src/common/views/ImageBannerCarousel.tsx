import { type LinkedItem, useExternalLinks } from "../externalLinks";
import { RemoteCoverImage } from "../images/RemoteCoverImage";
import "./ImageBannerCarousel.css";
import { PopupCloseButton } from "./PopupCloseButton";
import { useCarouselPager } from "./useCarouselPager";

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
  // The counter follows the nearest page while the finger pages; the gallery never moves by itself.
  const { index, pagerRef, pagerProps } = useCarouselPager({ count: items.length, follow: "nearest" });
  const links = useExternalLinks();

  return (
    <div className="image-banner-carousel">
      <div
        ref={pagerRef}
        className="carousel-pages image-banner-carousel__pager"
        data-testid="banner-pager"
        {...pagerProps}
      >
        {items.map((item, position) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: items may repeat; their order is fixed
            key={position}
            type="button"
            className="carousel-page image-banner-carousel__page"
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
