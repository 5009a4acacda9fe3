import type { MediaImageCache } from "./MediaImageCache";
import { MEDIA_IMAGE_MAX_PIXELS, MEDIA_IMAGE_MAX_SIDE } from "./mediaImageTargetSize";

/**
 * The image source views show a media image through: which URL, through which loader, and
 * whether to decrypt. Two sources are the same image when all three match.
 */
export class MediaImage {
  readonly maxSide = MEDIA_IMAGE_MAX_SIDE;
  readonly maxPixels = MEDIA_IMAGE_MAX_PIXELS;

  constructor(
    readonly url: string,
    readonly loader: MediaImageCache,
    readonly encrypted: boolean,
  ) {}

  equals(other: MediaImage | null | undefined): boolean {
    return (
      !!other && other.url === this.url && other.loader === this.loader && other.encrypted === this.encrypted
    );
  }

  loadBytes(): Promise<Uint8Array> {
    return this.loader.loadMediaImageBytes(this.url, this.encrypted);
  }
}
