/*
 * Runs the ranking and preview repositories against a real development back-end over HTTP, so that
 * their parsers meet answers the tests did not write. One server serves all the tests, and its
 * state is reset before each. The last test signs in, urges a drama twice and compares its count
 * before and after.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { devSignIn } from "../../../dev-backend/routes/accounts";
import { type DevBackend, startDevBackend } from "../../../dev-backend/server";
import { createDevBackendApi } from "../../api/testing/devBackendApi";
import { UrgeRepository } from "../../drama";
import { UpdatePreviewRepository } from "./UpdatePreviewRepository";

let backend: DevBackend;
let token: string | null = null;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses are built from backend.url.
  backend = await startDevBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(async () => {
  // Without the reset, an urge from one test would still count in the next.
  await fetch(`${backend.url}/__control/reset`, { method: "POST" });
  token = null;
});

/**
 * The token goes in as a function, since tests change the variable.
 */
const api = () => createDevBackendApi(backend.url, () => token);

describe("the wishlist against the dev back-end", () => {
  it.each(["today", "week", "all"] as const)("reads the %s ranking, best first", async (period) => {
    const page = await new UrgeRepository(api()).fetchUrgeRankPage({ period });
    expect(page).toMatchObject({ period, page: 1, limit: 20 });
    expect(page.list.length).toBeGreaterThan(0);
    expect(page.list.map((entry) => entry.rank)).toEqual(page.list.map((_, index) => index + 1));
    const counts = page.list.map((entry) => entry.urge_count);
    // Sorts a copy: sort works in place, so sorting counts itself would compare the list with
    // itself.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
  });

  it("reads the update previews", async () => {
    const page = await new UpdatePreviewRepository(api()).fetchUpdatePreviewPage();
    expect(page).toMatchObject({ page: 1, limit: 20, timezone: "Asia/Shanghai" });
    // The first page holds the whole total up to 20 items.
    expect(page.list.length).toBe(Math.min(page.total, 20));
    expect(page.total).toBeGreaterThan(0);
  });

  it("counts an urge once a day in the ranking", async () => {
    token = devSignIn(backend.state, "ranker").token;
    const urge = new UrgeRepository(api());
    const before = await urge.fetchUrgeRankPage({ period: "today" });
    const drama = before.list[before.list.length - 1];
    const first = await urge.requestUrgeCreate(token, drama.video_id);
    expect(first.added).toBe(true);
    const second = await urge.requestUrgeCreate(token, drama.video_id);
    expect(second).toMatchObject({ added: false, status: { urgedToday: true, canUrge: false } });
    const after = await urge.fetchUrgeRankPage({ period: "today" });
    // Looked up by id because the extra urge may move the drama up. Two requests raise the count
    // by only one.
    expect(after.list.find((entry) => entry.video_id === drama.video_id)?.urge_count).toBe(
      drama.urge_count + 1,
    );
  });
});
