/** What one build of the home feed's slide sees of the player. */
export interface SlidePosterInput {
  /** The controller's current item is the slide's drama and its episode is ready. */
  readonly active: boolean;
  /** The current item's playback key (read while active). */
  readonly key: string | null;
  /** The engine's current video controller (read while active). */
  readonly video: unknown;
  readonly playing: boolean;
  readonly positionMs: number;
}

/**
 * Whether the home slide's cover still shows: until the active video has moved past the position
 * first seen while it plays (its first frame is on screen), not merely until its metadata loaded.
 * A new item or video controller starts the watch again; a stalled first frame keeps the cover.
 */
export class SlidePosterTracker {
  private key: string | null = null;
  private video: unknown = null;
  private lastPositionMs: number | null = null;
  private firstFrameShown = false;

  /** One build: updates the watch and tells whether the cover shows. */
  posterShown(input: SlidePosterInput): boolean {
    const key = input.active ? input.key : null;
    const video = input.active ? input.video : null;
    if (key !== this.key || video !== this.video) {
      this.key = key;
      this.video = video;
      this.lastPositionMs = null;
      this.firstFrameShown = false;
    }
    if (input.active && input.playing) {
      if (this.lastPositionMs !== null && input.positionMs > this.lastPositionMs) this.firstFrameShown = true;
      this.lastPositionMs = input.positionMs;
    } else {
      this.lastPositionMs = null;
    }
    return !(input.active && this.firstFrameShown);
  }
}
