import type { VideoController } from "../../platform";

/** The longest a new controller's play waits for its view; after it, it plays unseen as before. */
export const VIEW_WAIT_MS = 1_000;

/**
 * Holds back a controller's first play while a player surface is mounted but does not yet show
 * that controller: a media element told to play before it is in the document starts its sound
 * before its picture, and the first frame shown is not the clip's first. A page may swap its
 * surface while the next media opens (the home feed mounts the new entry's once it is ready), so a
 * surface released less than `VIEW_WAIT_MS` ago still holds plays back; with no surface for longer
 * (no page shows the engine) nothing waits.
 */
export class ViewGate {
  private surfaces = 0;
  private releasedAt = Number.NEGATIVE_INFINITY;
  private shown: VideoController | null = null;
  private waiters = new Set<{ video: VideoController; done: () => void }>();

  /** A surface that will show the engine's video is mounted; returns its release. */
  holdSurface(): () => void {
    this.surfaces++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.surfaces--;
      if (this.surfaces === 0) this.releasedAt = Date.now();
    };
  }

  /** Shows `video` in `host` and lets a play waiting for it go on; returns the detach. */
  attach(video: VideoController, host: HTMLElement): () => void {
    const detach = video.attachView(host);
    this.shown = video;
    for (const waiter of [...this.waiters]) if (waiter.video === video) waiter.done();
    return () => {
      if (this.shown === video) this.shown = null;
      detach();
    };
  }

  /** A surface is (or was just) mounted and does not show `video` yet. */
  mustWait(video: VideoController): boolean {
    const surfaceExpected = this.surfaces > 0 || Date.now() - this.releasedAt < VIEW_WAIT_MS;
    return surfaceExpected && this.shown !== video;
  }

  /** Resolves once `video` is shown, at once when it need not wait, or after `VIEW_WAIT_MS`. */
  whenShown(video: VideoController): Promise<void> {
    if (!this.mustWait(video)) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const waiter = {
        video,
        done: () => {
          clearTimeout(timer);
          this.waiters.delete(waiter);
          resolve();
        },
      };
      const timer = setTimeout(waiter.done, VIEW_WAIT_MS);
      this.waiters.add(waiter);
    });
  }

  /** Lets every waiting play go on (the engine moved on or was disposed). */
  releaseAll(): void {
    for (const waiter of [...this.waiters]) waiter.done();
  }
}
