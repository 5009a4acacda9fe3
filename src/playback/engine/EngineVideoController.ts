import { type VideoController, withinTimeOr } from "../../platform";

/** The longest the engine waits for a platform dispose; a slower one finishes unobserved. */
export const DISPOSE_WAIT_MS = 500;

/** A platform video controller whose disposal runs once and is awaited at most 500 ms. */
export class EngineVideoController {
  private disposal: Promise<void> | null = null;

  constructor(readonly video: VideoController) {}

  disposeOnce(): Promise<void> {
    const ended = () => undefined;
    this.disposal ??= withinTimeOr(
      Promise.resolve()
        .then(() => this.video.dispose())
        .then(ended, ended),
      DISPOSE_WAIT_MS,
      undefined,
    );
    return this.disposal;
  }
}
