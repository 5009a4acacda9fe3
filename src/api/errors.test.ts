/*
 * Checks that ApiFailure separates failed answers from misuse of the client, and that a refusal
 * counts as a certain outcome while a broken answer leaves it open.
 */
import { describe, expect, it } from "vitest";
import { ApiContractError, ApiError, ApiFailure, ApiUsageError } from "./errors";

describe("API errors", () => {
  it("lets ApiFailure catch every answer failure but not misuse", () => {
    const isFailure = (e: unknown) => e instanceof ApiFailure;
    expect(isFailure(new ApiError("x", 0))).toBe(true);
    expect(isFailure(new ApiContractError("x"))).toBe(true);
    expect(isFailure(new ApiUsageError("x"))).toBe(false);
  });

  it("fixes the outcome flag per type", () => {
    // Callers cannot pass the flag; each constructor sets it.
    expect(new ApiError("x", -1).outcomeUncertain).toBe(false);
    expect(new ApiContractError("x").outcomeUncertain).toBe(true);
  });
});
