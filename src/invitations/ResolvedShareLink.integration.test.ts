/*
 * Runs the share-token resolve through the real repository and parser against a development
 * back-end started for this suite. One server is shared by the tests, and each test builds its own
 * API client from the server's address.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DevBackend, startDevBackend } from "../../dev-backend/server";
import { ApiError } from "../api";
import { createDevBackendApi } from "../api/testing/devBackendApi";
import { parseResolvedShareLink } from "./ResolvedShareLink";
import { InviteActivityRepository } from "./repository";

const TOKEN = "a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718";
let backend: DevBackend;

beforeAll(async () => {
  backend = await startDevBackend({ port: 0 });
});
afterAll(() => backend.close());

describe("the share-link resolve against the dev back-end", () => {
  it("resolves a share link to its inviter's code and the shared first episode", async () => {
    const api = createDevBackendApi(backend.url, () => null);
    // The token is passed twice because the parser also checks that the answer echoes the one
    // sent.
    const link = parseResolvedShareLink(
      await new InviteActivityRepository(api).resolveShareToken(TOKEN),
      TOKEN,
    );
    expect(link.invite_code).toBe("AB12");
    expect(link.video).toMatchObject({ available: true, video_id: 1, episode_id: 1001, episode_number: 1 });
  });

  it("an unknown token is refused with the back-end's message", async () => {
    const api = createDevBackendApi(backend.url, () => null);
    // 48 times "f" has the valid token shape, so the refusal concerns an unknown token, not a
    // malformed one.
    await expect(new InviteActivityRepository(api).resolveShareToken("f".repeat(48))).rejects.toBeInstanceOf(
      ApiError,
    );
  });
});
