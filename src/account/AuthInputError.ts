/** A refused account or invitation input; `message` is shown to the viewer as it is. */
export class AuthInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AuthInputError";
  }
}
