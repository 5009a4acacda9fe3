const TOKEN_FORMAT = /^[A-Za-z0-9_-]{16,64}$/;

/** Session tokens and report event ids share this shape. */
export function isValidTokenFormat(value: string): boolean {
  return TOKEN_FORMAT.test(value);
}
