import { RemoteCoverImage } from "../../common";
import type { PromoItem } from "./PromoItem";

/** A promotion item's image; the built-in sample items show the placeholder box. */
export function PromoImage({ item, className }: { item: PromoItem; className?: string }) {
  return (
    <RemoteCoverImage
      url={item.isPlaceholder ? "" : item.image_url}
      fit="cover"
      width="100%"
      height="100%"
      label={item.title || undefined}
      className={className}
    />
  );
}
