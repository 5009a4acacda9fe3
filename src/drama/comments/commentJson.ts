/** The two reading rules of comment answers that the drama records do not have. */

/** Only the integers 1 and 0 count; JSON booleans and everything else read as absent. */
export function readCommentFlag(value: unknown): boolean | null {
  if (value === 1) return true;
  if (value === 0) return false;
  return null;
}

/** A JSON boolean as is; anything else (the number 1 included) reads as absent. */
export const readBoolean = (value: unknown): boolean | null => (typeof value === "boolean" ? value : null);
