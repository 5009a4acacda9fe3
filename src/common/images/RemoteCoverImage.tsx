import type { ReactNode } from "react";
import { MediaImage } from "./MediaImage";
import { useMediaImageScope } from "./MediaImageScope";
import { type MediaImageFit, MediaImageView } from "./MediaImageView";

export interface RemoteCoverImageProps {
  readonly url: string;
  readonly width?: number | string;
  readonly height?: number | string;
  readonly fit?: MediaImageFit;
  /** Absent: the configured media image setting. */
  readonly encrypted?: boolean;
  readonly placeholder?: ReactNode;
  readonly errorView?: ReactNode;
  readonly label?: string;
  readonly title?: string;
  readonly aspectRatio?: number;
  readonly className?: string;
}

/** The app's network image: a media image of the URL (resolved against the image base) in its box. */
export function RemoteCoverImage({ url, encrypted, ...view }: RemoteCoverImageProps) {
  const { cache, resolveUrl, decode } = useMediaImageScope();
  const image =
    cache && url.trim()
      ? new MediaImage(resolveUrl(url.trim()), cache, encrypted ?? cache.encryptedByDefault)
      : null;
  return <MediaImageView image={image} decode={decode} {...view} />;
}
