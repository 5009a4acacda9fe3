/** A media image's bytes are not what a loader can use (bad URL, size, cipher block or format). */
export class MediaImageFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MediaImageFormatError";
  }
}

/** The loader cannot serve the request in its current state (disposed, no cipher configured). */
export class MediaImageStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MediaImageStateError";
  }
}

/** The media key or IV has a length AES cannot use. */
export class MediaImageArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MediaImageArgumentError";
  }
}

/** A request refused because every download slot and every waiting place is taken. */
export class MediaImageQueueFullError extends Error {
  constructor() {
    super("Image download queue is full.");
    this.name = "MediaImageQueueFullError";
  }
}
