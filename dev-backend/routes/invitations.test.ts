/*
 * Exercises the invitation routes over HTTP: the public configuration, the login requirement of
 * the activity routes, the invite code and share link, and input refusals. The control route
 * switches the activity off to check the reduced configuration answer. Codes and links are
 * compared between two routes and two accounts instead of against fixed values.
 */
import { describe, expect, it } from "vitest";
import { callApi, control } from "../catalogue/testClient";
import { devBackendPerFile } from "../testing/testBackend";
import { devSignIn } from "./accounts";

const backend = devBackendPerFile();

const call = (path: string, form: Record<string, string> = {}) =>
  callApi(backend.url, `/api.php/api/${path}`, form);

describe("invitation routes", () => {
  it("runs an activity whose configuration needs no account", async () => {
    const config = await call("inviteactivity/config");
    expect(config).toMatchObject({ status: 1, data: { enabled: true, history_enabled: true } });
    expect((config.data.placements as unknown[]).length).toBeGreaterThan(0);
    await control(backend.url, "/__control/inviteActivity", { enabled: false });
    expect((await call("inviteactivity/config")).data).toEqual({ enabled: false, placements: [] });
  });

  it.each(["info", "works", "history", "leaderboard", "records", "share"])(
    "answers %s with -1 without a valid account token",
    async (sub) => {
      expect(await call(`inviteactivity/${sub}`)).toMatchObject({ status: -1 });
      // An absent and an unknown token take different branches in the route's account check but
      // must both end in -1.
      expect(await call(`inviteactivity/${sub}`, { token: "unknown" })).toMatchObject({ status: -1 });
    },
  );

  it("gives each account its own code and links, the same in both answers", async () => {
    const { token } = devSignIn(backend.state, "inviter");
    const other = devSignIn(backend.state, "someone_else").token;
    const info = await call("user/inviteInfo", { token });
    // Drama 0 stands for no drama. inviteInfo uses the same 0, so both routes hand out the same
    // unused link and the URLs can be compared.
    const share = await call("inviteactivity/share", { token, video_id: "0" });
    expect(info.data.invite_code).toMatch(/^[0-9A-F]{12}$/);
    expect(share.data).toMatchObject({
      invite_code: info.data.invite_code,
      share_url: info.data.share_url,
      copy_text: info.data.share_url,
      qr_text: info.data.share_url,
      video: { available: false },
    });
    expect((await call("user/inviteInfo", { token: other })).data.invite_code).not.toBe(
      info.data.invite_code,
    );
    expect((await call("inviteactivity/share", { token, video_id: "2" })).data.video).toMatchObject({
      available: true,
      video_id: 2,
      episode_number: 1,
    });
  });

  it("refuses a leaderboard scope other than current or all, and bad paging", async () => {
    const { token } = devSignIn(backend.state, "inviter");
    // The scope is matched exactly, so a capital letter is enough for a refusal.
    expect(await call("inviteactivity/leaderboard", { token, scope: "Current" })).toMatchObject({
      status: 0,
    });
    expect(await call("inviteactivity/records", { token, page: "0", limit: "20" })).toMatchObject({
      status: 0,
    });
  });
});
