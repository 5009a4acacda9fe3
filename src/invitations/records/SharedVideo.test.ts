/*
 * Pins down how leniently a link's video object is read: numbers from their leading digits, texts
 * only from texts, and availability only from the JSON true.
 */
import { describe, expect, it } from "vitest";
import { readSharedVideo } from "./SharedVideo";

describe("readSharedVideo", () => {
  // "7x" gives 7, 7001.9 loses its fraction and " 1" shows that leading space is allowed. The
  // title 3 is no text, so it becomes "", like the missing cover.
  it("reads the ids from their leading digits and the texts as texts", () => {
    expect(
      readSharedVideo({
        available: true,
        video_id: "7x",
        episode_id: 7001.9,
        episode_number: " 1",
        title: 3,
      }),
    ).toEqual({ available: true, videoId: 7, episodeId: 7001, episodeNumber: 1, title: "", cover: "" });
  });

  // Neither "true" nor 1 is enough here, and the absent ids read as 0.
  it.each<[string, Record<string, unknown>]>([
    ["an available text", { available: "true" }],
    ["the number 1", { available: 1 }],
    ["no flag", {}],
  ])("is not available for %s", (_, video) => {
    expect(readSharedVideo(video)).toMatchObject({ available: false, videoId: 0, episodeNumber: 0 });
  });
});
