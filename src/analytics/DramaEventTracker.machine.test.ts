/*
 * Feeds hand-made player snapshots to the tracker and checks which behaviour events come out, in
 * which order and with what progress and watched time. `tracked` binds one episode and collects
 * whatever the sink receives, and `play` stands in for a running player by sending a sample for
 * each 500 ms of clock. Most cases vary a paused, visible `base` snapshot by a few fields. Clock
 * and position are separate inputs, so a test can let time pass without any media being played.
 */
import { describe, expect, it } from "vitest";
import { type DramaEventSnapshot, DramaEventTracker } from "./DramaEventTracker";
import type { EpisodeEventContext } from "./EpisodeEventContext";

const context: EpisodeEventContext = {
  dramaId: 3,
  episodeId: 3007,
  dramaTitle: "剧",
  episodeNumber: 7,
  totalSerial: 20,
  mediaId: "m-7",
  episodeDurationSeconds: 60,
  extras: {},
};

const base: DramaEventSnapshot = {
  buffering: false,
  completed: false,
  elapsedMs: 0,
  failed: false,
  episodeKey: "3:3007",
  speed: 1,
  initialized: true,
  playing: false,
  positionMs: 0,
  visible: true,
};

function tracked(ctx: EpisodeEventContext = context) {
  const sent: Record<string, unknown>[] = [];
  const tracker = new DramaEventTracker((name, fields) => sent.push({ name, ...fields }));
  // The key must equal "dramaId:episodeId" of the context; otherwise the tracker keeps no context
  // and sends nothing.
  tracker.bindEpisodeContext("3:3007", ctx, { force: true });
  const keys = () =>
    sent.map((event) => (event.name === "drama_event" ? event.play_behavior_key : event.drama_behavior_key));
  return { tracker, sent, keys };
}

/** Plays from `fromMs` to `toMs` of media in 500 ms clock steps starting at clock `atMs`. */
function play(tracker: DramaEventTracker, atMs: number, fromMs: number, toMs: number, speed = 1) {
  let clock = atMs;
  // The position moves by 500 ms times the speed for each clock step, as real playback would. Both
  // ends are included, so 0 to 30_000 at speed 1 makes 61 samples, and the returned clock is one
  // step past the last of them.
  for (let position = fromMs; position <= toMs; position += 500 * speed) {
    tracker.updateDramaEvents({ ...base, playing: true, elapsedMs: clock, positionMs: position, speed });
    clock += 500;
  }
  return clock;
}

