/*
 * Checks the built-in dramas of mock-data mode as records that have passed through the ordinary
 * parsers. The expected values follow from the index or id: access types repeat every three
 * indexes, and parity of the id decides the resume point.
 */
import { describe, expect, it } from "vitest";
import { buildMockDrama, buildMockDramaDetail } from "./mockCatalogue";

describe("buildMockDrama", () => {
  it.each([
    [0, "vip"],
    [1, "coin"],
    [2, "free"],
    [5, "free"],
  ])("drama %i is %s", (index, accessType) => {
    // The index starts at 0 and the id at 1; index 5 gives 5 % 3 = 2, hence "free", with id 6.
    const drama = buildMockDrama(index);
    expect(drama).toMatchObject({
      videoId: index + 1,
      title: "潮起幸得同行",
      episodeCount: 66,
      accessType,
      badge: { type: "new", text: "新" },
      playCount: 34550000,
      playCountText: "3455万",
      tags: ["甜宠"],
      chased: false,
    });
  });
});

describe("buildMockDramaDetail", () => {
  it("bases id 10 on the first drama but keeps its own id and title", () => {
    // |10 - 1| % 9 = 0 selects the first drama, hence "vip", and the detail's own id and title
    // then overwrite the copied ones.
    const detail = buildMockDramaDetail(10);
    expect(detail.drama).toMatchObject({ videoId: 10, title: "兄弟都慌了", accessType: "vip" });
    expect(detail.description).toContain("错付三年");
  });

  it("opens an odd id at episode 1 and an even id resumes at episode 3", () => {
    const odd = buildMockDramaDetail(3);
    expect(odd).toMatchObject({ currentEpisodeId: 1, continueEpisodeId: null });
    expect(odd.drama.resume).toBeNull();
    const even = buildMockDramaDetail(4);
    expect(even).toMatchObject({ currentEpisodeId: 3, continueEpisodeId: 3 });
    // The mock resume object has no duration, which the parser reads as null.
    expect(even.drama.resume).toEqual({
      episodeId: 3,
      episodeNumber: 3,
      positionSeconds: 30,
      durationSeconds: null,
    });
  });

  it("has 66 episodes, the first three free and playable, the rest coin-locked", () => {
    const { episodes } = buildMockDramaDetail(1);
    expect(episodes).toHaveLength(66);
    expect(episodes.map((e) => e.sort)).toEqual(Array.from({ length: 66 }, (_, i) => i + 1));
    expect(episodes.slice(0, 3).every((e) => e.access.canPlay && e.access.contentType === "free")).toBe(true);
    expect(episodes.slice(3).every((e) => !e.access.canPlay && e.access.contentType === "coin")).toBe(true);
  });

  it("relates dramas 1 to 6, the drama itself included", () => {
    // Related dramas are built from indexes 0 to 5 whatever the id, so drama 2 appears in its own
    // list.
    expect(buildMockDramaDetail(2).relatedDramas.map((d) => d.videoId)).toEqual([1, 2, 3, 4, 5, 6]);
  });
});
