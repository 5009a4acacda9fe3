import { isHttpMediaUrl, type VideoFormatHint, videoFormatHintOf } from "../../platform";
import { PlaybackMediaError } from "./errors";

/** A URL made ready for the platform player, with its format hint. */
export interface ResolvedMediaSource {
  readonly url: string;
  readonly formatHint: VideoFormatHint | null;
  /** Runs once; later calls answer the same result. */
  release(): Promise<void>;
}

export type MediaSourceResolver = (url: string) => Promise<ResolvedMediaSource>;

export function createResolvedMediaSource(
  url: string,
  formatHint: VideoFormatHint | null,
): ResolvedMediaSource {
  let released: Promise<void> | null = null;
  return {
    url,
    formatHint,
    release: () => {
      released ??= Promise.resolve();
      return released;
    },
  };
}

/**
 * The built-in resolver: the trimmed URL with the HLS hint when it mentions "m3u8". Anything but
 * an absolute http(s) URL is refused here, so no other scheme ever reaches the player.
 */
export const resolveMediaSource: MediaSourceResolver = async (url) => {
  const trimmed = url.trim();
  if (trimmed === "") throw new PlaybackMediaError("播放地址未配置");
  if (!isHttpMediaUrl(trimmed)) throw new PlaybackMediaError("播放地址无效");
  return createResolvedMediaSource(trimmed, videoFormatHintOf(trimmed));
};
