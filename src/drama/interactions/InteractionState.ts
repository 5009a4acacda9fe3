import { strictReader } from "../../api";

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

const fields = strictReader((key) => new InteractionStateFormatError(key));

/**
 * Reads the state strictly: after a write the client shows exactly what the back-end says, so a
 * mistyped value (the number 1 for true, a text count) fails instead of being guessed at.
 */
export function parseInteractionState(data: Readonly<Record<string, unknown>>): InteractionState {
  const state = {
    liked: fields.optionalBool(data, "is_liked"),
    collected: fields.optionalBool(data, "is_collected"),
    chased: fields.optionalBool(data, "is_chased"),
    likeCount: fields.optionalInt(data, "like_count"),
  };
  // Checked for shape only; nothing shows them yet.
  fields.optionalInt(data, "collect_count");
  fields.optionalInt(data, "chase_count");
  return Object.freeze(state);
}
