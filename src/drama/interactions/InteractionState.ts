/** The back-end's like / collect / chase state of one drama for the viewer. */
export interface InteractionState {
  readonly liked: boolean | null;
  readonly collected: boolean | null;
  readonly chased: boolean | null;
  readonly likeCount: number | null;
}

/** A state answer of the wrong shape; deliberately not an API failure, so callers show their own text. */
export class InteractionStateFormatError extends Error {
  constructor(key: string) {
    super(`互动状态字段 ${key} 类型不符`);
    this.name = "InteractionStateFormatError";
  }
}

/**
 * Reads the state strictly: after a write the client shows exactly what the back-end says, so a
 * mistyped value (the number 1 for true, a text count) fails instead of being guessed at.
 */
export function parseInteractionState(data: Readonly<Record<string, unknown>>): InteractionState {
  const state = {
    liked: readBoolean(data, "is_liked"),
    collected: readBoolean(data, "is_collected"),
    chased: readBoolean(data, "is_chased"),
    likeCount: readInteger(data, "like_count"),
  };
  // Checked for shape only; nothing shows them yet.
  readInteger(data, "collect_count");
  readInteger(data, "chase_count");
  return Object.freeze(state);
}

function readBoolean(data: Readonly<Record<string, unknown>>, key: string): boolean | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "boolean") throw new InteractionStateFormatError(key);
  return value;
}

function readInteger(data: Readonly<Record<string, unknown>>, key: string): number | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isInteger(value)) throw new InteractionStateFormatError(key);
  return value;
}
