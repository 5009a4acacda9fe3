/** A play bundle could not be loaded; `message` is shown to the viewer as it is. */
export class PlaybackInfoError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PlaybackInfoError";
  }
}

/** A media URL or grant cannot be played; `message` is shown to the viewer as it is. */
export class PlaybackMediaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PlaybackMediaError";
  }
}
