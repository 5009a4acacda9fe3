import type { VideoPlayerValue } from "../videoPlayer";

/** A video that has opened nothing yet: the doubles start from it. */
export const EMPTY_VIDEO_VALUE: VideoPlayerValue = Object.freeze({
  durationMs: 0,
  positionMs: 0,
  isPlaying: false,
  isBuffering: false,
  isCompleted: false,
  isInitialized: false,
  errorDescription: null,
  isAutoplayMuted: false,
});
