/*
 * Gives code under test a video controller fixed at one value for its whole life. Only attaching a
 * view and waiting for a frame have any effect.
 */
import { afterNextFrame } from "../afterNextFrame";
import type { VideoController, VideoPlayerValue } from "../videoPlayer";
import { EMPTY_VIDEO_VALUE } from "./emptyVideoValue";

/** A video that stands at `value`: its commands change nothing, and it attaches as `attachView` says. */
export class StillVideoController implements VideoController {
  readonly value: VideoPlayerValue;

  constructor(
    value: Partial<VideoPlayerValue> = {},
    readonly attachView: (host: HTMLElement) => () => void = () => () => {},
  ) {
    // Omitted fields keep the empty video's values: `{ durationMs: 5000 }` still has
    // `isInitialized` false.
    this.value = { ...EMPTY_VIDEO_VALUE, ...value };
  }

  async initialize(): Promise<void> {}
  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async seekTo(): Promise<void> {}
  async setPlaybackSpeed(): Promise<void> {}
  async setVolume(): Promise<void> {}
  restoreSound(): void {}
  /**
   * Listeners are not kept, because the value never changes.
   */
  addListener(): void {}
  removeListener(): void {}
  afterFrameShown(run: () => void): () => void {
    return afterNextFrame(run);
  }
  async dispose(): Promise<void> {}
}
