/*
 * Checks where `currentTimeZone` takes its answer from by replacing the global `Temporal`: its
 * zone wins when it gives one, and Intl's is expected when it is absent, empty or throwing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { currentTimeZone } from "./timeZone";

afterEach(() => vi.unstubAllGlobals());

describe("currentTimeZone", () => {
  // Read from the machine running the tests, so no zone is assumed.
  const intlZone = Intl.DateTimeFormat().resolvedOptions().timeZone;

  it.each([
    ["Temporal's zone where it has one", { Now: { timeZoneId: () => "Asia/Shanghai" } }, "Asia/Shanghai"],
    ["Intl's zone without Temporal", undefined, intlZone],
    ["Intl's zone when Temporal answers empty", { Now: { timeZoneId: () => "" } }, intlZone],
    [
      "Intl's zone when Temporal throws",
      {
        Now: {
          timeZoneId: () => {
            throw new RangeError("no zone");
          },
        },
      },
      intlZone,
    ],
  ])("gives %s", (_, temporal, expected) => {
    vi.stubGlobal("Temporal", temporal);
    expect(currentTimeZone()).toBe(expected);
  });
});
