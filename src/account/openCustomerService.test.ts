/*
 * Runs the opening flow against a scripted context, where each push takes the next page result
 * from a list. The login state is shared between the session, the login gate and the navigator, so
 * a page that closes with true also signs the viewer out and the next pass has to ask for a login.
 */
import { describe, expect, it, vi } from "vitest";
import { type CustomerServiceContext, openCustomerService } from "./openCustomerService";

function context(results: unknown[], options: { loggedIn?: boolean; top?: string } = {}) {
  let loggedIn = options.loggedIn ?? true;
  const shown = { value: true };
  const ctx: CustomerServiceContext = {
    session: { isLoggedIn: () => loggedIn },
    loginGate: {
      ensureLoggedIn: vi.fn(async () => {
        loggedIn = true;
        return true;
      }),
    },
    navigator: {
      pushNamed: vi.fn(async () => {
        const result = results.shift();
        if (result === true) loggedIn = false;
        return result;
      }),
      topRoute: () => options.top ?? "mine",
    },
    isShown: () => shown.value,
  };
  return { ctx, shown };
}

describe("openCustomerService", () => {
  it.each([
    [[false], 1],
    [[undefined], 1],
    [[true, false], 2],
    [[true, true, true], 2],
  ])("page results %j: %d pushes", async (results, pushes) => {
    // The row is copied because the navigator shifts results off the array. With three true
    // results there are still only two pushes, since the flow stops after its second pass.
    const { ctx } = context([...results]);
    await openCustomerService(ctx);
    expect(ctx.navigator.pushNamed).toHaveBeenCalledTimes(pushes);
  });

  it("asks for a login first when signed out, and again after the page asked for one", async () => {
    const { ctx } = context([true, false], { loggedIn: false });
    await openCustomerService(ctx);
    // Once for the signed-out start, and once because the first page closed with true.
    expect(ctx.loginGate.ensureLoggedIn).toHaveBeenCalledTimes(2);
  });

  it("does nothing while customer service already shows", async () => {
    const { ctx } = context([false], { top: "customerService" });
    await openCustomerService(ctx);
    expect(ctx.navigator.pushNamed).not.toHaveBeenCalled();
  });

  it("stops when the caller is gone after the page asked for a login", async () => {
    const { ctx, shown } = context([true, false]);
    // Replaces the first push only: the caller disappears while the page is open, so its true
    // result must not lead to a second pass.
    (ctx.navigator.pushNamed as ReturnType<typeof vi.fn>).mockImplementationOnce(async () => {
      shown.value = false;
      return true;
    });
    await openCustomerService(ctx);
    expect(ctx.navigator.pushNamed).toHaveBeenCalledTimes(1);
    expect(ctx.loginGate.ensureLoggedIn).not.toHaveBeenCalled();
  });
});
