import type { ReactNode } from "react";
import { MediaImage } from "./MediaImage";
import { useMediaImageScope } from "./MediaImageScope";
import { type MediaImageFit, MediaImageView } from "./MediaImageView";
import { NetworkImageView } from "./NetworkImageView";

export interface RemoteCoverImageProps {
  readonly url: string;
  readonly width?: number | string;
  readonly height?: number | string;
  readonly fit?: MediaImageFit;
  /**
   * Given (true or false): a media image, loaded through the app's media image cache (true:
   * decrypted when the file needs it). Absent: an ordinary network image, which never goes
   * through that cache.
   */
  readonly encrypted?: boolean;
  readonly placeholder?: ReactNode;
  readonly errorView?: ReactNode;
  readonly label?: string;
  readonly title?: string;
  readonly aspectRatio?: number;
  readonly className?: string;
}

/** The app's network image of the URL (resolved against the image base) in its box. */
export function RemoteCoverImage({ url, encrypted, ...view }: RemoteCoverImageProps) {
  const { cache, resolveUrl, decode } = useMediaImageScope();
  const trimmed = url.trim();
  if (encrypted === undefined) {
    if (!trimmed) return <MediaImageView image={null} decode={decode} {...view} />;
    return <NetworkImageView url={resolveUrl(trimmed)} {...view} />;
  }
  const image = cache && trimmed ? new MediaImage(resolveUrl(trimmed), cache, encrypted) : null;
  return <MediaImageView image={image} decode={decode} {...view} />;
}
