/** An invitation answer or shared content that breaks its contract; `message` is shown as it is. */
export class InviteFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "InviteFormatError";
  }
}

/** Any error of the format kind: ours, a JSON syntax error, or another subsystem's format error. */
export function isFormatError(error: unknown): error is Error {
  return error instanceof SyntaxError || (error instanceof Error && /FormatError$/.test(error.name));
}