describe("DramaEventTracker state machine", () => {
  it("views once, plays, pauses, plays again and completes once with 100 % and the watched seconds", () => {
    const { tracker, sent, keys } = tracked();
    tracker.updateDramaEvents(base);
    let clock = play(tracker, 1_000, 0, 30_000);
    tracker.updateDramaEvents({ ...base, elapsedMs: clock, positionMs: 30_000 });
    // The clock jumps 5 s while paused. The final `play_duration` of 60 shows that the gap is not
    // counted.
    clock = play(tracker, clock + 5_000, 30_000, 60_000);
    tracker.updateDramaEvents({ ...base, completed: true, elapsedMs: clock, positionMs: 60_000 });
    tracker.updateDramaEvents({ ...base, completed: true, elapsedMs: clock + 500, positionMs: 60_000 });
    expect(keys()).toEqual(["ep_view", "ep_play", "ep_pause", "ep_play", "ep_complete"]);
    const pause = sent[2];
    // 30_000 ms of a 60 s episode: 30_000 * 100 / 60_000 = 50.
    expect(pause.play_progress).toBe(50);
    expect(pause.play_duration).toBe(30);
    expect(sent[4]).toMatchObject({ play_progress: 100, play_duration: 60 });
  });

  it("a replay after the end starts a new play with the timer back at 0", () => {
    const { tracker, sent, keys } = tracked();
    const clock = play(tracker, 0, 0, 60_000);
    tracker.updateDramaEvents({ ...base, completed: true, elapsedMs: clock, positionMs: 60_000 });
    // Playing after `completed` resets the timer before "ep_play" is sent; without that the replay
    // would start with the first run's seconds.
    tracker.updateDramaEvents({ ...base, playing: true, elapsedMs: clock + 500, positionMs: 0 });
    expect(keys()).toEqual(["ep_view", "ep_play", "ep_complete", "ep_play"]);
    expect(sent[3].play_duration).toBe(0);
  });

  it("a buffering player neither plays nor pauses and adds no time", () => {
    const { tracker, keys } = tracked();
    tracker.updateDramaEvents({ ...base, playing: true, buffering: true, elapsedMs: 0 });
    tracker.updateDramaEvents({ ...base, playing: true, buffering: true, elapsedMs: 500, positionMs: 500 });
    // Playing turns false while still buffering, which must not count as a pause.
    tracker.updateDramaEvents({ ...base, playing: false, buffering: true, elapsedMs: 1000, positionMs: 500 });
    expect(keys()).toEqual(["ep_view"]);
    expect(tracker.timer.effectiveMs).toBe(0);
  });

  it("a failure is sent once; a forced rebind of the same episode may send it again", () => {
    const { tracker, keys } = tracked();
    tracker.updateDramaEvents({ ...base, failed: true, initialized: false });
    tracker.updateDramaEvents({ ...base, failed: true, initialized: false, elapsedMs: 500 });
    // The forced rebind clears `failed` but keeps `viewed`, since the key is the same; hence two
    // failures and a single view.
    tracker.bindEpisodeContext("3:3007", context, { force: true });
    tracker.updateDramaEvents({ ...base, failed: true, initialized: false, elapsedMs: 1000 });
    expect(keys()).toEqual(["ep_view", "ep_failed", "ep_failed"]);
  });

  it("an end without a start sends no completion", () => {
    const { tracker, keys } = tracked();
    // `played` was never set, so the end is noted without an event.
    tracker.updateDramaEvents({ ...base, completed: true, positionMs: 60_000 });
    expect(keys()).toEqual(["ep_view"]);
  });

  it("a hidden player suspends the tracker: the next visible play is a new ep_play", () => {
    const { tracker, keys } = tracked();
    play(tracker, 0, 0, 2_000);
    tracker.updateDramaEvents({
      ...base,
      playing: true,
      visible: false,
      elapsedMs: 3_000,
      positionMs: 3_000,
    });
    // Hiding sends no "ep_pause"; it only clears `playing`, so the next visible sample looks like
    // a fresh start.
    expect(tracker.playing).toBe(false);
    tracker.updateDramaEvents({ ...base, playing: true, elapsedMs: 3_500, positionMs: 3_500 });
    expect(keys()).toEqual(["ep_view", "ep_play", "ep_play"]);
  });

  it.each([
    ["total episodes unknown", { ...context, totalSerial: null }],
    ["total below the episode number", { ...context, totalSerial: 6 }],
    ["no duration", { ...context, episodeDurationSeconds: null }],
  ])("sends nothing with %s", (_name, ctx) => {
    const { tracker, sent } = tracked(ctx);
    play(tracker, 0, 0, 2_000);
    // This call has its own completeness check, so it is tried as well as the snapshots.
    tracker.emitBehaviorFor("3:3007", "ep_share", "分享", 0, 1);
    expect(sent).toEqual([]);
  });

  it("a snapshot of another episode key changes nothing", () => {
    const { tracker, sent } = tracked();
    tracker.updateDramaEvents({ ...base, episodeKey: "3:3008", playing: true });
    // Not even "ep_view" goes out, as the key is compared before anything else.
    expect(sent).toEqual([]);
  });

  it.each([
    [true, 6, ["ep_auto_play", "自动播放"]],
    [false, 6, ["ep_switch", "切换剧集"]],
  ])(
    "an episode switch (auto %s) from episode %i is reported with both numbers",
    (auto, previous, [key, name]) => {
      const { tracker, sent } = tracked();
      tracker.reportEpisodeSwitch(auto, previous);
      expect(sent).toEqual([
        {
          name: "drama_status_change",
          drama_id: "3",
          drama_title: "剧",
          episode: 7,
          media_id: "m-7",
          video_id: "3007",
          pre_episode: previous,
          drama_behavior_key: key,
          drama_behavior_name: name,
        },
      ]);
    },
  );

  // 7 is the bound episode itself, and 0 fails the rule that the previous number must be above
  // zero.
  it.each([[7], [0]])("a switch from episode %i sends nothing", (previous) => {
    const { tracker, sent } = tracked();
    tracker.reportEpisodeSwitch(true, previous);
    expect(sent).toEqual([]);
  });
});
