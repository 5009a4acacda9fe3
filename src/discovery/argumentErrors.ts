/** A caller passed a value the request cannot be made with; nothing was sent. */
export class DiscoveryArgumentError extends TypeError {
  constructor(
    /** The parameter at fault, or null when the message covers several. */
    readonly argumentName: string | null,
    message: string,
  ) {
    super(message);
    this.name = "DiscoveryArgumentError";
  }
}

/** A number outside its allowed range; nothing was sent. */
export class DiscoveryRangeError extends RangeError {
  constructor(
    readonly argumentName: string,
    message = "Value not in range",
  ) {
    super(message);
    this.name = "DiscoveryRangeError";
  }
}

/** An answer or stored record whose shape these lists cannot read. */
export class DiscoveryFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DiscoveryFormatError";
  }
}

/** Length in Unicode code points, as the back-end counts keywords and tags. */
export function codePointLength(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** Throws the range error unless `page` is an integer of 1 or more. */
export function checkPage(page: number, message?: string): void {
  if (!Number.isInteger(page) || page < 1) throw new DiscoveryRangeError("page", message);
}
