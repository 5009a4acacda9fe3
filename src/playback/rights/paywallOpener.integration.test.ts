import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from "vitest";
import { devSignIn } from "../../../dev-backend/routes/accounts";
import type { DevBackend } from "../../../dev-backend/server";
import {
  createHarness,
  item,
  queueOf,
  type SessionHarness,
  settle,
  startBackend,
} from "../testing/sessionHarness";
import { paywallOpener } from "./paywallOpener";

let backend: DevBackend;
let h: SessionHarness;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  await fetch(`${backend.url}/__control/reset`, { method: "POST" });
  h = createHarness(backend);
});
afterEach(async () => {
  h.controller.dispose();
  await settle();
});

const unlock = (body: Record<string, unknown>) =>
  fetch(`${backend.url}/__control/unlock`, { method: "POST", body: JSON.stringify(body) });

it("a signed-in viewer's coin episode: the unlock page opens, and after the unlock the episode plays", async () => {
  const account = devSignIn(backend.state, "coin_buyer");
  h.setSession(account.token, String(account.userId));
  await h.controller.attachHost({}, queueOf([item(2, 2010, "theater", { title: "闪婚" })], "theater"), false);
  expect(h.controller.grant).toMatchObject({ allowed: false, accessMode: "coin", canUnlock: true });
  // Records the routes in the order they open, so both a wrong page and a repeated one show up in
  // the comparison below.
  const pushed: string[] = [];
  const open = paywallOpener({
    navigator: {
      openMembership: async () => pushed.push("membership") > 0,
      openCoinUnlock: async ({ dramaId, episodeId }) => {
        pushed.push(`coinUnlock ${dramaId} ${episodeId}`);
        // The unlock page: the viewer pays and the page closes with true.
        await unlock({ token: account.token, video_id: 2, episode_id: 2010 });
        return true;
      },
    },
    loginGate: { ensureLoggedIn: async () => true },
    commerce: null,
    controller: h.controller,
  });
  // Two taps at once: the second call arrives while the first is still under way, and just one
  // page may open.
  await Promise.all([open(() => true), open(() => true)]);
  expect(pushed).toEqual(["coinUnlock 2 2010"]);
  // Polled, because the opener's promise says nothing about when the engine starts playing.
  await vi.waitFor(() => expect(h.player.live.some((c) => c.value.isPlaying)).toBe(true));
  expect(h.controller.grant?.allowed).toBe(true);
});

it("does nothing without a login gate or on a playable episode", async () => {
  await h.controller.attachHost({}, queueOf([item(1, 1001)], "theater"), false);
  // One mock serves both routes, so a single check covers them.
  const push = vi.fn(async () => true);
  const navigator = { openCoinUnlock: push, openMembership: push };
  const loginGate = { ensureLoggedIn: vi.fn(async () => true) };
  await paywallOpener({ navigator, loginGate: null, commerce: null, controller: h.controller })(() => true);
  await paywallOpener({ navigator, loginGate, commerce: null, controller: h.controller })(() => true);
  expect(push).not.toHaveBeenCalled();
  expect(loginGate.ensureLoggedIn).not.toHaveBeenCalled();
});
