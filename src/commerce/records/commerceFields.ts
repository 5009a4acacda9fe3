import { strictReader } from "../../api";

// Commerce answers are read strictly: a missing required field, or a field of another kind than
// expected, fails the whole parse with a TypeError that carries no user-facing text.
export const { requiredInt, requiredText, optionalInt, optionalText } = strictReader(
  (key, kind) => new TypeError(`${key}: expected ${kind}`),
  { integers: "safe" },
);
