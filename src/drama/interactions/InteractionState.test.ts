/*
 * Checks that the state parser accepts absent fields as null but rejects the whole answer as soon
 * as one present field has the wrong type.
 */
import { describe, expect, it } from "vitest";
import { ApiFailure } from "../../api";
import { InteractionStateFormatError, parseInteractionState } from "./InteractionState";

describe("parseInteractionState", () => {
  it("reads present fields and treats missing or null ones as absent", () => {
    expect(
      parseInteractionState({ is_liked: true, is_collected: false, like_count: 12, is_chased: null }),
    ).toEqual({
      liked: true,
      collected: false,
      chased: null,
      likeCount: 12,
    });
    expect(parseInteractionState({})).toEqual({
      liked: null,
      collected: null,
      chased: null,
      likeCount: null,
    });
  });

  it.each([
    ["is_liked", 1],
    ["is_collected", "true"],
    ["is_chased", 0],
    ["like_count", "12"],
    ["like_count", 1.5],
    ["collect_count", "3"],
    ["chase_count", true],
  ])("fails the whole read when %s is %j", (key, value) => {
    // The computed key comes last, so in the `is_liked` row it replaces the valid true.
    const read = () => parseInteractionState({ is_liked: true, [key]: value });
    expect(read).toThrow(InteractionStateFormatError);
    expect(read).toThrow(key);
    try {
      read();
    } catch (error) {
      // Handlers that show the message of an `ApiFailure` must not match this error, or its
      // field-level text would reach the viewer.
      expect(error).not.toBeInstanceOf(ApiFailure);
    }
  });
});
