/*
 * Exercises the account and recommendation routes by calling their handlers directly, with no
 * server, envelope or encryption in between. Each test creates its own `BackendState`, so
 * accounts, tokens and reports don't carry over, while the steps inside a test build on each other
 * and must stay in order.
 */
import { describe, expect, it } from "vitest";
import type { ApiRequest } from "../router";
import { BackendState } from "../state";
import { accountRoutes, devSignIn, resolveViewer, viewerOfRequest } from "./accounts";
import { recommendRoutes } from "./recommend";

/**
 * Stands in for the server's dispatch: it finds the handler by its full path and copies the form's
 * token into `token`, with a missing or empty one becoming null. Fields such as `keys` and
 * `origin` are left out, so a handler that needs them can't be tested this way.
 */
const call = async (state: BackendState, path: string, form: Record<string, string> = {}) => {
  const route = { ...accountRoutes.api, ...recommendRoutes.api }[`/api.php/api/${path}`]!;
  const req = { path, form, token: form.token || null, state } as unknown as ApiRequest;
  return route(req);
};
const TOKEN = /^[A-Za-z0-9_-]{16,64}$/;

describe("dev back-end accounts", () => {
  it("registers, logs in and resolves the token to the account", async () => {
    const state = new BackendState();
    const form = { username: "viewer_01", password: "abc123", password2: "abc123" };
    const registered = await call(state, "appaccount/register", form);
    expect(registered).toMatchObject({ status: 1, data: { audience: "app", username: "viewer_01" } });
    // The same valid form passes the format checks again and is stopped by the name already being
    // taken.
    expect(await call(state, "appaccount/register", form)).toMatchObject({ status: 0, msg: "账号已存在" });
    expect(
      await call(state, "appaccount/login", { username: "viewer_01", password: "abc124" }),
    ).toMatchObject({
      status: 0,
    });
    const login = await call(state, "appaccount/login", { username: "viewer_01", password: "abc123" });
    const data = login.data as { token: string; id: number; expires_at: number };
    expect(data.token).toMatch(TOKEN);
    expect(data.expires_at).toBeGreaterThan(Date.now() / 1000);
    expect(resolveViewer(state, data.token)).toEqual({ kind: "account", userId: data.id });
    expect(await call(state, "appaccount/logout", { token: data.token })).toMatchObject({ status: 1 });
    // Logout deletes the grant itself, so the token is unknown from now on and the profile route
    // answers -1.
    expect(resolveViewer(state, data.token)).toBeNull();
    expect(await call(state, "user/profile", { token: data.token })).toMatchObject({ status: -1 });
  });

  it("hands out guest tokens and tells an unknown one from an expired one", async () => {
    const state = new BackendState();
    const guest = (await call(state, "appaccount/guest")).data as { guest_token: string };
    expect(guest.guest_token).toMatch(TOKEN);
    expect(viewerOfRequest({ state, token: null, form: { guest_token: guest.guest_token } })).toMatchObject({
      kind: "guest",
    });
    // Well formed but never issued, so it has no grant and counts as invalid rather than expired.
    expect(await call(state, "appaccount/guest", { guest_token: "unknown_token_0000" })).toMatchObject({
      msg: "GUEST_TOKEN_INVALID",
    });
    const expire = accountRoutes.http!["POST /__control/expireToken"];
    // Moves the expiry into the past but keeps the grant, which is why the next answer can say
    // EXPIRED instead of INVALID.
    await expire({ body: Buffer.from(JSON.stringify({ token: guest.guest_token })), state } as never);
    expect(await call(state, "appaccount/guest", { guest_token: guest.guest_token })).toMatchObject({
      msg: "GUEST_TOKEN_EXPIRED",
    });
  });

  it("takes a report once per viewer and event id", async () => {
    const state = new BackendState();
    const { token } = devSignIn(state, "tester_01");
    const form = { token, kind: "click", event_id: "e".repeat(32) };
    expect(await call(state, "recommend/report", form)).toMatchObject({ data: { accepted: true } });
    expect(await call(state, "recommend/report", form)).toMatchObject({ data: { duplicate: true } });
    // A token that was sent but doesn't resolve ends in an expired session; it doesn't fall back
    // to guest handling.
    expect(await call(state, "recommend/report", { ...form, token: "expired_or_unknown" })).toMatchObject({
      status: -1,
    });
    // With neither an account token nor a guest token, the refusal is about the guest token.
    expect(await call(state, "recommend/report", { kind: "click", event_id: "e".repeat(32) })).toMatchObject({
      msg: "GUEST_TOKEN_INVALID",
    });
  });
});
