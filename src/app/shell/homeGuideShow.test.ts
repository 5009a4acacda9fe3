/*
 * Starts from facts that together allow the guide and changes one at a time, so each refusal is
 * tied to its own condition.
 */
import { describe, expect, it } from "vitest";
import { type HomeGuideFacts, homeGuideShow } from "./homeGuideShow";

/**
 * Leaves controlsHidden out on purpose of the base case: undefined allows the guide, as only true
 * blocks it.
 */
const playing: HomeGuideFacts = {
  playerReady: true,
  pauseAdVisible: false,
  feedEntryPlaying: true,
  recommendedChannel: true,
};

describe("homeGuideShow", () => {
  it("shows over the recommended feed's entry playing", () => {
    expect(homeGuideShow(playing)).toBe(true);
  });

  it.each<[string, Partial<HomeGuideFacts>]>([
    ["the player is not ready", { playerReady: false }],
    ["a pause ad shows", { pauseAdVisible: true }],
    ["another drama plays (a player page just left)", { feedEntryPlaying: false }],
    ["another channel shows", { recommendedChannel: false }],
    ["the controls are hidden", { controlsHidden: true }],
  ])("not when %s", (_, change) => {
    expect(homeGuideShow({ ...playing, ...change })).toBe(false);
  });
});
