/*
 * Runs `LoginGate` with a fake session and a login page the test closes by hand, to show when
 * callers share one page, when none opens and when a new one may open.
 */
import { describe, expect, it, vi } from "vitest";
import { LoginGate } from "./LoginGate";

function setup() {
  let loggedIn = false;
  // Assigned each time `openLogin` runs, so they are usable only after a caller has asked, and a
  // later page replaces them.
  let close!: (value: unknown) => void;
  let fail!: (error: Error) => void;
  const openLogin = vi.fn(
    () =>
      new Promise<unknown>((resolve, reject) => {
        close = resolve;
        fail = reject;
      }),
  );
  const gate = new LoginGate({ session: { isLoggedIn: () => loggedIn }, openLogin });
  return {
    gate,
    openLogin,
    logIn: () => (loggedIn = true),
    close: (value: unknown) => close(value),
    fail: (error: Error) => fail(error),
  };
}

describe("LoginGate", () => {
  it("opens the login page once for three waiting callers and completes them all", async () => {
    const t = setup();
    const waiting = [t.gate.ensureLoggedIn(), t.gate.ensureLoggedIn(), t.gate.ensureLoggedInCallback()];
    expect(t.openLogin).toHaveBeenCalledOnce();
    // The login must come before the close, because the gate asks the session again once the page
    // gives `true`.
    t.logIn();
    t.close(true);
    expect(await Promise.all(waiting)).toEqual([true, true, true]);
  });

  it("answers at once while logged in", async () => {
    const t = setup();
    t.logIn();
    expect(await t.gate.ensureLoggedIn()).toBe(true);
    expect(t.openLogin).not.toHaveBeenCalled();
  });

  it.each([
    ["true without a session", true],
    ["false", false],
    ["nothing (back gesture)", undefined],
  ])("gives false when the page pops %s", async (_name, value) => {
    const t = setup();
    const waiting = t.gate.ensureLoggedIn();
    t.close(value);
    expect(await waiting).toBe(false);
  });

  it("opens the page again after it closed, also after a failure", async () => {
    const t = setup();
    const first = [t.gate.ensureLoggedIn(), t.gate.ensureLoggedIn()];
    t.fail(new Error("no router"));
    // Both callers share the failed promise. By the time they settle the gate has dropped it, so
    // the next call opens a second page instead of repeating the failure.
    for (const result of await Promise.allSettled(first)) expect(result.status).toBe("rejected");
    const second = t.gate.ensureLoggedIn();
    expect(t.openLogin).toHaveBeenCalledTimes(2);
    t.close(false);
    expect(await second).toBe(false);
  });
});
