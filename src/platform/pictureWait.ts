import { VIDEO_FRAME_WAIT_MS } from "./afterVideoFrame";

/**
 * While a new picture is on its way to the screen (a swipe's prepared next video), background
 * requests wait for it: their encoding and sending would hold up the main thread the picture
 * needs. A hold ends when its release is called, at the latest after `VIDEO_FRAME_WAIT_MS`.
 */
let holds = 0;
let waiting: { promise: Promise<void>; resolve: () => void } | null = null;

/** A picture is coming; the function it gives back says it is shown (once). */
export function holdForPicture(): () => void {
  holds++;
  if (!waiting) {
    let resolve = () => {};
    const promise = new Promise<void>((done) => (resolve = done));
    waiting = { promise, resolve };
  }
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    clearTimeout(cap);
    holds--;
    if (holds > 0 || !waiting) return;
    const { resolve } = waiting;
    waiting = null;
    resolve();
  };
  const cap = setTimeout(release, VIDEO_FRAME_WAIT_MS);
  return release;
}

/** Resolves once no picture is coming; null when none is (nothing to wait for). */
export function pictureShown(): Promise<void> | null {
  return waiting?.promise ?? null;
}
