/*
 * Checks that a blank user id throws and leaves both the facade and its backend untouched, using a
 * double that records each call about the user.
 */
import { describe, expect, it } from "vitest";
import { type AnalyticsBackend, AnalyticsFacade } from "./AnalyticsFacade";

function backend() {
  const calls = { setUserId: [] as string[], clearUser: 0 };
  const module: AnalyticsBackend = {
    start: async () => {},
    shutdown: async () => {},
    setUserId: (id) => {
      calls.setUserId.push(id);
    },
    clearUser: async () => {
      calls.clearUser += 1;
    },
    forward: () => {},
  };
  return { module, calls };
}

describe("AnalyticsFacade user id", () => {
  it.each([[""], ["   "]])("a blank id %j is refused and the user stays as it was", async (blank) => {
    const { module, calls } = backend();
    const facade = new AnalyticsFacade({ backend: module });
    await facade.startAnalytics("KOPA-021", "1.0.0", "cipher");
    facade.setAnalyticsUser(" u1 ");
    expect(facade.userId).toBe("u1");
    expect(calls.setUserId).toEqual(["u1"]);
    expect(() => facade.setAnalyticsUser(blank)).toThrow(
      expect.objectContaining({ name: "AnalyticsArgumentError", message: "User ID must not be empty." }),
    );
    expect(facade.userId).toBe("u1");
    // Comparing the whole record shows that a blank id is not taken for a logout either:
    // `clearUser` stays at 0 and "u1" was sent once.
    expect(calls).toEqual({ setUserId: ["u1"], clearUser: 0 });
  });
});
