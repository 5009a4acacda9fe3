import { describe, expect, it } from "vitest";
import type { ApiRequest } from "../router";
import { BackendState } from "../state";
import { accountRoutes } from "./accounts";
import { inviteLinkRoutes } from "./inviteLinks";

const SHARED = "a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718";
const call = async (state: BackendState, path: string, form: Record<string, string>) => {
  const route = { ...accountRoutes.api, ...inviteLinkRoutes.api }[`/api.php/api/${path}`]!;
  return route({ path, form, token: null, state, origin: "http://127.0.0.1:1" } as unknown as ApiRequest);
};
const account = (username: string) => ({ username, password: "abc123", password2: "abc123" });

describe("dev back-end invite links", () => {
  it("resolves a share link to its inviter's code and shared first episode", async () => {
    const answer = await call(new BackendState(), "inviteactivity/resolve", { share_token: SHARED });
    expect(answer).toMatchObject({
      status: 1,
      data: {
        invite_code: "AB12",
        share_token: SHARED,
        editable: false,
        video: { available: true, video_id: 1, episode_id: 1001, episode_number: 1 },
      },
    });
    expect(
      await call(new BackendState(), "inviteactivity/resolve", { share_token: "f".repeat(48) }),
    ).toMatchObject({
      status: 0,
    });
  });

  it.each([
    [{ invite_code: "AB12" }, 1],
    [{ invite_code: "ZZ99" }, 0],
    [{ invite_code: "AB12", share_token: SHARED }, 1],
    [{ invite_code: "XY34", share_token: SHARED }, 0],
  ])("registration with %j answers status %i", async (invitation, status) => {
    const answer = await call(new BackendState(), "appaccount/register", {
      ...account("viewer_01"),
      ...invitation,
    });
    expect(answer.status).toBe(status);
  });
});
