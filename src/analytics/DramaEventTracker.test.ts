/*
 * Tests the tracker's parts without running its state machine: which context a key accepts, which
 * flags a rebind clears, how an event's fields are built and what happens when the sink throws.
 * Flags are set by hand where a case needs an episode already under way.
 */
import { describe, expect, it } from "vitest";
import { DramaEventTracker } from "./DramaEventTracker";

const context = {
  dramaId: 3,
  episodeId: 3007,
  dramaTitle: "剧",
  episodeNumber: 7,
  totalSerial: 20,
  mediaId: "m-7",
  episodeDurationSeconds: 100,
  extras: { drama_type_id: "2" },
};

describe("DramaEventTracker", () => {
  it("keeps a context only for its own key; none unbinds", () => {
    const tracker = new DramaEventTracker(() => {});
    tracker.bindEpisodeContext("3:3007", context);
    expect(tracker.boundContext).toBe(context);
    tracker.bindEpisodeContext("3:3008", context);
    // The new key is taken, but its context is refused because it describes 3:3007.
    expect(tracker.boundContext).toBeNull();
    tracker.bindEpisodeContext(null, context);
    expect(tracker.boundKey).toBeNull();
  });

  it.each([
    ["a forced rebind of the same key keeps the view flag", "3:3007", true, true],
    ["another key clears it", "3:3008", false, false],
  ])("%s", (_name, key, force, viewedAfter) => {
    const tracker = new DramaEventTracker(() => {});
    tracker.bindEpisodeContext("3:3007", context);
    tracker.viewed = true;
    tracker.played = true;
    tracker.bindEpisodeContext(key, context, { force });
    // `played` is cleared in both cases; only `viewed` depends on whether the key changed.
    expect(tracker.viewed).toBe(viewedAfter);
    expect(tracker.played).toBe(false);
  });

  it("emits a drama event with the fields in their order, progress held to 0..100 and the speed × 100", () => {
    const sent: [string, Record<string, unknown>][] = [];
    const tracker = new DramaEventTracker((name, fields) => sent.push([name, { ...fields }]));
    // No context is bound yet, so this sends nothing.
    tracker.emitDramaEvent("ep_share", "分享", 5_000, 1);
    expect(sent).toHaveLength(0);
    tracker.bindEpisodeContext("3:3007", {
      ...context,
      extras: { drama_type_id: "2", recommend_trace_id: "t-9" },
    });
    // 250 s into a 100 s episode would be 250 %, held to 100.
    tracker.emitDramaEvent("ep_forward", "快进", 250_000, 1.25);
    expect(sent[0][0]).toBe("drama_event");
    // Entries are compared because object equality ignores key order. The trace id from the extras
    // keeps the place of the empty default, while `drama_type_id` is appended after the base
    // fields.
    expect(Object.entries(sent[0][1])).toEqual([
      ["drama_id", "3"],
      ["drama_title", "剧"],
      ["episode", 7],
      ["total_episode", 20],
      ["media_id", "m-7"],
      ["video_id", "3007"],
      ["drama_duration", 100],
      ["drama_content_type", "short_drama"],
      ["recommend_trace_id", "t-9"],
      ["drama_type_id", "2"],
      ["play_duration", 0],
      ["play_progress", 100],
      ["play_speed", 125],
      ["play_behavior_key", "ep_forward"],
      ["play_behavior_name", "快进"],
    ]);
  });

  it("a failing sink never reaches the caller", () => {
    const tracker = new DramaEventTracker(() => {
      throw new Error("intake down");
    });
    expect(() =>
      tracker.dispatchDramaEvent("navigation", { navigation_key: "/home", navigation_name: "首页" }),
    ).not.toThrow();
  });
});
