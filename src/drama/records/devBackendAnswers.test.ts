/*
 * Runs a real dev back-end and reads its detail and play answers through the client's parsers. For
 * the dramas listed, the detail answer supplies the last episode's id, the play call uses it, and
 * the two records must then agree on ids, number and access.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DevBackend, startDevBackend } from "../../../dev-backend/server";
import { createDevBackendApi } from "../../api/testing/devBackendApi";
import { parseDramaDetail } from "./DramaDetail";
import { isDramaCompleted } from "./DramaInfo";
import { parsePlayInfo } from "./EpisodePlayInfo";

// The seeded catalogue read through the client's own parsers, so both sides keep one contract.
let backend: DevBackend;
// Port 0 conventionally asks for any free port, so the tests take the address from backend.url.
beforeAll(async () => {
  backend = await startDevBackend({ port: 0 });
});
afterAll(() => backend.close());

describe("dev back-end answers through the parsers", () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])("drama %i", async (id) => {
    const api = createDevBackendApi(backend.url, () => null);
    const detail = parseDramaDetail(
      await api.requestDataMap("/api.php/api/appplaylet/detail", { data: { video_id: id } }),
    );
    expect(detail.drama.videoId).toBe(id);
    expect(detail.drama.title).not.toBe("");
    expect(detail.drama.tags.length).toBeGreaterThan(0);
    expect(["free", "coin", "vip"]).toContain(detail.drama.accessType);
    // Also fails when the count is missing, since null equals no length.
    expect(detail.episodes.length).toBe(detail.drama.episodeCount);
    expect(detail.relatedDramas.length).toBeGreaterThan(0);
    expect(detail.urgeStatus?.videoId).toBe(id);
    // A missing urge status fails here too, because undefined is neither true nor false.
    expect(detail.urgeStatus?.urgeEnabled).toBe(!isDramaCompleted(detail.drama));

    const last = detail.episodes[detail.episodes.length - 1];
    const play = parsePlayInfo(
      await api.requestDataMap("/api.php/api/appplaylet/play", {
        data: { video_id: id, episode_id: last.id },
      }),
    );
    expect(play).toMatchObject({ dramaId: id, episodeId: last.id, episodeNumber: last.sort });
    expect(play.media.access.canPlay).toBe(last.access.canPlay);
    // Holds both ways: a playable episode must carry a URL and a locked one must not.
    expect(play.media.videoUrl === "").toBe(!play.media.access.canPlay);
    expect(play.urgeStatus?.videoId).toBe(id);
  });
});
