import { afterNextFrame, holdForPicture } from "../../platform";
import type { SessionContext } from "./sessionContext";

/**
 * Holds background work (requests, cover decodes, the old element's release) while a switch's
 * new picture is on its way; the function it gives back ends the hold once the current video has
 * presented its next frame (after the next document frame when no video opened); `untilMoving`
 * for a freshly loaded clip, whose still first frame comes before its motion.
 */
export function holdUntilNewFrame(c: SessionContext, untilMoving = false): () => void {
  const release = holdForPicture();
  c.s.pictureHold = release;
  return () => {
    const video = c.engine.currentVideo;
    if (video) video.afterFrameShown(release, untilMoving);
    else afterNextFrame(release);
  };
}

/** A newer switch starts: the last one's picture will not come, so its hold ends now. */
export function endSupersededHold(c: SessionContext): void {
  const release = c.s.pictureHold;
  c.s.pictureHold = null;
  release?.();
}
