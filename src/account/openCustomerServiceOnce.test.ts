/*
 * Checks that openings are shared by navigator and not by context, using pushes that stay pending
 * until the test closes them. While one is pending, a second call must get the same promise; once
 * it has settled, a new call must push again.
 */
import { describe, expect, it, vi } from "vitest";
import { openCustomerServiceOnce } from "./openCustomerServiceOnce";

/** A signed-in context whose push stays open until `close` is called. */
function contextOn(navigator: {
  pushNamed: (name: string) => Promise<unknown>;
  topRoute: () => string | null;
}) {
  return {
    navigator,
    session: { isLoggedIn: () => true },
    loginGate: { ensureLoggedIn: async () => true },
    isShown: () => true,
  };
}

function pendingNavigator() {
  // Does nothing until a push replaces it. The returned `close` is a wrapper, so it calls the
  // newest version and not this first one.
  let close = () => {};
  const pushNamed = vi.fn(
    () =>
      new Promise<unknown>((done) => {
        close = () => done(undefined);
      }),
  );
  return { navigator: { pushNamed, topRoute: () => "mine" }, pushNamed, close: () => close() };
}

describe("openCustomerServiceOnce", () => {
  it("shares one pending opening per navigator, from any entry; a new one after it ends", async () => {
    const first = pendingNavigator();
    const other = pendingNavigator();
    const fromMine = openCustomerServiceOnce(contextOn(first.navigator));
    const fromWallet = openCustomerServiceOnce(contextOn(first.navigator));
    // Each call built its own context object, so only the common navigator can have matched them.
    expect(fromWallet).toBe(fromMine);
    void openCustomerServiceOnce(contextOn(other.navigator));
    await vi.waitFor(() => expect(first.pushNamed).toHaveBeenCalledTimes(1));
    expect(other.pushNamed).toHaveBeenCalledTimes(1);
    first.close();
    // The shared promise settles after its record is removed, so the next call starts afresh.
    await fromMine;
    void openCustomerServiceOnce(contextOn(first.navigator));
    await vi.waitFor(() => expect(first.pushNamed).toHaveBeenCalledTimes(2));
  });
});
